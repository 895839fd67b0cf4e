import { contentTypeFromName } from '../content-type';
import { BackendError, type FileStore, type UploadOptions } from '../contract';
import { parseDataUrl } from './base64';
import type { LocalFileLinks } from './files/file-links';
import { parseLocalFileUrl } from './files/local-file-url';
import { KEY_PREFIX, fileKey } from './keys';
import { parseFilePath } from './paths';
import { readLocalFile } from './read-local-file';
import type { RequestCounter } from './request-stats';
import { checkUpload } from './rules/file-rules';
import type { SharedState } from './storage/shared-state';

/** A stored file: its bytes as a data URL. Its download URL is made by the platform's file links. */
interface StoredFile {
  readonly contentType: string;
  readonly size: number;
  readonly dataUrl: string;
  readonly updatedAt: number;
}

function parseStoredFile(json: string): StoredFile {
  try {
    const parsed = JSON.parse(json) as Partial<StoredFile>;
    if (typeof parsed.dataUrl === 'string' && typeof parsed.contentType === 'string') {
      return parsed as StoredFile;
    }
  } catch {
    // fall through
  }
  throw new BackendError('data-loss', 'A stored file could not be read; the local store is damaged.');
}

/** The version of a stored file, or -1 when there is none (or it cannot be read). */
function versionOf(json: string | null): number {
  if (json === null) return -1;
  try {
    const updatedAt = (JSON.parse(json) as Partial<StoredFile>).updatedAt;
    return typeof updatedAt === 'number' ? updatedAt : -1;
  } catch {
    return -1;
  }
}

export interface LocalFileStoreDeps {
  readonly shared: SharedState;
  readonly stats: RequestCounter;
  readonly whenReady: () => Promise<void>;
  readonly now: () => number;
  readonly links: LocalFileLinks;
  /** The account signed in on this instance, for the rules of report and profile photos. */
  readonly currentUid?: () => string | null;
}

/** Files live in the same shared store as documents, so they persist and reach other tabs the same way. */
export class LocalFileStore implements FileStore {
  constructor(private readonly deps: LocalFileStoreDeps) {}

  async upload(
    path: string,
    localUri: string,
    contentType?: string,
    options: UploadOptions = {},
  ): Promise<void> {
    this.deps.stats.count('upload');
    await this.deps.whenReady();
    const target = parseFilePath(path);
    const content = await readLocalFile(localUri);
    // The file is stored in one step: a cancel before it stores nothing, and progress is its end.
    if (options.signal?.aborted) throw new BackendError('cancelled', 'The upload was cancelled');
    const type =
      (contentType && contentType.trim()) ||
      content.mediaType ||
      contentTypeFromName(localUri) ||
      contentTypeFromName(target) ||
      'application/octet-stream';
    const record: StoredFile = {
      contentType: type,
      size: content.size,
      dataUrl: `data:${type};base64,${content.base64}`,
      updatedAt: this.deps.now(),
    };
    const key = fileKey(target);
    await this.deps.shared.commit([key], (read) => {
      const uid = this.deps.currentUid?.() ?? null;
      checkUpload(target, { contentType: type, size: content.size, exists: read(key) !== null }, uid);
      // A new version of the path always gets a new URL, even within the same millisecond.
      const before = versionOf(read(key));
      const stored = { ...record, updatedAt: Math.max(record.updatedAt, before + 1) };
      return new Map([[key, JSON.stringify(stored)]]);
    });
    options.onProgress?.(content.size, content.size);
  }

  /** Whether the store holds any file (read from the opened store, without a request). */
  storesAny(): boolean {
    return !this.deps.shared.withPrefix(KEY_PREFIX.file).next().done;
  }

  async getDownloadUrl(path: string): Promise<string> {
    this.deps.stats.count('getDownloadUrl');
    await this.deps.whenReady();
    const target = parseFilePath(path);
    const json = this.deps.shared.get(fileKey(target));
    if (json === null) {
      throw new BackendError('object-not-found', `No file is stored at "${target}"`);
    }
    return this.deps.links.urlOf(target, parseStoredFile(json));
  }

  pathOfDownloadUrl(url: string): string | null {
    if (typeof url !== 'string') return null;
    return this.deps.links.pathOf(url, () => this.storedFiles());
  }

  /** Every stored file, by path (damaged ones left out). */
  private *storedFiles(): Iterable<readonly [string, StoredFile]> {
    for (const [key, json] of this.deps.shared.withPrefix(KEY_PREFIX.file)) {
      try {
        yield [key.slice(KEY_PREFIX.file.length), parseStoredFile(json)];
      } catch {
        // a damaged entry names no file
      }
    }
  }

  /** The bytes behind a download URL this store gave (or a data URL), read from the store. */
  async bytesAt(url: string): Promise<Uint8Array> {
    await this.deps.whenReady();
    const inline = parseDataUrl(url);
    if (inline) return inline.bytes;
    const path = parseLocalFileUrl(url);
    const json = path === null ? null : this.deps.shared.get(fileKey(path));
    if (json === null) throw new BackendError('object-not-found', `No stored file answers "${url}"`);
    const parsed = parseDataUrl(parseStoredFile(json).dataUrl);
    if (!parsed)
      throw new BackendError('data-loss', 'A stored file could not be read; the local store is damaged.');
    return parsed.bytes;
  }
}
