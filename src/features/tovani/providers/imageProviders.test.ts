import * as ExpoImagePicker from 'expo-image-picker';
import { createStore } from 'jotai';

import { ImageService, type ImageServiceContract } from '../../../services/imageService';

import { imageServiceProvider } from './imageProviders';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual<typeof import('expo-image-picker')>('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

describe('imageServiceProvider', () => {
  it('builds one image service over the device picker and keeps it', async () => {
    const store = createStore();
    const service = store.get(imageServiceProvider);

    expect(service).toBeInstanceOf(ImageService);
    expect(store.get(imageServiceProvider)).toBe(service);
    await expect(service.pickImageFromGallery()).resolves.toBeNull();
    expect(ExpoImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    );
  });

  it('can be replaced, as screen tests do', () => {
    const store = createStore();
    const fake: ImageServiceContract = {
      pickImageFromGallery: async () => 'photo',
      pickImageFromCamera: async () => null,
      encodeSignature: async () => 'signature',
      recoverPendingPhoto: async () => null,
    };
    store.set(imageServiceProvider, fake);

    expect(store.get(imageServiceProvider)).toBe(fake);
  });
});
