import type { CompressOptions, ImageCompressor } from './images/compression';
import { ImageService, type ImagePicker, type ImageSource } from './imageService';

function fakes(picked: { uri: string } | null | Error) {
  const picks: { source: ImageSource; quality: number }[] = [];
  const compressions: { uri: string; options: CompressOptions }[] = [];
  const picker: ImagePicker = {
    pickImage: async (source, quality) => {
      picks.push({ source, quality });
      if (picked instanceof Error) throw picked;
      return picked;
    },
  };
  const compressor: ImageCompressor = {
    compress: async (uri, options) => {
      compressions.push({ uri, options });
      return `compressed-${options.format}-${options.quality}==`;
    },
  };
  return { service: new ImageService(picker, compressor), picks, compressions };
}

describe('ImageService', () => {
  it.each([
    ['pickImageFromGallery', 'gallery'],
    ['pickImageFromCamera', 'camera'],
  ] as const)(
    '%s picks at quality 70 and returns the compressed JPEG',
    async (operation, source) => {
      const { service, picks, compressions } = fakes({ uri: 'file:///cache/picked.jpg' });

      await expect(service[operation]()).resolves.toBe('compressed-jpeg-70==');

      expect(picks).toEqual([{ source, quality: 70 }]);
      expect(compressions).toEqual([
        {
          uri: 'file:///cache/picked.jpg',
          options: { format: 'jpeg', minWidth: 800, minHeight: 800, quality: 70 },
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
        options: { format: 'png', minWidth: 400, minHeight: 200, quality: 80 },
      },
    ]);
  });
});
