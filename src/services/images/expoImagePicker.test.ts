/*
 * Checks how the picker wrapper calls expo-image-picker and what it makes of the answers, with the
 * launchers, the permission request and the pending-result lookup mocked. Each test sets the
 * library's answer, calls a newly created picker, and compares the returned image or error. Picks
 * and recovered picks use the same sample results, since both end in the same conversion to a bare
 * `uri` or null.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { createExpoImagePicker } from './expoImagePicker';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual<typeof import('expo-image-picker')>('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const library = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ExpoImagePicker.launchCameraAsync);
const cameraPermission = jest.mocked(ExpoImagePicker.requestCameraPermissionsAsync);

/**
 * The sizes are there to show that only `uri` is passed on.
 */
const picked = {
  canceled: false,
  assets: [{ uri: 'file:///cache/ImagePicker/a.jpg', width: 4000, height: 3000 }],
} as ExpoImagePicker.ImagePickerResult;
/**
 * `assets` is null here, so `canceled` has to be looked at before the first asset is read.
 */
const cancelled = { canceled: true, assets: null } as ExpoImagePicker.ImagePickerResult;
/**
 * The picker decides by `granted` alone; the other fields complete the library's answer.
 */
const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as never;

/**
 * Both sources must get exactly these options. Quality 70 of 100 becomes 0.7 on the library's
 * scale of 0 to 1.
 */
const expectedOptions = {
  mediaTypes: ['images'],
  quality: 0.7,
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  base64: false,
};

// This clears recorded calls but keeps mocked answers, so each test sets the answers it depends
// on. Without it, the checks that something was not called would see calls of earlier tests.
beforeEach(() => jest.clearAllMocks());

describe('createExpoImagePicker', () => {
  it('picks one full-size image from the gallery at quality 70', async () => {
    library.mockResolvedValue(picked);

    await expect(createExpoImagePicker().pickImage('gallery', 70)).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/a.jpg',
    });
    expect(library).toHaveBeenCalledWith(expectedOptions);
    expect(cameraPermission).not.toHaveBeenCalled();
  });

  it('asks for the camera permission, then takes one photo', async () => {
    cameraPermission.mockResolvedValue(permission(true));
    camera.mockResolvedValue(picked);

    await expect(createExpoImagePicker().pickImage('camera', 70)).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/a.jpg',
    });
    expect(camera).toHaveBeenCalledWith(expectedOptions);
    // Jest numbers calls across all mocks with one counter, so the two orders can be compared.
    expect(cameraPermission.mock.invocationCallOrder[0]).toBeLessThan(
      camera.mock.invocationCallOrder[0]!,
    );
  });

  it('fails without opening the camera when the permission is refused', async () => {
    cameraPermission.mockResolvedValue(permission(false));

    await expect(createExpoImagePicker().pickImage('camera', 70)).rejects.toThrow(
      'Camera permission was not granted',
    );
    expect(camera).not.toHaveBeenCalled();
  });

  it.each([
    ['gallery', library],
    ['camera', camera],
  ] as const)('returns none when the %s is cancelled', async (source, launch) => {
    // Only the camera row needs this, as it would otherwise fail before the launch; the gallery
    // never asks.
    cameraPermission.mockResolvedValue(permission(true));
    launch.mockResolvedValue(cancelled);

    await expect(createExpoImagePicker().pickImage(source, 70)).resolves.toBeNull();
  });

  // The last column is the expected return value: a cancelled pick and no pending pick both come
  // out as null.
  it.each([
    ['a photo picked while Android ended the activity', picked, { uri: picked.assets![0]!.uri }],
    ['a cancelled pick', cancelled, null],
    ['nothing pending (and any platform but Android)', null, null],
  ] as const)('recovers %s', async (_case, pending, expected) => {
    jest.mocked(ExpoImagePicker.getPendingResultAsync).mockResolvedValue(pending);

    await expect(createExpoImagePicker().pendingImage()).resolves.toEqual(expected);
  });

  it('reports a pending pick that failed', async () => {
    // A failed pick resolves rather than rejects; the picker knows it by its `code` field and
    // throws an error with its message.
    jest
      .mocked(ExpoImagePicker.getPendingResultAsync)
      .mockResolvedValue({ code: 'ERR_CAMERA', message: 'Camera unavailable' });

    await expect(createExpoImagePicker().pendingImage()).rejects.toThrow('Camera unavailable');
  });
});
