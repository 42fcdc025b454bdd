import {
  base64ByteLength,
  compressPhoto,
  compressSignature,
  shrinkToMinimum,
  type ImageCompressor,
  type ImageFormat,
  type ShrinkOptions,
} from './compression';

/** Base64 text that stands for `bytes` bytes (its content does not matter here). */
function base64OfLength(bytes: number): string {
  const padding = (3 - (bytes % 3)) % 3;
  return 'A'.repeat(((bytes + padding) / 3) * 4 - padding) + '='.repeat(padding);
}

/** A compressor whose result size follows the quality asked for; it records every call. */
function fakeCompressor(sizeAtQuality: (quality: number) => number) {
  const loads: { uri: string; options: ShrinkOptions }[] = [];
  const encodings: { format: ImageFormat; quality: number }[] = [];
  const released = jest.fn();
  const compressor: ImageCompressor = {
    load: async (uri, options) => {
      loads.push({ uri, options });
      return {
        width: 1067,
        height: 800,
        encode: async (format, quality) => {
          encodings.push({ format, quality });
          return base64OfLength(sizeAtQuality(quality));
        },
        release: released,
      };
    },
  };
  return {
    compressor,
    loads,
    encodings,
    released,
    qualities: () => encodings.map((encoding) => encoding.quality),
  };
}

describe('compressPhoto', () => {
  it('compresses once at quality 70 when the result is small enough', async () => {
    const fake = fakeCompressor(() => 102400);

    const result = await compressPhoto(fake.compressor, 'file:///photo.jpg');

    expect(fake.loads).toEqual([
      { uri: 'file:///photo.jpg', options: { minWidth: 800, minHeight: 800 } },
    ]);
    expect(fake.encodings).toEqual([{ format: 'jpeg', quality: 70 }]);
    expect(base64ByteLength(result)).toBe(102400);
    expect(fake.released).toHaveBeenCalledTimes(1);
  });

  it('lowers the quality by 10 until the result fits, each time from the pixels decoded once', async () => {
    const fake = fakeCompressor((quality) => (quality > 40 ? 150_000 : 90_000));

    const result = await compressPhoto(fake.compressor, 'file:///photo.jpg');

    expect(fake.qualities()).toEqual([70, 60, 50, 40]);
    expect(fake.loads).toHaveLength(1);
    expect(base64ByteLength(result)).toBe(90_000);
    expect(fake.released).toHaveBeenCalledTimes(1);
  });

  it('tries six qualities ending at 20 and keeps the last result even when it is too large', async () => {
    const fake = fakeCompressor((quality) => 200_000 + quality);

    const result = await compressPhoto(fake.compressor, 'blob:photo');

    expect(fake.qualities()).toEqual([70, 60, 50, 40, 30, 20]);
    expect(base64ByteLength(result)).toBe(200_020);
  });

  it('counts one byte over the limit as too large', async () => {
    const fake = fakeCompressor((quality) => (quality === 70 ? 102401 : 1000));

    await compressPhoto(fake.compressor, 'file:///photo.jpg');

    expect(fake.qualities()).toEqual([70, 60]);
  });

  it.each([
    [512 * 1024, 'keeps'],
    [512 * 1024 + 1, 'refuses'],
  ])(
    'at quality 20 still %i bytes: %s it, since the store takes no larger photo',
    async (bytes, verdict) => {
      const fake = fakeCompressor(() => bytes);
      const result = compressPhoto(fake.compressor, 'blob:noise');
      if (verdict === 'keeps') {
        expect(base64ByteLength(await result)).toBe(bytes);
      } else {
        await expect(result).rejects.toThrow(
          'This photo is too large to attach. Please choose another one.',
        );
      }
      expect(fake.qualities()).toEqual([70, 60, 50, 40, 30, 20]);
      expect(fake.released).toHaveBeenCalledTimes(1);
    },
  );

  it('lets a compressor error reach the caller', async () => {
    const compressor: ImageCompressor = {
      load: () => Promise.reject(new Error('This photo could not be read.')),
    };
    await expect(compressPhoto(compressor, 'file:///gone.jpg')).rejects.toThrow(
      'This photo could not be read.',
    );
  });

  it('frees the decoded photo when an encoding fails', async () => {
    const fake = fakeCompressor((quality) => {
      if (quality === 60) throw new Error('encoder gone');
      return 200_000;
    });

    await expect(compressPhoto(fake.compressor, 'file:///photo.jpg')).rejects.toThrow(
      'encoder gone',
    );
    expect(fake.released).toHaveBeenCalledTimes(1);
  });
});

describe('compressSignature', () => {
  it('recompresses once to PNG at quality 80 with minimum 400 × 200', async () => {
    const fake = fakeCompressor(() => 150 * 1024);

    await compressSignature(fake.compressor, 'data:image/png;base64,AAAA');

    expect(fake.loads).toEqual([
      { uri: 'data:image/png;base64,AAAA', options: { minWidth: 400, minHeight: 200 } },
    ]);
    expect(fake.encodings).toEqual([{ format: 'png', quality: 80 }]);
    expect(fake.released).toHaveBeenCalledTimes(1);
  });

  it('refuses a signature above what the store takes', async () => {
    const fake = fakeCompressor(() => 150 * 1024 + 1);

    await expect(compressSignature(fake.compressor, 'data:image/png;base64,AAAA')).rejects.toThrow(
      'This signature is too large to save. Clear it and sign again.',
    );
  });
});

describe('shrinkToMinimum', () => {
  it.each([
    // A landscape photo stops when its height reaches 800; its width stays above 800.
    [4000, 3000, 800, 800, 1067, 800],
    // A portrait photo stops when its width reaches 800.
    [3000, 4000, 800, 800, 800, 1067],
    [2000, 2000, 800, 800, 800, 800],
    // Smaller photos, or one side already at or below 800, keep their size.
    [600, 400, 800, 800, 600, 400],
    [1000, 600, 800, 800, 1000, 600],
    [800, 1200, 800, 800, 800, 1200],
    // Signatures: minimum 400 × 200.
    [500, 206, 400, 200, 485, 200],
    [306, 106, 400, 200, 306, 106],
  ])('%i × %i with minimum %i × %i becomes %i × %i', (width, height, minW, minH, w, h) => {
    expect(shrinkToMinimum({ width, height }, minW, minH)).toEqual({ width: w, height: h });
  });
});

describe('base64ByteLength', () => {
  it.each([0, 1, 2, 3, 4, 5, 102400])('counts %i bytes', (bytes) => {
    const text = Buffer.alloc(bytes, 7).toString('base64');
    expect(base64ByteLength(text)).toBe(bytes);
  });
});
