/*
 * Draws the photo and the signature of a payment as two independent slots, each moving between
 * empty with an add button, being prepared, and attached with a remove cross. The state lives in
 * the `attachments` object that the caller passes in: presses call its setters or `onAddImage`,
 * and the next render picks each slot's content from its fields. Choosing a photo is left to the
 * caller, while signing happens in place on a pad whose PNG bytes, or null, go to
 * `attachments.onSigned`.
 */
import {
  Image,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { useAppPalette } from '@/core/theme/appTheme';
import { hiddenProps } from '@/core/widgets/decorative';
import { proofImageUri } from '@/features/tovani/widgets/proofImage';
import { SignaturePad } from '@/features/tovani/widgets/SignaturePad';

import type { PaymentAttachments as Attachments } from './usePaymentAttachments';

export interface PaymentAttachmentsProps {
  /**
   * Held by the caller, and both read and changed here; setting the photo or the signature to null
   * is how it is removed.
   */
  attachments: Attachments;
  /** Asks where the proof photo comes from. */
  onAddImage: () => void;
}

/** The payment form's optional proof photo and signature, each with its add and remove. */
export function PaymentAttachments({ attachments, onAddImage }: PaymentAttachmentsProps) {
  // The slots order their checks differently. For the photo, `preparing` comes first, so the
  // spinner replaces the button or an earlier picture. For the signature, the spinner row is added
  // above whatever the slot shows, so an open pad stays mounted and keeps its drawing meanwhile.
  // There a signature wins over `padShown`: with both set the picture shows, and removing it
  // brings back a new, empty pad if `padShown` is still true.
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
        <_Attached
          base64={attachments.proofImage}
          type="image/jpeg"
          resizeMode="cover"
          imageStyle={styles.proofImage}
          testID="add-payment-proof"
          imageTestID="add-payment-proof-image"
          removeLabel="Remove image proof"
          removeTestID="add-payment-remove-image"
          onRemove={() => attachments.setProofImage(null)}
        />
      )}

      {attachments.preparing === 'signature' && (
        <_Preparing text="Saving signature…" testID="add-payment-preparing-signature" />
      )}
      {attachments.signature != null ? (
        <_Attached
          base64={attachments.signature}
          type="image/png"
          resizeMode="contain"
          boxStyle={styles.signatureBox}
          imageStyle={styles.signatureImage}
          testID="add-payment-signature"
          imageTestID="add-payment-signature-image"
          removeLabel="Remove signature"
          removeTestID="add-payment-remove-signature"
          onRemove={() => attachments.setSignature(null)}
        />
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

/** An attached photo or signature, with its remove button over the top right corner. */
function _Attached({
  base64,
  type,
  resizeMode,
  boxStyle,
  imageStyle,
  testID,
  imageTestID,
  removeLabel,
  removeTestID,
  onRemove,
}: {
  base64: string;
  /**
   * Used only when `proofImageUri` gives null: 'image/png' with the text 'AAAA' then becomes
   * 'data:image/png;base64,AAAA'.
   */
  type: 'image/jpeg' | 'image/png';
  resizeMode: 'cover' | 'contain';
  /**
   * Left out for the photo, whose image has a fixed height of 200. The signature's image is 100%
   * high, so it needs a box with a height of its own.
   */
  boxStyle?: StyleProp<ViewStyle>;
  imageStyle: StyleProp<ImageStyle>;
  testID: string;
  imageTestID: string;
  removeLabel: string;
  removeTestID: string;
  onRemove: () => void;
}) {
  // The button comes after the image, so it draws on top, and its absolute position is measured
  // from this View.
  return (
    <View style={boxStyle} testID={testID}>
      <Image
        source={{ uri: proofImageUri(base64) ?? `data:${type};base64,${base64}` }}
        resizeMode={resizeMode}
        style={imageStyle}
        accessibilityIgnoresInvertColors
        testID={imageTestID}
      />
      <_RemoveButton label={removeLabel} onPress={onRemove} testID={removeTestID} />
    </View>
  );
}

/** Stands in an attachment's place while it is prepared, and says so to screen readers too. */
function _Preparing({ text, testID }: { text: string; testID: string }) {
  // `accessible` makes the row one element that is read by its label; the spinner is hidden so
  // that it adds nothing to that.
  return (
    <View
      style={styles.preparing}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <ActivityIndicator size={20} {...hiddenProps} />
      <Text variant="bodyMedium">{text}</Text>
    </View>
  );
}

/** A red cross on a card-coloured circle over an attachment's top right corner. */
function _RemoveButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // Both colours depend on the theme, so they are read at render; the `styles` below are built
  // once, when the module loads.
  const palette = useAppPalette();
  return (
    <IconButton
      icon="close"
      mode="contained"
      size={18}
      iconColor={palette.negative}
      containerColor={palette.card}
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
    // Light in both themes: the signature is dark ink on white.
    backgroundColor: '#F5F5F5',
    overflow: 'hidden',
  },
  signatureImage: { width: '100%', height: '100%' },
  remove: { position: 'absolute', top: 4, right: 4, margin: 0 },
});
