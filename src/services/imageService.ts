import { bytesToBase64 } from './images/base64';
import {
  compressPhoto,
  compressSignature,
  PICK_QUALITY,
  type ImageCompressor,
} from './images/compression';
import { deviceImageCompressor } from './images/deviceImageCompressor';
import type { ImagePicker, ImageSource, PickedImage } from './images/expoImagePicker';

export type { ImagePicker, ImageSource, PickedImage } from './images/expoImagePicker';

/** Proof photos and signatures as the base64 texts that payments store. */
export interface ImageServiceContract {
  /** A photo from the gallery as base64 JPEG text; none when the user cancels. */
  pickImageFromGallery(): Promise<string | null>;
  /** A photo from the camera as base64 JPEG text; none when the user cancels. */
  pickImageFromCamera(): Promise<string | null>;
  /** Signature PNG bytes, recompressed once, as base64 PNG text. */
  encodeSignature(bytes: Uint8Array): Promise<string>;
  /**
   * The photo picked while Android ended the app's activity, compressed as a pick is; none when
   * there is none (always, outside Android).
   */
  recoverPendingPhoto(): Promise<string | null>;
}

/** Picker and compressor errors (no permission, no camera, unreadable file) reach the caller. */
export class ImageService implements ImageServiceContract {
  constructor(
    private readonly picker: ImagePicker,
    private readonly compressor: ImageCompressor = deviceImageCompressor,
  ) {}

  pickImageFromGallery(): Promise<string | null> {
    return this.pick('gallery');
  }

  pickImageFromCamera(): Promise<string | null> {
    return this.pick('camera');
  }

  async recoverPendingPhoto(): Promise<string | null> {
    const file = await this.picker.pendingImage();
    return file ? this._compressAndEncode(file) : null;
  }

  encodeSignature(bytes: Uint8Array): Promise<string> {
    return compressSignature(this.compressor, `data:image/png;base64,${bytesToBase64(bytes)}`);
  }

  /** Shrinks and recompresses a picked photo to about 100 KiB at most. */
  _compressAndEncode(file: PickedImage): Promise<string> {
    return compressPhoto(this.compressor, file.uri);
  }

  private async pick(source: ImageSource): Promise<string | null> {
    const file = await this.picker.pickImage(source, PICK_QUALITY);
    return file ? this._compressAndEncode(file) : null;
  }
}
