import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

export interface AppModalProps {
  visible: boolean;
  /** Escape on the web, the back button on Android, or a tap on the dimmed page beside it. */
  onDismiss: () => void;
  /** What screen readers call the dialog. */
  label: string;
  /** A card in the middle, a sheet along the bottom edge, or the whole screen. */
  placement: 'centre' | 'bottom' | 'fill';
  children: ReactNode;
  testID?: string;
}

/**
 * The one way the app shows a dialog or sheet. The platform's own modal layer takes focus when it
 * opens, keeps Tab inside, closes on Escape (on the web) or back (on Android), and gives focus
 * back to where it was; Paper's portal-drawn modals do none of that in the browser.
 */
export function AppModal({
  visible,
  onDismiss,
  label,
  placement,
  children,
  testID,
}: AppModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      aria-label={label}
      accessibilityLabel={label}
    >
      <View style={[styles.page, placementStyles[placement]]} testID={testID}>
        {/* No control of its own (no tab stop): a tap beside the dialog dismisses it. */}
        <View
          style={[StyleSheet.absoluteFill, placement === 'fill' ? null : styles.dim]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={placement === 'fill' ? undefined : onDismiss}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View style={placement === 'fill' ? styles.fill : styles.content} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  content: { width: '100%' },
  fill: { flex: 1 },
});

const placementStyles = StyleSheet.create({
  centre: { justifyContent: 'center', paddingHorizontal: 26 },
  bottom: { justifyContent: 'flex-end' },
  fill: {},
});
