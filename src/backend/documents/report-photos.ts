/**
 * Where report photos are stored: notifications/{senderUid}/{uuid}_{basename}. A report's
 * "images" may name only its sender's own photos there; the stores' rules check the download
 * URLs' form and the app shows no other. Imports nothing.
 */
export const REPORT_PHOTOS_FOLDER = 'notifications';

export function reportPhotoPath(senderUid: string, uuid: string, basename: string): string {
  return `${REPORT_PHOTOS_FOLDER}/${senderUid}/${uuid}_${basename}`;
}

/** Whether a stored object's path is one of this sender's report photos. */
export function isReportPhotoPathOf(path: string | null, senderUid: string): boolean {
  if (path === null || senderUid === '') return false;
  const segments = path.split('/');
  return (
    segments.length === 3 &&
    segments[0] === REPORT_PHOTOS_FOLDER &&
    segments[1] === senderUid &&
    segments[2] !== ''
  );
}
