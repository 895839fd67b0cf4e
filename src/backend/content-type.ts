const EXTENSION_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * A content type from the file extension of a name, path or URI (a query or fragment after it is
 * allowed), for sources such as file:// on a device that report none; null when it is not known.
 */
export function contentTypeFromName(name: string): string | null {
  const match = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(name);
  return match ? (EXTENSION_TYPES[match[1].toLowerCase()] ?? null) : null;
}
