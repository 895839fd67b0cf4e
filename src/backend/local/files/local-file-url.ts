/**
 * The short URL of a file in the local store: "/local-files/<path>?v=<version>", same-origin in a
 * browser (a service worker answers it from the store). Each path segment is percent-encoded, so
 * the URL holds no comma (push payloads join image URLs with ","); the version changes with every
 * upload to the path, so an image shown before is not taken from a cache.
 */
export const LOCAL_FILES_PREFIX = '/local-files/';

export function localFileUrl(path: string, version: number): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `${LOCAL_FILES_PREFIX}${encoded}?v=${Math.max(0, Math.floor(version)).toString(36)}`;
}

/** The stored path a local file URL names (relative or absolute), or null for any other URL. */
export function parseLocalFileUrl(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(LOCAL_FILES_PREFIX)) return null;
  const rest = pathname.slice(LOCAL_FILES_PREFIX.length);
  if (rest === '') return null;
  try {
    return rest.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

const LOCAL_FILE_URL = /^\/local-files\/((?:[^/?#]+\/)*[^/?#]+)\?v=[0-9a-z]+$/;

/**
 * The stored path of a URL exactly in the form `localFileUrl` gives (relative, with its version),
 * or null: what the store accepts as one of its own download URLs.
 */
export function pathOfLocalFileUrl(url: string): string | null {
  const match = LOCAL_FILE_URL.exec(url);
  if (!match) return null;
  try {
    return match[1].split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}
