import { shrinkToMinimum, UNREADABLE_PHOTO, type ImageCompressor } from './compression';

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeCanvas(canvas: Canvas, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image compressor returned no data'))),
      type,
      quality,
    ),
  );
}

/** The base64 text of the blob's bytes (the browser's own encoder, off the script's thread). */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The compressor of the browser's own image path: `createImageBitmap` decodes the file once,
 * upright by its orientation, and tells its size; one draw onto a canvas of the shrunk size
 * resamples it; each encoding is the canvas's own JPEG or PNG encoder, from the pixels alone, so
 * no metadata of the original survives.
 */
export const browserImageCompressor: ImageCompressor = {
  async load(uri, { minWidth, minHeight }) {
    const file = await (await fetch(uri)).blob();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new Error(UNREADABLE_PHOTO, { cause: error });
    }
    let canvas: Canvas;
    try {
      const size = shrinkToMinimum(bitmap, minWidth, minHeight);
      canvas = canvasOf(size.width, size.height);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) throw new Error('The browser gave no canvas to draw on');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
    } finally {
      bitmap.close();
    }
    const drawn = canvas;
    return {
      width: drawn.width,
      height: drawn.height,
      async encode(format, quality) {
        return base64Of(await encodeCanvas(drawn, `image/${format}`, quality / 100));
      },
      release() {
        // A canvas holds its pixels until it is shrunk or collected.
        drawn.width = 0;
        drawn.height = 0;
      },
    };
  },
};
