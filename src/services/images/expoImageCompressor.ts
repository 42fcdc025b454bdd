import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageRef } from 'expo-image-manipulator';

import { shrinkToMinimum, type ImageCompressor } from './compression';

const FORMATS = { jpeg: SaveFormat.JPEG, png: SaveFormat.PNG } as const;

/**
 * The compressor over expo-image-manipulator. Loading applies the file's orientation (iOS turns
 * the pixels upright, Android's loader and browsers decode upright), and a new file is encoded
 * from the pixels alone, so no metadata of the original survives. In a browser the library
 * works on a canvas.
 */
export const expoImageCompressor: ImageCompressor = {
  async compress(uri, { format, minWidth, minHeight, quality }) {
    const context = ImageManipulator.manipulate(uri);
    const images: ImageRef[] = [];
    try {
      let image = await context.renderAsync();
      images.push(image);
      const size = shrinkToMinimum(image, minWidth, minHeight);
      if (size.width !== image.width || size.height !== image.height) {
        image = await context.resize(size).renderAsync();
        images.push(image);
      }
      const saved = await image.saveAsync({
        format: FORMATS[format],
        compress: quality / 100,
        base64: true,
      });
      if (!saved.base64) throw new Error('The image compressor returned no data');
      return saved.base64;
    } finally {
      for (const image of images) image.release();
      context.release();
    }
  },
};
