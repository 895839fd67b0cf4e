/*
 * Puts uploads through checkUpload from one table, where each row gives a path, the file's type,
 * size and whether an object is already stored there, the signed-in uid, and whether the upload
 * may pass. Refused rows differ from an accepted one mostly in a single respect, so a wrong result
 * points at one rule.
 */
import { Limits } from '../../documents/limits';
import { checkUpload } from './file-rules';

/**
 * The folder segment is u1 and the name fits the pattern for report photos, so rows that reuse
 * this path are not refused for their name.
 */
const PHOTO = 'notifications/u1/3f2c9a1e-8b7d-4c6e-9f0a-1b2c3d4e5f60_a.jpg';
const jpeg = (size: number, exists = false) => ({ contentType: 'image/jpeg', size, exists });

describe('the local rules of uploads', () => {
  test.each<[string, string, { contentType: string; size: number; exists: boolean }, string | null, boolean]>(
    [
      ['a report photo of the sender', PHOTO, jpeg(1000), 'u1', true],
      ['a PNG', PHOTO, { contentType: 'image/png', size: 10, exists: false }, 'u1', true],
      ['a WebP', PHOTO, { contentType: 'image/webp', size: 10, exists: false }, 'u1', true],
      ['just under the limit', PHOTO, jpeg(Limits.photoBytes - 1), 'u1', true],
      ['at the limit', PHOTO, jpeg(Limits.photoBytes), 'u1', false],
      ['an SVG', PHOTO, { contentType: 'image/svg+xml', size: 10, exists: false }, 'u1', false],
      ['an HTML page', PHOTO, { contentType: 'text/html', size: 10, exists: false }, 'u1', false],
      ['into another sender’s folder', PHOTO, jpeg(10), 'u2', false],
      ['signed out', PHOTO, jpeg(10), null, false],
      ['over a stored photo', PHOTO, jpeg(10, true), 'u1', false],
      ['named otherwise', 'notifications/u1/a.jpg', jpeg(10), 'u1', false],
      ['a profile photo', 'avatars/u1.jpg', jpeg(Limits.avatarBytes - 1), 'u1', true],
      ['a profile photo replaced', 'avatars/u1.jpg', jpeg(10, true), 'u1', true],
      ['a profile photo at the limit', 'avatars/u1.jpg', jpeg(Limits.avatarBytes), 'u1', false],
      ["another account's profile photo", 'avatars/u2.jpg', jpeg(10), 'u1', false],
      [
        'a profile photo as SVG',
        'avatars/u1.jpg',
        { contentType: 'image/svg+xml', size: 10, exists: false },
        'u1',
        false,
      ],
      [
        'any other path',
        'people/u1/any.bin',
        { contentType: 'application/octet-stream', size: 10, exists: true },
        null,
        true,
      ],
    ],
  )('%s', (_case, path, file, uid, allowed) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const upload = () => checkUpload(path, file, uid);
    // Only the code is compared, so a refused row passes whichever demand stopped it.
    if (allowed) expect(upload).not.toThrow();
    else expect(upload).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});
