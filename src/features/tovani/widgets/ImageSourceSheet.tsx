import { StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImageSource } from '@/services/imageService';

export interface ImageSourceSheetProps {
  visible: boolean;
  /** Called after the sheet has been asked to close, with the source that was chosen. */
  onPick: (source: ImageSource) => void;
  onDismiss: () => void;
}

/** The bottom sheet that asks where a proof photo comes from. */
export function ImageSourceSheet({ visible, onPick, onDismiss }: ImageSourceSheetProps) {
  const { bottom } = useSafeAreaInsets();
  const choose = (source: ImageSource) => {
    onDismiss();
    onPick(source);
  };

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { paddingBottom: 8 + bottom }]}
        testID="image-source-sheet"
      >
        <List.Item
          title="Take Photo"
          left={(props) => <List.Icon {...props} icon="camera" />}
          onPress={() => choose('camera')}
          accessibilityRole="button"
          testID="image-source-camera"
        />
        <List.Item
          title="Choose from Gallery"
          left={(props) => <List.Icon {...props} icon="image-multiple" />}
          onPress={() => choose('gallery')}
          accessibilityRole="button"
          testID="image-source-gallery"
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper's modal centres its content; the sheet sits on the bottom edge instead.
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
  },
});
