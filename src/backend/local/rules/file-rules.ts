import { Limits } from '../../documents/limits';
import { REPORT_PHOTOS_FOLDER } from '../../documents/report-photos';
import { deny, demand } from './rule-context';

/** The types a browser shows as pictures and never runs. */
const IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}_[^/]{1,200}$/;

/**
 * The local form of firebase/storage.rules: a report photo is a new JPEG, PNG or WebP image under
 * 2 MiB in the signed-in sender's own folder, named as the app names them; a profile photo one
 * under 5 MiB at avatars/{uid}.jpg. Other paths are the caller's own business.
 */
export function checkUpload(
  path: string,
  file: { readonly contentType: string; readonly size: number; readonly exists: boolean },
  uid: string | null,
): void {
  const segments = path.split('/');
  if (segments[0] === REPORT_PHOTOS_FOLDER && segments.length === 3) {
    demand(uid !== null && segments[1] === uid, "report photos go to the sender's own folder");
    demand(!file.exists, 'a report photo is never replaced');
    demand(PHOTO_NAME.test(segments[2]), 'a report photo is named as the app names them');
    demand(IMAGE_TYPES.includes(file.contentType), 'a report photo is a JPEG, PNG or WebP image');
    demand(file.size < Limits.photoBytes, 'a report photo is under its limit');
    return;
  }
  if (segments[0] === 'avatars') {
    if (segments.length !== 2 || uid === null || segments[1] !== `${uid}.jpg`) {
      deny('a profile photo goes to avatars/{uid}.jpg of the signed-in account');
    }
    demand(IMAGE_TYPES.includes(file.contentType), 'a profile photo is a JPEG, PNG or WebP image');
    demand(file.size < Limits.avatarBytes, 'a profile photo is under its limit');
  }
}
