import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { Directory, File, Paths } from 'expo-file-system';

import { BackendError } from '../../contract';
import { parseDataUrl } from '../base64';
import { toStoreError } from '../storage/store-errors';
import type { LocalFileLinks, StoredFileView } from './file-links';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

/** A file name for a path: its hash (no separators, no commas), the version and an extension. */
export function folderFileName(
  path: string,
  file: Pick<StoredFileView, 'contentType' | 'updatedAt'>,
): string {
  const hash = bytesToHex(sha256(new TextEncoder().encode(path))).slice(0, 32);
  return `${hash}-${Math.max(0, Math.floor(file.updatedAt)).toString(36)}${EXTENSIONS[file.contentType] ?? ''}`;
}

/**
 * Download URLs on a device: file URIs in the app's document folder. The store keeps the bytes;
 * the folder holds a copy of each file's current version, written when its URL is first asked
 * for, and older versions of the same path are removed then.
 */
export class DocumentFolderLinks implements LocalFileLinks {
  constructor(
    private readonly folder: () => Directory = () => new Directory(Paths.document, 'local-files'),
  ) {}

  async prepare(_storesFiles: boolean): Promise<void> {}

  /** A file URI of this folder's form: the stored file whose current version has that name. */
  pathOf(url: string, stored: () => Iterable<readonly [string, StoredFileView]>): string | null {
    const match = /^file:\/\/[^?#]*\/local-files\/([0-9a-f]{32}-[0-9a-z]+(?:\.[a-z]+)?)$/.exec(url);
    if (!match) return null;
    for (const [path, file] of stored()) if (folderFileName(path, file) === match[1]) return path;
    return null;
  }

  async urlOf(path: string, file: StoredFileView): Promise<string> {
    const folder = this.folder();
    const name = folderFileName(path, file);
    const target = new File(folder, name);
    if (target.exists) return target.uri;
    const parsed = parseDataUrl(file.dataUrl);
    if (!parsed) throw new BackendError('data-loss', `The stored file at "${path}" could not be read.`);
    try {
      folder.create({ intermediates: true, idempotent: true });
      target.write(parsed.bytes);
    } catch (error) {
      // A full disk reads as the store's own "full" error; anything else as the store unavailable.
      throw toStoreError(error, 'write the file to the device');
    }
    const older = `${name.split('-')[0]}-`;
    for (const entry of folder.list()) {
      if (entry instanceof File && entry.name.startsWith(older) && entry.name !== name) entry.delete();
    }
    return target.uri;
  }
}
