import * as ExpoImagePicker from 'expo-image-picker';

export type ImageSource = 'gallery' | 'camera';

/** A picked image file, still in the picker's own storage (a file, or a blob URL in a browser). */
export interface PickedImage {
  uri: string;
}

export interface ImagePicker {
  /** One image from `source` at `quality` (0 to 100), full size; none when the user cancels. */
  pickImage(source: ImageSource, quality: number): Promise<PickedImage | null>;
  /**
   * The image picked while Android ended the app's activity (its result never reached the
   * waiting pick), once; none when there is none, and always none elsewhere.
   */
  pendingImage(): Promise<PickedImage | null>;
}

function firstAsset(
  result: ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult | null,
): PickedImage | null {
  if (!result) return null;
  if ('code' in result) throw new Error(result.message);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri } : null;
}

/**
 * The device picker through expo-image-picker: the system photo picker (no library permission
 * needed) and the camera app. iOS refuses the camera until the permission was asked, so it is
 * asked first on every platform; a refusal is an error for the caller to report.
 */
export function createExpoImagePicker(): ImagePicker {
  return {
    async pickImage(source, quality) {
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: quality / 100,
        allowsEditing: false,
        allowsMultipleSelection: false,
        exif: false,
        base64: false,
      };
      let result: ExpoImagePicker.ImagePickerResult;
      if (source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('Camera permission was not granted');
        result = await ExpoImagePicker.launchCameraAsync(options);
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync(options);
      }
      return firstAsset(result);
    },
    async pendingImage() {
      return firstAsset(await ExpoImagePicker.getPendingResultAsync());
    },
  };
}
