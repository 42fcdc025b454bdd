import type { ImageCompressor, ShrinkOptions } from './images/compression';
import { ImageService, type ImagePicker, type ImageSource } from './imageService';

function fakes(picked: { uri: string } | null | Error, pending: { uri: string } | null = null) {
  const picks: { source: ImageSource; quality: number }[] = [];
  const compressions: { uri: string; options: ShrinkOptions; encoded: string[] }[] = [];
  const picker: ImagePicker = {
    pickImage: async (source, quality) => {
      picks.push({ source, quality });
      if (picked instanceof Error) throw picked;
      return picked;
    },
    pendingImage: async () => pending,
  };
  const compressor: ImageCompressor = {
    load: async (uri, options) => {
      const encoded: string[] = [];
      compressions.push({ uri, options, encoded });
      return {
        width: 1,
        height: 1,
        encode: async (format, quality) => {
          encoded.push(`${format}-${quality}`);
          return `compressed-${format}-${quality}==`;
        },
        release: () => undefined,
      };
    },
  };
  return { service: new ImageService(picker, compressor), picks, compressions };
}

describe('ImageService', () => {
  it.each([
    ['pickImageFromGallery', 'gallery'],
    ['pickImageFromCamera', 'camera'],
  ] as const)(
    '%s picks the photo as it is (quality 100, not encoded again) and returns the compressed JPEG',
    async (operation, source) => {
      const { service, picks, compressions } = fakes({ uri: 'file:///cache/picked.jpg' });

      await expect(service[operation]()).resolves.toBe('compressed-jpeg-70==');

      expect(picks).toEqual([{ source, quality: 100 }]);
      expect(compressions).toEqual([
        {
          uri: 'file:///cache/picked.jpg',
          options: { minWidth: 800, minHeight: 800 },
          encoded: ['jpeg-70'],
        },
      ]);
    },
  );

  it.each(['pickImageFromGallery', 'pickImageFromCamera'] as const)(
    '%s returns none when the user cancels, compressing nothing',
    async (operation) => {
      const { service, compressions } = fakes(null);

      await expect(service[operation]()).resolves.toBeNull();
      expect(compressions).toEqual([]);
    },
  );

  it('compresses a photo recovered after Android ended the activity, as a pick', async () => {
    const { service, compressions } = fakes(null, { uri: 'file:///cache/pending.jpg' });

    await expect(service.recoverPendingPhoto()).resolves.toBe('compressed-jpeg-70==');
    expect(compressions.map(({ uri, encoded }) => [uri, encoded])).toEqual([
      ['file:///cache/pending.jpg', ['jpeg-70']],
    ]);
  });

  it('recovers none when nothing is pending', async () => {
    const { service, compressions } = fakes(null);

    await expect(service.recoverPendingPhoto()).resolves.toBeNull();
    expect(compressions).toEqual([]);
  });

  it('lets picker errors reach the caller', async () => {
    const { service } = fakes(new Error('Camera permission was not granted'));

    await expect(service.pickImageFromCamera()).rejects.toThrow(
      'Camera permission was not granted',
    );
  });

  it('encodes signature bytes once, as a PNG of at least 400 × 200 at quality 80', async () => {
    const { service, compressions } = fakes(null);
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

    await expect(service.encodeSignature(png)).resolves.toBe('compressed-png-80==');

    expect(compressions).toEqual([
      {
        uri: 'data:image/png;base64,iVBORw0KGgo=',
        options: { minWidth: 400, minHeight: 200 },
        encoded: ['png-80'],
      },
    ]);
  });
});
