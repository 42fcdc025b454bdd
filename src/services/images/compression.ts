/** What the image compressor is asked for: every size and quality rule of stored images. */

/**
 * Photos are picked at full quality (0 to 100) with no size limit: the picker hands over the file
 * as it is, without decoding and encoding it once more, and the quality steps below are the only
 * encoding.
 */
export const PICK_QUALITY = 100;

/** A stored photo aims at this many bytes or fewer. */
export const PHOTO_BYTE_LIMIT = 102400;
/** Photo qualities tried, in order: 70, 60, 50, 40, 30, 20. */
export const PHOTO_FIRST_QUALITY = 70;
export const PHOTO_LAST_QUALITY = 20;
export const PHOTO_QUALITY_STEP = 10;
export const PHOTO_MIN_WIDTH = 800;
export const PHOTO_MIN_HEIGHT = 800;

/**
 * The largest stored photo (bytes of JPEG) and signature (bytes of PNG). The store refuses larger
 * texts, so that a payment with both stays well inside its 1 MiB document limit; a photo only
 * comes near the bound when even quality 20 leaves it far above the 100 KiB aim (noise, or a
 * panorama, whose short side keeps it from shrinking).
 */
export const PHOTO_STORED_LIMIT = 512 * 1024;
export const SIGNATURE_STORED_LIMIT = 150 * 1024;

export const SIGNATURE_MIN_WIDTH = 400;
export const SIGNATURE_MIN_HEIGHT = 200;
export const SIGNATURE_QUALITY = 80;

export type ImageFormat = 'jpeg' | 'png';

export interface ShrinkOptions {
  /** The image is shrunk until its width reaches this or its height reaches `minHeight`. */
  minWidth: number;
  minHeight: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Decoded pixels, already shrunk, ready to be encoded as often as needed. */
export interface LoadedImage {
  readonly width: number;
  readonly height: number;
  /** Encodes the pixels, without metadata, at `quality` (0 to 100): the file's base64 text. */
  encode(format: ImageFormat, quality: number): Promise<string>;
  /** Frees the pixels; the image is not used afterwards. */
  release(): void;
}

export interface ImageCompressor {
  /**
   * Decodes the image at `uri` once, upright by its orientation, and shrinks it once by
   * `shrinkToMinimum` (the size comes from the decoded pixels; nothing is encoded to learn it).
   * Fails with a message for the person when the device cannot decode the file.
   */
  load(uri: string, options: ShrinkOptions): Promise<LoadedImage>;
}

/** What a photo that cannot be decoded shows. */
export const UNREADABLE_PHOTO = 'This photo could not be read. Please choose another one.';

/**
 * The size an image is shrunk to: aspect ratio kept, scaled down until its width reaches
 * `minWidth` or its height reaches `minHeight`, whichever comes first. An image that already
 * has a side at or below its minimum keeps its size; nothing is enlarged.
 */
export function shrinkToMinimum(size: Size, minWidth: number, minHeight: number): Size {
  const { width, height } = size;
  const widthScale = minWidth / width;
  const heightScale = minHeight / height;
  if (widthScale >= 1 || heightScale >= 1) return { width, height };
  // The larger scale is the side that reaches its minimum first; that side lands on it exactly.
  if (widthScale >= heightScale) {
    return { width: minWidth, height: Math.max(1, Math.round(height * widthScale)) };
  }
  return { width: Math.max(1, Math.round(width * heightScale)), height: minHeight };
}

/** The number of bytes that standard (padded) base64 text encodes. */
export function base64ByteLength(base64: string): number {
  const length = base64.length;
  let padding = 0;
  if (length > 0 && base64[length - 1] === '=') padding++;
  if (length > 1 && base64[length - 2] === '=') padding++;
  return Math.floor((length * 3) / 4) - padding;
}

/** Runs `use` on the loaded image and frees the image afterwards, whatever the outcome. */
async function withImage<T>(
  compressor: ImageCompressor,
  uri: string,
  options: ShrinkOptions,
  use: (image: LoadedImage) => Promise<T>,
): Promise<T> {
  const image = await compressor.load(uri, options);
  try {
    return await use(image);
  } finally {
    image.release();
  }
}

/**
 * Compresses a photo to JPEG at falling quality until it fits in `PHOTO_BYTE_LIMIT` bytes. The
 * photo is decoded and shrunk once; every attempt encodes those pixels, never an earlier
 * attempt's result, so losses of one attempt do not carry into the next. Returns the last attempt
 * when quality 20 is still above the aim, and fails only past `PHOTO_STORED_LIMIT`, which the
 * store would refuse.
 */
export function compressPhoto(compressor: ImageCompressor, uri: string): Promise<string> {
  const shrink = { minWidth: PHOTO_MIN_WIDTH, minHeight: PHOTO_MIN_HEIGHT };
  return withImage(compressor, uri, shrink, async (image) => {
    let quality = PHOTO_FIRST_QUALITY;
    let result = await image.encode('jpeg', quality);
    while (base64ByteLength(result) > PHOTO_BYTE_LIMIT && quality > PHOTO_LAST_QUALITY) {
      quality -= PHOTO_QUALITY_STEP;
      result = await image.encode('jpeg', quality);
    }
    if (base64ByteLength(result) > PHOTO_STORED_LIMIT) {
      throw new Error('This photo is too large to attach. Please choose another one.');
    }
    return result;
  });
}

/** Recompresses a signature PNG once. */
export function compressSignature(compressor: ImageCompressor, uri: string): Promise<string> {
  const shrink = { minWidth: SIGNATURE_MIN_WIDTH, minHeight: SIGNATURE_MIN_HEIGHT };
  return withImage(compressor, uri, shrink, async (image) => {
    const result = await image.encode('png', SIGNATURE_QUALITY);
    if (base64ByteLength(result) > SIGNATURE_STORED_LIMIT) {
      throw new Error('This signature is too large to save. Clear it and sign again.');
    }
    return result;
  });
}
