import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '@/core/widgets/AppModal';

import { proofImageUri } from './proofImage';
import { ZoomableView } from './ZoomableView';

export interface ProofDialogProps {
  /** The stored base64 text of a proof photo or signature; the dialog shows while it is given. */
  base64: string | null;
  onDismiss: () => void;
}

export const IMAGE_NOT_SHOWN = 'Image could not be shown';

/**
 * A proof photo or signature over the whole screen, fitted whole and free to pan and zoom, with
 * a close button at the top right. A stored text that is not an image the platform can draw
 * shows a message instead.
 */
export function ProofDialog({ base64, onDismiss }: ProofDialogProps) {
  return (
    <AppModal visible={base64 != null} onDismiss={onDismiss} label="Proof" placement="fill">
      {/* Keyed by the text, so that each image starts unzoomed and with no earlier failure. */}
      {base64 != null ? <ProofView key={base64} base64={base64} onDismiss={onDismiss} /> : null}
    </AppModal>
  );
}

interface Size {
  width: number;
  height: number;
}

/** The largest size of that shape that fits whole inside `area`. */
export function fittedSize(image: Size, area: Size): Size | null {
  if (image.width <= 0 || image.height <= 0 || area.width <= 0 || area.height <= 0) return null;
  const scale = Math.min(area.width / image.width, area.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

function ProofView({ base64, onDismiss }: { base64: string; onDismiss: () => void }) {
  const uri = proofImageUri(base64);
  const [failed, setFailed] = useState(false);
  const [natural, setNatural] = useState<Size | null>(null);
  const [area, setArea] = useState<Size | null>(null);
  const insets = useSafeAreaInsets();

  // The picture's own size, to give it a white backing of exactly its fitted shape: a signature
  // is black strokes on a transparent background, which would vanish into the dimmed page.
  useEffect(() => {
    if (!uri) return;
    let current = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (current) setNatural({ width, height });
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [uri]);

  const fitted = natural && area ? fittedSize(natural, area) : null;

  return (
    <View style={styles.backdrop} testID="proof-dialog">
      {uri && !failed ? (
        <ZoomableView testID="proof-zoom">
          <View
            style={styles.area}
            testID="proof-area"
            onLayout={(event: LayoutChangeEvent) => {
              const { width, height } = event.nativeEvent.layout;
              setArea({ width, height });
            }}
          >
            <Image
              source={{ uri }}
              resizeMode="contain"
              style={fitted ? [fitted, styles.backing] : styles.whole}
              onError={() => setFailed(true)}
              accessibilityIgnoresInvertColors
              testID="proof-image"
            />
          </View>
        </ZoomableView>
      ) : (
        <View style={styles.failure}>
          <Icon source="image-broken-variant" size={64} color={FAILURE_COLOR} />
          <Text variant="titleMedium" style={styles.failureText}>
            {IMAGE_NOT_SHOWN}
          </Text>
        </View>
      )}
      <IconButton
        icon="close"
        iconColor="#000000"
        containerColor="#FFFFFF"
        mode="contained"
        onPress={onDismiss}
        accessibilityLabel="Close"
        style={[styles.close, { top: insets.top + 8, right: insets.right + 8 }]}
        testID="proof-dialog-close"
      />
    </View>
  );
}

const FAILURE_COLOR = '#FFFFFF';

const styles = StyleSheet.create({
  // The dialog itself is transparent; the dimmed page shows around the picture.
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  whole: { width: '100%', height: '100%' },
  backing: { backgroundColor: '#FFFFFF' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failureText: { marginTop: 16, color: FAILURE_COLOR, textAlign: 'center' },
  close: { position: 'absolute' },
});
