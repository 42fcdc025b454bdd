import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { useMountedRef } from '@/core/hooks/useMountedRef';
import { errorText } from '@/core/state';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { imageServiceProvider } from '@/features/tovani/providers/tovaniProviders';
import type { ImageSource } from '@/services/imageService';

export type PaymentAttachments = ReturnType<typeof usePaymentAttachments>;

/**
 * The payment form's proof photo and signature: picked or drawn, prepared (which a submit waits
 * for), shown and removed.
 */
export function usePaymentAttachments() {
  const images = useAtomValue(imageServiceProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const [proofImage, setProofImageState] = useState<string | null>(null);
  const [signature, setSignatureState] = useState<string | null>(null);
  // What the submit reads: set together with the state, so that a submit that waited for a
  // photo being prepared sees it before the next render.
  const attachments = useRef<{ proofImage: string | null; signature: string | null }>({
    proofImage: null,
    signature: null,
  });
  const setProofImage = (value: string | null) => {
    attachments.current.proofImage = value;
    setProofImageState(value);
  };
  const setSignature = (value: string | null) => {
    attachments.current.signature = value;
    setSignatureState(value);
  };
  // A photo or signature still being prepared, which a submit waits for; it resolves to false
  // when the preparation failed.
  const [preparing, setPreparing] = useState<'photo' | 'signature' | null>(null);
  const pendingWork = useRef<Promise<boolean> | null>(null);
  const prepare = async (kind: 'photo' | 'signature', work: () => Promise<boolean>) => {
    const running = work();
    pendingWork.current = running;
    setPreparing(kind);
    try {
      await running;
    } finally {
      if (pendingWork.current === running) {
        pendingWork.current = null;
        if (mounted.current) setPreparing(null);
      }
    }
  };
  const [padShown, setPadShown] = useState(false);

  const _pickImage = (source: ImageSource) =>
    prepare('photo', async () => {
      try {
        const picked =
          source === 'camera'
            ? await images.pickImageFromCamera()
            : await images.pickImageFromGallery();
        if (picked != null && mounted.current) setProofImage(picked);
        return true;
      } catch (error) {
        if (mounted.current) messageBar.showMessage(`Error picking image: ${errorText(error)}`);
        return false;
      }
    });

  // A photo taken while Android ended the app's activity comes back here, once.
  useEffect(() => {
    images.recoverPendingPhoto().then(
      (recovered) => {
        if (recovered != null && mounted.current) setProofImage(recovered);
      },
      (error: unknown) => {
        if (mounted.current) messageBar.showMessage(`Error picking image: ${errorText(error)}`);
      },
    );
    // Once per form.
  }, []);

  const _onSigned = async (bytes: Uint8Array | null) => {
    if (!bytes) {
      setPadShown(false);
      return;
    }
    await prepare('signature', async () => {
      try {
        const encoded = await images.encodeSignature(bytes);
        if (mounted.current) {
          setSignature(encoded);
          setPadShown(false);
        }
        return true;
      } catch {
        // The pad stays with its drawing, so that saving can be tried again.
        return false;
      }
    });
  };

  return {
    proofImage,
    signature,
    setProofImage,
    setSignature,
    /** What a submit sends, current also before the next render. */
    sent: attachments,
    preparing,
    /** A photo or signature still being prepared; it resolves to false when that failed. */
    pendingWork,
    padShown,
    setPadShown,
    pickImage: _pickImage,
    onSigned: _onSigned,
  };
}
