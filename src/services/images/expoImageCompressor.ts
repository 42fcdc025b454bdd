import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageRef } from 'expo-image-manipulator';

import { shrinkToMinimum, UNREADABLE_PHOTO, type ImageCompressor } from './compression';

const FORMATS = { jpeg: SaveFormat.JPEG, png: SaveFormat.PNG } as const;

/**
 * The compressor over expo-image-manipulator's native image: loading decodes the file once
 * (Android's loader and iOS turn the pixels upright) into a bitmap whose size needs no encoding,
 * and shrinks that once; each encoding then saves the small bitmap, from the pixels alone, so no
 * metadata of the original survives.
 */
export const expoImageCompressor: ImageCompressor = {
  async load(uri, { minWidth, minHeight }) {
    const context = ImageManipulator.manipulate(uri);
    const images: ImageRef[] = [];
    const release = () => {
      for (const made of images) made.release();
      context.release();
    };
    try {
      let image = await context.renderAsync().catch((error: unknown) => {
        throw new Error(UNREADABLE_PHOTO, { cause: error });
      });
      images.push(image);
      const size = shrinkToMinimum(image, minWidth, minHeight);
      if (size.width !== image.width || size.height !== image.height) {
        image = await context.resize(size).renderAsync();
        images.push(image);
      }
      const shrunk = image;
      return {
        width: shrunk.width,
        height: shrunk.height,
        async encode(format, quality) {
          const saved = await shrunk.saveAsync({
            format: FORMATS[format],
            compress: quality / 100,
            base64: true,
          });
          if (!saved.base64) throw new Error('The image compressor returned no data');
          return saved.base64;
        },
        release,
      };
    } catch (error) {
      release();
      throw error;
    }
  },
};
