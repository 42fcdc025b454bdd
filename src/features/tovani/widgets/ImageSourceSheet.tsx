import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../../../core/widgets/AppModal';
import type { ImageSource } from '../../../services/imageService';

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
    <AppModal
      visible={visible}
      onDismiss={onDismiss}
      label="Add Image Proof"
      placement="bottom"
      testID="image-source-sheet"
    >
      <View style={[styles.sheet, { paddingBottom: 8 + bottom }]}>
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
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
  },
});
