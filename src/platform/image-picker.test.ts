/*
 * Checks how a picked photo is reduced and re-encoded, with both Expo modules mocked so that no
 * picker opens and no file is decoded. A test sets the gallery's result, then runs
 * imagePicker.pick, which sizes the photo with fitWithin and hands it to manipulateAsync. The
 * assertions cover the arguments passed on and the photo, null or error that comes back.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { AVATAR_PHOTO, NotAnImageError, fitWithin, imagePicker } from './image-picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(async () => ({ uri: 'file:///reduced.jpg' })),
  SaveFormat: { JPEG: 'jpeg' },
}));

const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulateAsync);

function galleryGives(width: number, height: number) {
  library.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked.png', width, height, fileName: 'picked.png' }],
  } as ImagePicker.ImagePickerResult);
}

describe('imagePicker.pick', () => {
  // Clearing drops the recorded calls but keeps the implementations: manipulateAsync still
  // resolves to reduced.jpg, and the cancel test can check that it was not called.
  beforeEach(() => jest.clearAllMocks());

  // For 4000 × 3000 within 512 the factor is min(1, 0.128, 0.1707) = 0.128, giving 512 × 384; for
  // 300 × 200 it is capped at 1. An undefined size falls back to REPORT_PHOTO.
  it.each([
    ['a report photo', undefined, 4000, 3000, { width: 1024, height: 768 }, 0.8],
    ['a profile photo', AVATAR_PHOTO, 4000, 3000, { width: 512, height: 384 }, 0.85],
    ['a small profile photo, never enlarged', AVATAR_PHOTO, 300, 200, { width: 300, height: 200 }, 0.85],
  ])('reduces %s to fit and re-encodes it as JPEG', async (_case, size, width, height, fitted, quality) => {
    galleryGives(width, height);
    const photo = await imagePicker.pick('gallery', size);
    expect(library).toHaveBeenCalledWith(expect.objectContaining({ quality }));
    expect(manipulate).toHaveBeenCalledWith('file:///picked.png', [{ resize: fitted }], {
      compress: quality,
      format: 'jpeg',
    });
    expect(photo).toEqual({ uri: 'file:///reduced.jpg', fileName: 'picked.jpg', mimeType: 'image/jpeg' });
  });

  it('fails with NotAnImageError for a file that does not decode as an image', async () => {
    // A size of 0 falls back to maxSide, so the resize asks for 512 × 512 and the failure comes
    // from the rejected manipulateAsync, not from a division by zero.
    galleryGives(0, 0);
    // What the browser's decoder rejects with for a text file named ".png".
    manipulate.mockRejectedValueOnce({ toString: () => '[object HTMLCanvasElement]' });
    await expect(imagePicker.pick('gallery', AVATAR_PHOTO)).rejects.toBeInstanceOf(NotAnImageError);
  });

  it('gives null when the user cancels', async () => {
    library.mockResolvedValue({ canceled: true, assets: null } as ImagePicker.ImagePickerResult);
    await expect(imagePicker.pick('gallery', AVATAR_PHOTO)).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each([
    [1000, 500, 512, { width: 512, height: 256 }],
    [500, 1000, 512, { width: 256, height: 512 }],
  ])('fits %d × %d within %d', (width, height, max, fitted) => {
    expect(fitWithin(width, height, max)).toEqual(fitted);
  });
});
