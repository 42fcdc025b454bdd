import { List } from 'react-native-paper';

import { BottomSheet } from '@/core/widgets/BottomSheet';
import type { ImageSource } from '@/services/imageService';

export interface ImageSourceSheetProps {
  visible: boolean;
  /** Called with the source that was chosen, just before the sheet is asked to close. */
  onPick: (source: ImageSource) => void;
  onDismiss: () => void;
}

/** The bottom sheet that asks where a proof photo comes from. */
export function ImageSourceSheet({ visible, onPick, onDismiss }: ImageSourceSheetProps) {
  const choose = (source: ImageSource) => {
    // The pick starts first: a browser opens its file chooser only while the key press or tap
    // still counts, and Enter on a row no longer did once the sheet had begun to close.
    onPick(source);
    onDismiss();
  };

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      label="Add Image Proof"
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
    </BottomSheet>
  );
}
