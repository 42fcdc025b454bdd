/*
 * Checks the native compressor against a fake of expo-image-manipulator, so it shows the calls
 * made and their numbers, never real pixels. Each test builds one fake context, lets `load` render
 * it, then encodes through the returned image and reads the recorded calls. The fakes share a list
 * of rendered images in order of rendering, and that list shows how often a photo was decoded and
 * which bitmap was saved.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { expoImageCompressor } from './expoImageCompressor';

// The real exports stay because the compressor reads `SaveFormat` while its module loads; only
// `manipulate` is replaced.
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
  // Index 0 is the full-size decode; index 1 exists only when a resize was rendered after it.
  const images: FakeImage[] = [];
  const image = (w: number, h: number): FakeImage => {
    // `saved` is spread last, so passing `{}` gives a save result without `base64`.
    const made = {
      width: w,
      height: h,
      saveAsync: jest.fn(async () => ({ uri: 'file:///out', width: w, height: h, ...saved })),
      release: jest.fn(),
    };
    images.push(made);
    return made;
  };
  // `resize` only notes the size, and the next `renderAsync` makes an image of it.
  let size = { width, height };
  interface FakeContext {
    resize: jest.Mock<FakeContext, [{ width: number; height: number }]>;
    renderAsync: jest.Mock<Promise<FakeImage>, []>;
    release: jest.Mock;
  }
  const context: FakeContext = {
    resize: jest.fn((next: { width: number; height: number }) => {
      size = next;
      // `load` chains `renderAsync` onto `resize`, so the context has to come back.
      return context;
    }),
    renderAsync: jest.fn(async () => image(size.width, size.height)),
    release: jest.fn(),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, images };
}

describe('expoImageCompressor', () => {
  it('decodes and shrinks a 4000 × 3000 photo once, then saves the small image at each quality', async () => {
    const { context, images } = fakeContext(4000, 3000);

    const image = await expoImageCompressor.load('file:///big.jpg', {
      minWidth: 800,
      minHeight: 800,
    });
    const results = [await image.encode('jpeg', 70), await image.encode('jpeg', 60)];

    expect(ImageManipulator.manipulate).toHaveBeenCalledTimes(1);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///big.jpg');
    expect(context.resize).toHaveBeenCalledTimes(1);
    // The scales are 800 / 4000 = 0.2 and 800 / 3000 = 0.267. The larger one wins, so the height
    // lands on 800 and the width is 4000 × 0.267 = 1066.7, rounded to 1067.
    expect(context.resize).toHaveBeenCalledWith({ width: 1067, height: 800 });
    // A third entry would mean that the second quality rendered the photo again.
    expect(images.map(({ width, height }) => [width, height])).toEqual([
      [4000, 3000],
      [1067, 800],
    ]);
    expect([image.width, image.height]).toEqual([1067, 800]);
    expect(images[0]!.saveAsync).not.toHaveBeenCalled();
    expect(images[1]!.saveAsync.mock.calls).toEqual([
      [{ format: 'jpeg', compress: 0.7, base64: true }],
      [{ format: 'jpeg', compress: 0.6, base64: true }],
    ]);
    expect(results).toEqual(['QQ==', 'QQ==']);
    // Native images and contexts are freed once the bytes are out.
    expect(context.release).not.toHaveBeenCalled();
    image.release();
    // One `release` has to free the full-size decode as well as the shrunk image.
    for (const made of images) expect(made.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  it('keeps a 600 × 400 photo at its size', async () => {
    const { context, images } = fakeContext(600, 400);

    const image = await expoImageCompressor.load('file:///small.jpg', {
      minWidth: 800,
      minHeight: 800,
    });
    await image.encode('jpeg', 70);

    // Both scales are above 1 (800 / 600 and 800 / 400), so the decoded image itself is encoded.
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

    const image = await expoImageCompressor.load('data:image/png;base64,AAAA', {
      minWidth: 400,
      minHeight: 200,
    });
    await image.encode('png', 80);

    expect(images[0]!.saveAsync).toHaveBeenCalledWith({
      format: 'png',
      compress: 0.8,
      base64: true,
    });
  });

  it('fails when the library returns no data', async () => {
    // An empty object is not `undefined`, so the default `QQ==` does not step in.
    fakeContext(600, 400, {});
    const image = await expoImageCompressor.load('file:///x.jpg', {
      minWidth: 800,
      minHeight: 800,
    });

    await expect(image.encode('jpeg', 70)).rejects.toThrow('The image compressor returned no data');
  });

  it('says so when the device cannot decode the photo, and frees the context', async () => {
    const { context } = fakeContext(600, 400);
    // Only the first render fails, which is the decode.
    context.renderAsync.mockRejectedValueOnce(new Error('Could not decode: image/heic'));

    await expect(
      expoImageCompressor.load('file:///x.heic', { minWidth: 800, minHeight: 800 }),
    ).rejects.toThrow('This photo could not be read. Please choose another one.');
    // The caller gets no image to release here, so `load` has to free the context itself.
    expect(context.release).toHaveBeenCalled();
  });
});
