import {
  getDownloadURL,
  ref,
  uploadBytes,
  uploadString,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata,
} from 'firebase/storage';

import { contentTypeFromName } from '../content-type';
import { BackendError, type FileStore } from '../contract';
import { storagePathOfUrl, type DownloadUrlForm } from './download-url';
import { backendCall } from './errors';

/** The part of the Storage SDK the file store uses; tests hand in their own. */
export interface StorageApi {
  ref(storage: FirebaseStorage, path: string): StorageReference;
  uploadBytes(ref: StorageReference, data: Blob, metadata?: UploadMetadata): Promise<unknown>;
  uploadString(
    ref: StorageReference,
    value: string,
    format: 'data_url',
    metadata?: UploadMetadata,
  ): Promise<unknown>;
  getDownloadURL(ref: StorageReference): Promise<string>;
  /** Reads a picked file (file:, content: or blob: URI); browsers and React Native serve these through fetch. */
  fetchBlob(uri: string): Promise<Blob>;
}

async function fetchBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  // A file:// read on React Native may report status 0; only an error status means failure.
  if (response.status >= 400) throw new Error(`status ${response.status}`);
  return response.blob();
}

export const sdkStorageApi: StorageApi = { ref, uploadBytes, uploadString, getDownloadURL, fetchBlob };

/** Storage paths: slash separated, without empty segments (the service would silently drop them). */
function checkPath(path: string): string {
  if (typeof path !== 'string' || path === '' || path.split('/').some((segment) => segment === '')) {
    throw new BackendError('invalid-argument', `Invalid file path "${String(path)}"`);
  }
  return path;
}

function unreadable(uri: string, error: unknown): BackendError {
  const shown = uri.length > 80 ? `${uri.slice(0, 80)}…` : uri;
  const reason = error instanceof Error ? error.message : String(error);
  return new BackendError('invalid-argument', `The file at "${shown}" could not be read: ${reason}`);
}

/** The contract's files on Cloud Storage for Firebase. */
export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly ready: () => Promise<FirebaseStorage>,
    private readonly api: StorageApi = sdkStorageApi,
    private readonly urlForm: DownloadUrlForm = { bucket: '', emulator: null },
  ) {}

  upload(path: string, localUri: string, contentType?: string): Promise<void> {
    return backendCall(async () => {
      const target = this.api.ref(await this.ready(), checkPath(path));
      if (typeof localUri !== 'string' || localUri === '') {
        throw new BackendError('invalid-argument', 'A local file URI must be a non-empty string');
      }
      const given = contentType?.trim() || null;
      if (/^data:/i.test(localUri)) {
        // The SDK decodes data URLs itself (and takes their media type when none is given).
        await this.api.uploadString(target, localUri, 'data_url', given ? { contentType: given } : undefined);
        return;
      }
      let blob: Blob;
      try {
        blob = await this.api.fetchBlob(localUri);
      } catch (error) {
        throw unreadable(localUri, error);
      }
      const type =
        given ||
        (blob.type ?? '').split(';')[0].trim().toLowerCase() ||
        contentTypeFromName(localUri) ||
        contentTypeFromName(path) ||
        'application/octet-stream';
      await this.api.uploadBytes(target, blob, { contentType: type });
    });
  }

  pathOfDownloadUrl(url: string): string | null {
    return storagePathOfUrl(url, this.urlForm);
  }

  getDownloadUrl(path: string): Promise<string> {
    return backendCall(async () =>
      this.api.getDownloadURL(this.api.ref(await this.ready(), checkPath(path))),
    );
  }
}
