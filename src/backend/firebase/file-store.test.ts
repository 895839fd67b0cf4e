import type { FirebaseStorage, StorageReference, UploadMetadata } from 'firebase/storage';

import { BackendError } from '../contract';
import { FirebaseFileStore } from './file-store';
import { webStorageBinding, type StorageApi } from './sdk/web-storage';

interface Call {
  readonly kind: 'bytes' | 'string';
  readonly path: string;
  readonly body: Blob | string;
  readonly metadata?: UploadMetadata;
}

/** Records what the store hands to the Storage SDK; `files` answers getDownloadURL like the service. */
function fakeStorage(blobs: Record<string, Blob | Error> = {}) {
  const calls: Call[] = [];
  const files = new Map<string, string>();
  const storage = {} as FirebaseStorage;
  const api: StorageApi = {
    ref: (_storage, path) => ({ fullPath: path }) as StorageReference,
    uploadBytes: async (ref, body, metadata) => {
      calls.push({ kind: 'bytes', path: ref.fullPath, body, metadata });
      files.set(ref.fullPath, `https://files.test/${encodeURIComponent(ref.fullPath)}?token=t`);
    },
    uploadString: async (ref, body, _format, metadata) => {
      calls.push({ kind: 'string', path: ref.fullPath, body, metadata });
      files.set(ref.fullPath, `https://files.test/${encodeURIComponent(ref.fullPath)}?token=t`);
    },
    getDownloadURL: async (ref) => {
      const url = files.get(ref.fullPath);
      if (!url) throw Object.assign(new Error('No object exists'), { code: 'storage/object-not-found' });
      return url;
    },
    fetchBlob: async (uri) => {
      const found = blobs[uri];
      if (found instanceof Error) throw found;
      if (!found) throw new Error('Network request failed');
      return found;
    },
  };
  return { calls, api, store: new FirebaseFileStore(async () => storage, webStorageBinding(api)) };
}

const photo = (type: string) => new Blob([new Uint8Array([1, 2, 3])], { type });

describe('files on Cloud Storage', () => {
  test('a data: URI goes to the SDK as a data URL, with the content type when one is given', async () => {
    const { calls, store } = fakeStorage();
    await store.upload('avatars/u1.jpg', 'data:image/jpeg;base64,AQID', 'image/jpeg');
    await store.upload('notifications/r1/photo_0.png', 'data:image/png;base64,AQID');
    expect(calls).toEqual([
      {
        kind: 'string',
        path: 'avatars/u1.jpg',
        body: 'data:image/jpeg;base64,AQID',
        metadata: { contentType: 'image/jpeg' },
      },
      {
        kind: 'string',
        path: 'notifications/r1/photo_0.png',
        body: 'data:image/png;base64,AQID',
        metadata: undefined,
      },
    ]);
  });

  test.each([
    ['the given type', 'file:///cache/a.bin', photo('image/webp'), 'image/jpeg', 'image/jpeg'],
    ["the file's own type", 'file:///cache/a.bin', photo('image/webp; charset=x'), undefined, 'image/webp'],
    ["the URI's extension", 'content://media/7/photo.PNG', photo(''), undefined, 'image/png'],
    ["the target's extension", 'blob:http://localhost/1', photo(''), undefined, 'image/jpeg'],
    ['a generic type', 'blob:http://localhost/2', photo(''), undefined, 'application/octet-stream'],
  ])('a picked file is read and uploaded as bytes with %s', async (_label, uri, blob, given, expected) => {
    const target = expected === 'application/octet-stream' ? 'files/raw' : 'avatars/u1.jpg';
    const { calls, store } = fakeStorage({ [uri]: blob });
    await store.upload(target, uri, given);
    expect(calls).toEqual([{ kind: 'bytes', path: target, body: blob, metadata: { contentType: expected } }]);
  });

  test('a file that cannot be read fails with "invalid-argument" naming it, and uploads nothing', async () => {
    const { calls, store } = fakeStorage({ 'file:///gone.jpg': new Error('ENOENT') });
    const failure = store.upload('avatars/u1.jpg', 'file:///gone.jpg');
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('file:///gone.jpg'),
    });
    expect(calls).toEqual([]);
  });

  test.each([[''], ['avatars//u1.jpg'], ['/avatars/u1.jpg'], ['avatars/']])(
    'the path %j is refused with "invalid-argument"',
    async (path) => {
      const { calls, store } = fakeStorage();
      await expect(store.upload(path, 'data:image/png;base64,AQID')).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      await expect(store.getDownloadUrl(path)).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(calls).toEqual([]);
    },
  );

  test('the download URL of a stored file, and "object-not-found" without the SDK prefix', async () => {
    const { store } = fakeStorage();
    await store.upload('avatars/u1.jpg', 'data:image/jpeg;base64,AQID');
    await expect(store.getDownloadUrl('avatars/u1.jpg')).resolves.toBe(
      'https://files.test/avatars%2Fu1.jpg?token=t',
    );
    const missing = store.getDownloadUrl('avatars/u2.jpg');
    await expect(missing).rejects.toBeInstanceOf(BackendError);
    await expect(missing).rejects.toMatchObject({ code: 'object-not-found' });
  });

  test('an upload the service refuses keeps its code', async () => {
    const { api } = fakeStorage();
    const refusing = new FirebaseFileStore(
      async () => ({}) as FirebaseStorage,
      webStorageBinding({
        ...api,
        uploadString: async () => {
          throw Object.assign(new Error('User does not have permission'), { code: 'storage/unauthorized' });
        },
      }),
    );
    await expect(refusing.upload('avatars/u1.jpg', 'data:image/jpeg;base64,AQID')).rejects.toMatchObject({
      code: 'unauthorized',
    });
  });
});
