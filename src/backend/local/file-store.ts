import { BackendError, type FileStore } from '../contract';
import { fileKey } from './keys';
import { parseFilePath } from './paths';
import { guessContentType, readLocalFile } from './read-local-file';
import type { RequestCounter } from './request-stats';
import type { SharedState } from './storage/shared-state';

/** A stored file: its bytes as a data URL, which an Image shows on the web and on a device alike. */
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

export interface LocalFileStoreDeps {
  readonly shared: SharedState;
  readonly stats: RequestCounter;
  readonly whenReady: () => Promise<void>;
  readonly now: () => number;
}

/** Files live in the same shared store as documents, so they persist and reach other tabs the same way. */
export class LocalFileStore implements FileStore {
  constructor(private readonly deps: LocalFileStoreDeps) {}

  async upload(path: string, localUri: string, contentType?: string): Promise<void> {
    this.deps.stats.count('upload');
    await this.deps.whenReady();
    const target = parseFilePath(path);
    const content = await readLocalFile(localUri);
    const type =
      (contentType && contentType.trim()) ||
      content.mediaType ||
      guessContentType(localUri) ||
      guessContentType(target) ||
      'application/octet-stream';
    const record: StoredFile = {
      contentType: type,
      size: content.size,
      dataUrl: `data:${type};base64,${content.base64}`,
      updatedAt: this.deps.now(),
    };
    const key = fileKey(target);
    await this.deps.shared.commit([key], () => new Map([[key, JSON.stringify(record)]]));
  }

  async getDownloadUrl(path: string): Promise<string> {
    this.deps.stats.count('getDownloadUrl');
    await this.deps.whenReady();
    const target = parseFilePath(path);
    const json = this.deps.shared.get(fileKey(target));
    if (json === null) {
      throw new BackendError('object-not-found', `No file is stored at "${target}"`);
    }
    return parseStoredFile(json).dataUrl;
  }
}
