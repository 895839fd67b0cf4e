import { BackendError, type FileStore, type UploadOptions } from '../contract';
import { storagePathOfUrl, type DownloadUrlForm } from './download-url';
import { backendCall } from './errors';

/** How a platform's Storage SDK references, uploads and serves files. */
export interface StorageBinding<Storage, Ref extends { readonly fullPath: string }> {
  ref(storage: Storage, path: string): Ref;
  /**
   * Uploads the file at a local URI (file:, content:, blob: or data:); `contentType` is the
   * caller's, if any. Reports progress and stops when the signal aborts, where the SDK can.
   */
  uploadFile(ref: Ref, localUri: string, contentType: string | null, options: UploadOptions): Promise<void>;
  getDownloadURL(ref: Ref): Promise<string>;
}

/** An upload task of either SDK: a promise of its end, progress events and cancellation. */
export interface UploadTaskLike {
  then(onDone: () => void, onFailure: (error: unknown) => void): unknown;
  on(
    event: 'state_changed',
    next: (snapshot: { bytesTransferred: number; totalBytes: number }) => void,
  ): unknown;
  cancel(): unknown;
}

function cancelled(): BackendError {
  return new BackendError('cancelled', 'The upload was cancelled');
}

/** Waits for an SDK's upload task, reporting its progress and cancelling it when the signal aborts. */
export async function followTask(task: UploadTaskLike, options: UploadOptions): Promise<void> {
  const { onProgress, signal } = options;
  if (onProgress)
    task.on('state_changed', (snapshot) => onProgress(snapshot.bytesTransferred, snapshot.totalBytes));
  const cancel = () => void task.cancel();
  signal?.addEventListener('abort', cancel, { once: true });
  try {
    await new Promise<void>((resolve, reject) => task.then(() => resolve(), reject));
  } catch (error) {
    // Each SDK spells its cancellation its own way ("canceled", "cancelled"): the contract's is one.
    throw signal?.aborted ? cancelled() : error;
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
}

/** Waits for an upload that cannot be cancelled itself, but stops waiting when the signal aborts. */
export function untilAborted<T>(upload: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return upload;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(cancelled());
    signal.addEventListener('abort', stop, { once: true });
    upload.then(
      (value) => {
        signal.removeEventListener('abort', stop);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', stop);
        reject(error);
      },
    );
  });
}

/** Storage paths: slash separated, without empty segments (the service would silently drop them). */
function checkPath(path: string): string {
  if (typeof path !== 'string' || path === '' || path.split('/').some((segment) => segment === '')) {
    throw new BackendError('invalid-argument', `Invalid file path "${String(path)}"`);
  }
  return path;
}

/** The contract's files on Cloud Storage for Firebase, through the platform's SDK. */
export class FirebaseFileStore<Storage, Ref extends { readonly fullPath: string }> implements FileStore {
  constructor(
    private readonly ready: () => Promise<Storage>,
    private readonly binding: StorageBinding<Storage, Ref>,
    /** The form of the store's download URLs, asked each time: it is known once the app is open. */
    private readonly urlForm: () => DownloadUrlForm = () => ({ bucket: '', emulator: null }),
  ) {}

  upload(path: string, localUri: string, contentType?: string, options: UploadOptions = {}): Promise<void> {
    return backendCall(async () => {
      const target = this.binding.ref(await this.ready(), checkPath(path));
      if (typeof localUri !== 'string' || localUri === '') {
        throw new BackendError('invalid-argument', 'A local file URI must be a non-empty string');
      }
      if (options.signal?.aborted) throw cancelled();
      await this.binding.uploadFile(target, localUri, contentType?.trim() || null, options);
    });
  }

  pathOfDownloadUrl(url: string): string | null {
    return storagePathOfUrl(url, this.urlForm());
  }

  getDownloadUrl(path: string): Promise<string> {
    return backendCall(async () =>
      this.binding.getDownloadURL(this.binding.ref(await this.ready(), checkPath(path))),
    );
  }
}
