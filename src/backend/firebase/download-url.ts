/** Where download URLs of the project's bucket point: the service, or the Storage emulator. */
export interface DownloadUrlForm {
  /** The project's storage bucket ("demo-kerbnote.appspot.com"); empty when the build names none. */
  readonly bucket: string;
  /** The Storage emulator, when the build talks to the emulators. */
  readonly emulator: { readonly host: string; readonly port: number } | null;
}

const SERVICE_ORIGIN = 'https://firebasestorage.googleapis.com';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The object path a download URL of the project's own bucket names, or null for any other URL:
 * "<origin>/v0/b/<bucket>/o/<object path, percent-encoded>?alt=media…", the form getDownloadURL
 * gives. Read with a pattern, not URL, which Hermes implements only in part.
 */
export function storagePathOfUrl(url: string, form: DownloadUrlForm): string | null {
  if (typeof url !== 'string' || form.bucket === '') return null;
  const origin = form.emulator ? `http://${form.emulator.host}:${form.emulator.port}` : SERVICE_ORIGIN;
  const pattern = new RegExp(
    `^${escapeRegExp(origin)}/v0/b/${escapeRegExp(form.bucket)}/o/([^/?#]+)\\?(?:[^#]*&)?alt=media(?:&[^#]*)?$`,
  );
  const match = pattern.exec(url);
  if (!match) return null;
  try {
    const path = decodeURIComponent(match[1]);
    return path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
      ? null
      : path;
  } catch {
    return null;
  }
}
