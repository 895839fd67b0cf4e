/**
 * Uploads in the browser build, through the Firebase JS SDK, which uploads bytes: a picked file is
 * read into a Blob first. Kept apart from storage.ts so that tests reach it on every platform.
 */
import {
  getDownloadURL,
  ref,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata,
} from 'firebase/storage';

import { contentTypeFromName } from '../../content-type';
import { unreadableFile } from '../errors';
import { followTask, untilAborted, type StorageBinding, type UploadTaskLike } from '../file-store';

/** The part of the Storage SDK the browser's uploads use; tests hand in their own. */
export interface StorageApi {
  ref(storage: FirebaseStorage, path: string): StorageReference;
  /** A resumable upload: its task reports progress and can be cancelled. */
  uploadBytesResumable(ref: StorageReference, data: Blob, metadata?: UploadMetadata): UploadTaskLike;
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

export const sdkStorageApi: StorageApi = {
  ref,
  uploadBytesResumable,
  uploadString,
  getDownloadURL,
  fetchBlob,
};

/** The browser's uploads through `api`. */
export function webStorageBinding(
  api: StorageApi = sdkStorageApi,
): StorageBinding<FirebaseStorage, StorageReference> {
  return {
    ref: (storage, path) => api.ref(storage, path),
    getDownloadURL: (target) => api.getDownloadURL(target),
    async uploadFile(target, localUri, given, options) {
      if (/^data:/i.test(localUri)) {
        // The SDK decodes data URLs itself (and takes their media type when none is given); the
        // bytes are in memory already, and such an upload has no task to follow or cancel.
        const upload = api.uploadString(
          target,
          localUri,
          'data_url',
          given ? { contentType: given } : undefined,
        );
        const stored = await untilAborted(upload, options.signal);
        const size = (stored as { metadata?: { size?: unknown } } | undefined)?.metadata?.size;
        if (typeof size === 'number') options.onProgress?.(size, size);
        return;
      }
      let blob: Blob;
      try {
        blob = await api.fetchBlob(localUri);
      } catch (error) {
        throw unreadableFile(localUri, error);
      }
      const type =
        given ||
        (blob.type ?? '').split(';')[0].trim().toLowerCase() ||
        contentTypeFromName(localUri) ||
        contentTypeFromName(target.fullPath) ||
        'application/octet-stream';
      await followTask(api.uploadBytesResumable(target, blob, { contentType: type }), options);
    },
  };
}
