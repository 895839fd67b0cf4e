import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A picked photograph: a local file (file:, content:, blob: or data: URI) and its name when the picker gives one. */
export interface PickedPhoto {
  readonly uri: string;
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
}

export type PhotoSource = 'camera' | 'gallery';

/** The chosen file cannot be read as an image (a text file named ".png", say). */
export class NotAnImageError extends Error {
  constructor(cause?: unknown) {
    super('The chosen file is not an image that can be read', { cause });
    this.name = 'NotAnImageError';
  }
}

/** Photos join a report at most this large, re-encoded as JPEG at quality 80. */
export const MAX_PHOTO_SIDE = 1024;
export const PHOTO_QUALITY = 0.8;

/** How large a picked photo may be, and the JPEG quality (0 to 1) it is re-encoded at. */
export interface PickSize {
  readonly maxSide: number;
  readonly quality: number;
}

export const REPORT_PHOTO: PickSize = { maxSide: MAX_PHOTO_SIDE, quality: PHOTO_QUALITY };
/** A profile photo: at most 512 × 512 at quality 85. */
export const AVATAR_PHOTO: PickSize = { maxSide: 512, quality: 0.85 };

/** The size that fits within max × max, keeping the aspect ratio; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_PHOTO_SIDE,
): { width: number; height: number } {
  const factor = Math.min(1, max / width, max / height);
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

export interface ImagePickerFacility {
  /**
   * One photo from the camera or the gallery, reduced to fit `size` (a report photo's 1024 × 1024
   * at quality 80 unless told) and re-encoded as JPEG; null when cancelled.
   */
  pick(source: PhotoSource, size?: PickSize): Promise<PickedPhoto | null>;
}

export const imagePicker: ImagePickerFacility = {
  async pick(source, { maxSide, quality } = REPORT_PHOTO) {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality };
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return reduce(asset, { maxSide, quality });
  },
};

/** A picked asset reduced to fit `size` and re-encoded as JPEG. */
async function reduce(
  asset: ImagePicker.ImagePickerAsset,
  { maxSide, quality }: PickSize,
): Promise<PickedPhoto> {
  const fitted = fitWithin(asset.width || maxSide, asset.height || maxSide, maxSide);
  let reduced: ImageManipulator.ImageResult;
  try {
    reduced = await ImageManipulator.manipulateAsync(asset.uri, [{ resize: fitted }], {
      compress: quality,
      format: ImageManipulator.SaveFormat.JPEG,
    });
  } catch (error) {
    // Decoding is what fails for a file that is no image; its error says nothing to a person.
    throw new NotAnImageError(error);
  }
  const baseName = (asset.fileName ?? `photo-${Date.now()}`).replace(/\.[^.]*$/, '');
  return { uri: reduced.uri, fileName: `${baseName}.jpg`, mimeType: 'image/jpeg' };
}

/**
 * What a pick left behind when Android ended the app while the camera (or the gallery) was open:
 * the photo taken then, reduced as a pick reduces it; "cancelled" when the person came back
 * without one; null when no pick was left unfinished (always, on other platforms).
 */
export async function pendingPickResult(
  size: PickSize = REPORT_PHOTO,
): Promise<{ kind: 'photo'; photo: PickedPhoto } | { kind: 'cancelled' } | null> {
  const result = await ImagePicker.getPendingResultAsync();
  if (!result) return null;
  if (!('canceled' in result)) return { kind: 'cancelled' };
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'photo', photo: await reduce(asset, size) };
}
