import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/appTheme';
import { proofImageUri } from '@/features/tovani/widgets/proofImage';
import { SignaturePad } from '@/features/tovani/widgets/SignaturePad';

import type { PaymentAttachments as Attachments } from './usePaymentAttachments';

export interface PaymentAttachmentsProps {
  attachments: Attachments;
  /** Asks where the proof photo comes from. */
  onAddImage: () => void;
}

/** The payment form's optional proof photo and signature, each with its add and remove. */
export function PaymentAttachments({ attachments, onAddImage }: PaymentAttachmentsProps) {
  return (
    <>
      <Text variant="titleMedium" style={styles.heading}>
        Proof of Payment (Optional)
      </Text>
      {attachments.preparing === 'photo' ? (
        <_Preparing text="Preparing photo…" testID="add-payment-preparing-photo" />
      ) : attachments.proofImage == null ? (
        <Button
          mode="outlined"
          icon="camera"
          onPress={onAddImage}
          style={styles.outlined}
          testID="add-payment-add-image"
        >
          Add Image Proof
        </Button>
      ) : (
        <View testID="add-payment-proof">
          <Image
            source={{
              uri:
                proofImageUri(attachments.proofImage) ??
                `data:image/jpeg;base64,${attachments.proofImage}`,
            }}
            resizeMode="cover"
            style={styles.proofImage}
            accessibilityIgnoresInvertColors
            testID="add-payment-proof-image"
          />
          <_RemoveButton
            label="Remove image proof"
            onPress={() => attachments.setProofImage(null)}
            testID="add-payment-remove-image"
          />
        </View>
      )}

      {attachments.preparing === 'signature' && (
        <_Preparing text="Saving signature…" testID="add-payment-preparing-signature" />
      )}
      {attachments.signature != null ? (
        <View style={styles.signatureBox} testID="add-payment-signature">
          <Image
            source={{
              uri:
                proofImageUri(attachments.signature) ??
                `data:image/png;base64,${attachments.signature}`,
            }}
            resizeMode="contain"
            style={styles.signatureImage}
            accessibilityIgnoresInvertColors
            testID="add-payment-signature-image"
          />
          <_RemoveButton
            label="Remove signature"
            onPress={() => attachments.setSignature(null)}
            testID="add-payment-remove-signature"
          />
        </View>
      ) : attachments.padShown ? (
        <SignaturePad
          onSigned={(bytes) => void attachments.onSigned(bytes)}
          height={200}
          backgroundColor="white"
          penColor="black"
        />
      ) : (
        <Button
          mode="outlined"
          icon="draw"
          onPress={() => attachments.setPadShown(true)}
          style={styles.outlined}
          testID="add-payment-add-signature"
        >
          Add Signature
        </Button>
      )}
    </>
  );
}

/** Stands in an attachment's place while it is prepared, and says so to screen readers too. */
function _Preparing({ text, testID }: { text: string; testID: string }) {
  return (
    <View
      style={styles.preparing}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <ActivityIndicator size={20} />
      <Text variant="bodyMedium">{text}</Text>
    </View>
  );
}

/** A red cross on a white circle over an attachment's top right corner. */
function _RemoveButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      icon="close"
      mode="contained"
      size={18}
      iconColor={AppColors.negative}
      containerColor="#FFFFFF"
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.remove}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 8 },
  outlined: { borderRadius: 8 },
  preparing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    minHeight: 48,
  },
  proofImage: { width: '100%', height: 200, borderRadius: 12 },
  signatureBox: {
    height: 120,
    borderRadius: 12,
    backgroundColor: '#F5F5F5',
    overflow: 'hidden',
  },
  signatureImage: { width: '100%', height: '100%' },
  remove: { position: 'absolute', top: 4, right: 4, margin: 0 },
});
