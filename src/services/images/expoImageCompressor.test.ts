import { ImageManipulator } from 'expo-image-manipulator';

import { expoImageCompressor } from './expoImageCompressor';

jest.mock('expo-image-manipulator', () => ({
  ...jest.requireActual<typeof import('expo-image-manipulator')>('expo-image-manipulator'),
  ImageManipulator: { manipulate: jest.fn() },
}));

interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release: jest.Mock;
}

/** A manipulator context over an image of the given size, as the library hands them out. */
function fakeContext(
  width: number,
  height: number,
  saved: { base64?: string } = { base64: 'QQ==' },
) {
  const images: FakeImage[] = [];
  const image = (w: number, h: number): FakeImage => {
    const made = {
      width: w,
      height: h,
      saveAsync: jest.fn(async () => ({ uri: 'file:///out', width: w, height: h, ...saved })),
      release: jest.fn(),
    };
    images.push(made);
    return made;
  };
  let size = { width, height };
  interface FakeContext {
    resize: jest.Mock<FakeContext, [{ width: number; height: number }]>;
    renderAsync: jest.Mock<Promise<FakeImage>, []>;
    release: jest.Mock;
  }
  const context: FakeContext = {
    resize: jest.fn((next: { width: number; height: number }) => {
      size = next;
      return context;
    }),
    renderAsync: jest.fn(async () => image(size.width, size.height)),
    release: jest.fn(),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, images };
}

describe('expoImageCompressor', () => {
  it('shrinks a 4000 × 3000 photo to height 800 and saves a JPEG at the quality asked', async () => {
    const { context, images } = fakeContext(4000, 3000);

    const result = await expoImageCompressor.compress('file:///big.jpg', {
      format: 'jpeg',
      minWidth: 800,
      minHeight: 800,
      quality: 60,
    });

    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///big.jpg');
    expect(context.resize).toHaveBeenCalledWith({ width: 1067, height: 800 });
    expect(images.map(({ width, height }) => [width, height])).toEqual([
      [4000, 3000],
      [1067, 800],
    ]);
    expect(images[1]!.saveAsync).toHaveBeenCalledWith({
      format: 'jpeg',
      compress: 0.6,
      base64: true,
    });
    expect(result).toBe('QQ==');
    // Native images and contexts are freed once the bytes are out.
    for (const image of images) expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  it('keeps a 600 × 400 photo at its size', async () => {
    const { context, images } = fakeContext(600, 400);

    await expoImageCompressor.compress('file:///small.jpg', {
      format: 'jpeg',
      minWidth: 800,
      minHeight: 800,
      quality: 70,
    });

    expect(context.resize).not.toHaveBeenCalled();
    expect(images).toHaveLength(1);
    expect(images[0]!.saveAsync).toHaveBeenCalledWith({
      format: 'jpeg',
      compress: 0.7,
      base64: true,
    });
  });

  it('saves PNG for signatures', async () => {
    const { images } = fakeContext(306, 106);

    await expoImageCompressor.compress('data:image/png;base64,AAAA', {
      format: 'png',
      minWidth: 400,
      minHeight: 200,
      quality: 80,
    });

    expect(images[0]!.saveAsync).toHaveBeenCalledWith({
      format: 'png',
      compress: 0.8,
      base64: true,
    });
  });

  it('fails when the library returns no data, and still frees what it made', async () => {
    const { context, images } = fakeContext(600, 400, {});

    await expect(
      expoImageCompressor.compress('file:///x.jpg', {
        format: 'jpeg',
        minWidth: 800,
        minHeight: 800,
        quality: 70,
      }),
    ).rejects.toThrow('The image compressor returned no data');
    expect(images[0]!.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });
});
