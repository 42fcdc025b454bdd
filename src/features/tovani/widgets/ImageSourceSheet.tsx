import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { AppModal } from '@/core/widgets/AppModal';
import type { ImageSource } from '@/services/imageService';

export interface ImageSourceSheetProps {
  visible: boolean;
  /** Called with the source that was chosen, just before the sheet is asked to close. */
  onPick: (source: ImageSource) => void;
  onDismiss: () => void;
}

/** The bottom sheet that asks where a proof photo comes from. */
export function ImageSourceSheet({ visible, onPick, onDismiss }: ImageSourceSheetProps) {
  const styles = useThemedStyles(createStyles);
  const { bottom } = useSafeAreaInsets();
  const choose = (source: ImageSource) => {
    // The pick starts first: a browser opens its file chooser only while the key press or tap
    // still counts, and Enter on a row no longer did once the sheet had begun to close.
    onPick(source);
    onDismiss();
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

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    sheet: {
      backgroundColor: palette.card,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingTop: 8,
    },
  });
