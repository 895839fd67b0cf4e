import { BackendError, type FileStore } from '../contract';
import { backendCall } from './errors';

/** How a platform's Storage SDK references, uploads and serves files. */
export interface StorageBinding<Storage, Ref extends { readonly fullPath: string }> {
  ref(storage: Storage, path: string): Ref;
  /** Uploads the file at a local URI (file:, content:, blob: or data:); `contentType` is the caller's, if any. */
  uploadFile(ref: Ref, localUri: string, contentType: string | null): Promise<void>;
  getDownloadURL(ref: Ref): Promise<string>;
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
  ) {}

  upload(path: string, localUri: string, contentType?: string): Promise<void> {
    return backendCall(async () => {
      const target = this.binding.ref(await this.ready(), checkPath(path));
      if (typeof localUri !== 'string' || localUri === '') {
        throw new BackendError('invalid-argument', 'A local file URI must be a non-empty string');
      }
      await this.binding.uploadFile(target, localUri, contentType?.trim() || null);
    });
  }

  getDownloadUrl(path: string): Promise<string> {
    return backendCall(async () =>
      this.binding.getDownloadURL(this.binding.ref(await this.ready(), checkPath(path))),
    );
  }
}
