/*
 * Drives FirebaseFileStore through the real web binding, with only the Storage SDK's functions
 * replaced by fakes. An upload runs from the store's checks through the binding to either a fake
 * resumable task (picked files) or a fake string upload (data: URIs), and what arrives is recorded
 * in calls. The tasks list and the autoFinish switch are shared by the whole module and reset
 * before each test. Tests that cancel a task turn autoFinish off first, then wait for the task to
 * appear before aborting.
 */
import type { FirebaseStorage, StorageReference, UploadMetadata } from 'firebase/storage';

import { BackendError } from '../contract';
import { FirebaseFileStore, type UploadTaskLike } from './file-store';
import { webStorageBinding, type StorageApi } from './sdk/web-storage';

/**
 * One upload that reached the fake SDK. Bytes are recorded when their task finishes and strings as
 * soon as they are handed over, so a task cancelled midway leaves no entry.
 */
interface Call {
  readonly kind: 'bytes' | 'string';
  readonly path: string;
  readonly body: Blob | string;
  readonly metadata?: UploadMetadata;
}

/** Tasks of the fake resumable uploads, in the order they started. */
const tasks: FakeTask[] = [];
/** Whether an upload ends on its own (tests that cancel one keep it going). */
let autoFinish = true;
// Without this reset, a test that turned autoFinish off would leave the next test's uploads
// hanging, and a wait for tasks.length === 1 would count old tasks.
beforeEach(() => {
  tasks.length = 0;
  autoFinish = true;
});

interface FakeTask extends UploadTaskLike {
  /** Sends the first half, then the rest, then ends (as the SDK's task does). */
  finish(): void;
}

/** An upload task as the SDK's: progress events, an end, and a cancel that fails it with the SDK's code. */
function fakeTask(size: number, store: () => void): FakeTask {
  const progress: ((snapshot: { bytesTransferred: number; totalBytes: number }) => void)[] = [];
  // Assigned inside the promise's executor, which runs synchronously, so it is set before the task
  // below can use it; the "!" tells the type checker so.
  let settle!: (error?: unknown) => void;
  const ended = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  const task: FakeTask = {
    on: (_event, next) => progress.push(next),
    then: (onDone, onFailure) => ended.then(onDone, onFailure),
    // The SDK's code has one "l" and a prefix. Stripping the prefix alone would give "canceled",
    // so a test that sees "cancelled" proves that followTask replaced the error. After finish()
    // this has no effect, as a promise settles once.
    cancel: () => settle(Object.assign(new Error('User canceled the upload'), { code: 'storage/canceled' })),
    finish: () => {
      // For the three-byte photo this sends Math.floor(3 / 2) = 1 and then 3, which gives the
      // pairs [1, 3] and [3, 3] in the progress test.
      for (const sent of [Math.floor(size / 2), size]) {
        progress.forEach((next) => next({ bytesTransferred: sent, totalBytes: size }));
      }
      // Must come before settle(): the call is then recorded and the download URL exists by the
      // time the upload resolves.
      store();
      settle();
    },
  };
  tasks.push(task);
  // The timer leaves the caller time to subscribe. Finishing right here would send the progress
  // events before followTask has called on().
  if (autoFinish) setTimeout(() => task.finish(), 0);
  return task;
}

/** Records what the store hands to the Storage SDK; `files` answers getDownloadURL like the service. */
function fakeStorage(blobs: Record<string, Blob | Error> = {}) {
  const calls: Call[] = [];
  const files = new Map<string, string>();
  // An empty object will do, because the fake ref() ignores its storage argument.
  const storage = {} as FirebaseStorage;
  const api: StorageApi = {
    ref: (_storage, path) => ({ fullPath: path }) as StorageReference,
    uploadBytesResumable: (ref, body, metadata) =>
      fakeTask(body.size, () => {
        calls.push({ kind: 'bytes', path: ref.fullPath, body, metadata });
        files.set(ref.fullPath, `https://files.test/${encodeURIComponent(ref.fullPath)}?token=t`);
      }),
    uploadString: async (ref, body, _format, metadata) => {
      calls.push({ kind: 'string', path: ref.fullPath, body, metadata });
      files.set(ref.fullPath, `https://files.test/${encodeURIComponent(ref.fullPath)}?token=t`);
    },
    getDownloadURL: async (ref) => {
      const url = files.get(ref.fullPath);
      // Carries the SDK's prefix on purpose, so that a test expecting "object-not-found" also
      // shows that the store strips it.
      if (!url) throw Object.assign(new Error('No object exists'), { code: 'storage/object-not-found' });
      return url;
    },
    fetchBlob: async (uri) => {
      // Three outcomes of reading a local URI: a listed Blob is returned, a listed Error is
      // thrown, and an unlisted URI fails like a broken request.
      const found = blobs[uri];
      if (found instanceof Error) throw found;
      if (!found) throw new Error('Network request failed');
      return found;
    },
  };
  // The store takes a function, not the storage itself, and awaits it on each upload or URL
  // request. The URL form is left at its default with an empty bucket, so pathOfDownloadUrl would
  // answer null for this store.
  return { calls, api, store: new FirebaseFileStore(async () => storage, webStorageBinding(api)) };
}

/**
 * Has no limit of its own: a condition that never comes true ends only with the test runner's
 * timeout.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Always three bytes, a size the progress test relies on; only the type varies.
 */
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

  // The rows go down the order of preference for the content type, each leaving out the sources
  // above it: the caller's type, the blob's own type cut at the semicolon, the URI's extension in
  // any case, the target's extension, then the generic type. In the third row the URI ends in .PNG
  // and the target in .jpg, and image/png wins.
  test.each([
    ['the given type', 'file:///cache/a.bin', photo('image/webp'), 'image/jpeg', 'image/jpeg'],
    ["the file's own type", 'file:///cache/a.bin', photo('image/webp; charset=x'), undefined, 'image/webp'],
    ["the URI's extension", 'content://media/7/photo.PNG', photo(''), undefined, 'image/png'],
    ["the target's extension", 'blob:http://localhost/1', photo(''), undefined, 'image/jpeg'],
    ['a generic type', 'blob:http://localhost/2', photo(''), undefined, 'application/octet-stream'],
  ])('a picked file is read and uploaded as bytes with %s', async (_label, uri, blob, given, expected) => {
    // The generic row needs a target without an extension, since "avatars/u1.jpg" would give
    // image/jpeg.
    const target = expected === 'application/octet-stream' ? 'files/raw' : 'avatars/u1.jpg';
    const { calls, store } = fakeStorage({ [uri]: blob });
    await store.upload(target, uri, given);
    expect(calls).toEqual([{ kind: 'bytes', path: target, body: blob, metadata: { contentType: expected } }]);
  });

  test('a picked file reports its progress as it goes out', async () => {
    const blob = photo('image/jpeg');
    const { store } = fakeStorage({ 'blob:http://localhost/p': blob });
    const progress: [number, number][] = [];
    await store.upload('notifications/u1/a_photo.jpg', 'blob:http://localhost/p', undefined, {
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(progress).toEqual([
      [1, 3],
      [3, 3],
    ]);
  });

  test('cancelling a picked file cancels its upload task: it fails with "cancelled"', async () => {
    // Otherwise the task's timer could finish the upload before the abort.
    autoFinish = false;
    const { calls, store } = fakeStorage({ 'blob:http://localhost/c': photo('image/png') });
    const controller = new AbortController();
    const upload = store.upload('notifications/u1/c_photo.png', 'blob:http://localhost/c', undefined, {
      signal: controller.signal,
    });
    // The task starts only after the storage is ready and the file is read. Aborting straight away
    // would stop at the check in upload() and never reach the task's cancel().
    await waitUntil(() => tasks.length === 1);
    controller.abort();
    await expect(upload).rejects.toMatchObject({ name: 'BackendError', code: 'cancelled' });
    expect(calls).toEqual([]);
  });

  test('cancelling a data: URI, which has no task, stops waiting for it with "cancelled"', async () => {
    const { api } = fakeStorage();
    let started = false;
    const store = new FirebaseFileStore(
      async () => ({}) as FirebaseStorage,
      webStorageBinding({
        ...api,
        uploadString: () => {
          started = true;
          // Never settles, so only the abort can end the wait: untilAborted has to reject by
          // itself.
          return new Promise(() => undefined);
        },
      }),
    );
    const controller = new AbortController();
    const upload = store.upload('avatars/u1.png', 'data:image/png;base64,AQID', undefined, {
      signal: controller.signal,
    });
    await waitUntil(() => started);
    controller.abort();
    await expect(upload).rejects.toMatchObject({ name: 'BackendError', code: 'cancelled' });
  });

  test('an upload cancelled before it starts sends nothing', async () => {
    const { calls, store } = fakeStorage({ 'blob:http://localhost/n': photo('image/png') });
    const controller = new AbortController();
    // The abort event has already fired here, so a listener added later would never run. The store
    // must read signal.aborted before it starts.
    controller.abort();
    await expect(
      store.upload('notifications/u1/n_photo.png', 'blob:http://localhost/n', undefined, {
        signal: controller.signal,
      }),
    ).rejects.toMatchObject({ code: 'cancelled' });
    expect(calls).toEqual([]);
  });

  test('a file that cannot be read fails with "invalid-argument" naming it, and uploads nothing', async () => {
    const { calls, store } = fakeStorage({ 'file:///gone.jpg': new Error('ENOENT') });
    // Both expectations below look at this one promise, so the file is read and refused once.
    const failure = store.upload('avatars/u1.jpg', 'file:///gone.jpg');
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('file:///gone.jpg'),
    });
    expect(calls).toEqual([]);
  });

  // Each path leaves an empty piece when split at "/": "avatars//u1.jpg" gives "avatars", "" and
  // "u1.jpg", while a leading or trailing slash leaves one at that end.
  test.each([[''], ['avatars//u1.jpg'], ['/avatars/u1.jpg'], ['avatars/']])(
    'the path %j is refused with "invalid-argument"',
    async (path) => {
      const { calls, store } = fakeStorage();
      await expect(store.upload(path, 'data:image/png;base64,AQID')).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // The path is checked inside backendCall here as in upload(), so a bad one gives a rejected
      // promise instead of throwing at the caller.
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
        // Replaces only the string upload, which a data: URI takes; the rest of the fake API stays
        // as it was.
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
