/**
 * The Android binding on React Native Firebase's real JavaScript layer, its native modules replaced
 * by recorders: what the native SDKs are handed (settings, emulator hosts, serialised values, file
 * paths) and how their answers and errors come back. The emulator run of the contract suite maps
 * these imports onto the JS SDK, which cannot show any of this.
 */
import { Timestamp as JsSdkTimestamp } from 'firebase/firestore';

import { AuthError, BackendError, Timestamp, deleteField, increment } from '../../contract';
import { FirebaseAuth } from '../auth';
import { FirebaseDocumentStore } from '../document-store';
import { FirebaseFileStore } from '../file-store';
import type { FirebaseBackendSettings } from '../settings';
import { NATIVE_APP_OPTIONS, nativeFirebase } from '../testing/fake-native-firebase';
import { doc, setDoc } from './firestore';
import { BINDING, closeServices, openServices, type Services } from './services';
import { storageBinding } from './storage';

// Jest's Babel plugin hoists this call above the imports, so React Native Firebase finds the
// recorders when its modules first load. A hoisted factory cannot use the file's own imports,
// which is why it loads the fake through jest.requireActual.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../testing/fake-native-firebase').fakeTurboModuleRegistry(),
);

/**
 * Firestore is spread over two native modules: settings and useEmulator are recorded under the
 * first name, document reads, writes and batches under the second.
 */
const FIRESTORE = 'NativeRNFBTurboFirestore';
const DOCUMENT = 'NativeRNFBTurboFirestoreDocument';
const STORAGE = 'NativeRNFBTurboStorage';
const AUTH = 'NativeRNFBTurboAuth';

/**
 * With null, openServices skips the three emulator connections. With a host, each service gets a
 * port of its own, so an expectation fails if two of them are swapped.
 */
function settingsWith(emulatorHost: string | null): FirebaseBackendSettings {
  return {
    // The web app's settings play no part on Android: the native app has its own.
    options: { apiKey: 'web-api-key', projectId: 'web-project' },
    emulator: emulatorHost
      ? { host: emulatorHost, authPort: 9099, firestorePort: 8080, storagePort: 9199 }
      : null,
    googleWebClientId: '',
    vapidKey: '',
    appCheckDebugToken: '',
  };
}

/**
 * The shape in which a native module rejects: the code has no service prefix here. React Native
 * Firebase's JavaScript layer puts it on, so "not-found" becomes "firestore/not-found", and the
 * adapters have to take it off again.
 */
const nativeError = (code: string, message: string) => ({ userInfo: { code, message } });

describe('the Android binding on React Native Firebase', () => {
  let services: Services;
  beforeEach(async () => {
    // The reset comes before the opening, because the tests on settings and retry times assert the
    // calls that openServices itself makes.
    nativeFirebase.reset();
    services = await openServices({ settings: settingsWith(null) });
  });
  afterEach(() => closeServices(services));

  test('is the React Native Firebase binding, on the native default app of google-services.json', () => {
    expect(BINDING).toBe('react-native-firebase');
    expect(services.app.name).toBe('[DEFAULT]');
    expect(services.app.options.projectId).toBe(NATIVE_APP_OPTIONS.projectId);
    expect(nativeFirebase.callsOf('NativeRNFBTurboApp', 'initializeApp')).toEqual([]);
  });

  test('Firestore keeps its cache on the device, of a size set on purpose, and Storage retries for a bounded time', () => {
    // callsOf gives one argument list per call, so comparing the whole array also proves that
    // there was a single call. The size is 40 * 1024 * 1024 = 41,943,040 bytes.
    expect(nativeFirebase.callsOf(FIRESTORE, 'settings')).toEqual([
      ['[DEFAULT]', '(default)', { persistence: true, cacheSizeBytes: 40 * 1024 * 1024 }],
    ]);
    expect(nativeFirebase.callsOf(STORAGE, 'setMaxUploadRetryTime')).toEqual([['[DEFAULT]', 60_000]]);
    expect(nativeFirebase.callsOf(STORAGE, 'setMaxOperationRetryTime')).toEqual([['[DEFAULT]', 30_000]]);
  });

  test.each([
    ['127.0.0.1', '10.0.2.2'],
    ['localhost', '10.0.2.2'],
    ['192.168.1.20', '192.168.1.20'],
  ])('the emulators on %s are reached at %s from Android', async (host, reached) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // beforeEach has already opened the services without emulators; its records are dropped so
    // that those below belong to this opening.
    nativeFirebase.reset();
    const onEmulators = await openServices({ settings: settingsWith(host) });
    log.mockRestore();
    expect(nativeFirebase.callsOf(AUTH, 'useEmulator')).toEqual([['[DEFAULT]', reached, 9099]]);
    expect(nativeFirebase.callsOf(FIRESTORE, 'useEmulator')).toEqual([
      ['[DEFAULT]', '(default)', reached, 8080],
    ]);
    expect(nativeFirebase.callsOf(STORAGE, 'useEmulator')).toEqual([
      ['[DEFAULT]', reached, 9199, expect.any(String)],
    ]);
    await closeServices(onEmulators);
  });

  test("Timestamps and sentinels reach the native SDK as its own kinds, and read back as the contract's", async () => {
    const documents = new FirebaseDocumentStore(async () => services.db);
    // The milliseconds are chosen to fill both parts of a Timestamp: 1,700,000,000,123 ms is
    // 1,700,000,000 s and 123,000,000 ns.
    const at = Timestamp.fromMillis(1_700_000_000_123);
    await documents.set(
      'users/u1',
      { at, nested: { list: [at] }, n: increment(2), gone: deleteField() },
      { merge: true },
    );
    // Each value travels as a type number with its payload: the Timestamps under 13, the map under
    // 16, the list under 10 and both sentinels under 15. The Timestamp inside the list shows that
    // the conversion goes down into nested values. Firestore accepts a delete sentinel in a set
    // only when it merges.
    expect(nativeFirebase.callsOf(DOCUMENT, 'documentSet')).toEqual([
      [
        '[DEFAULT]',
        '(default)',
        'users/u1',
        {
          at: [13, [1_700_000_000, 123_000_000]],
          nested: [16, { list: [10, [[13, [1_700_000_000, 123_000_000]]]] }],
          n: [15, ['increment', 2]],
          gone: [15, ['delete', undefined]],
        },
        { merge: true },
      ],
    ]);

    nativeFirebase.answer(DOCUMENT, 'documentGet', async () => ({
      path: 'users/u1',
      exists: true,
      data: { at: [13, [1_700_000_000, 123_000_000]], name: [8, 'Ana'] },
      metadata: [false, false],
    }));
    const read = await documents.get('users/u1');
    expect(read.data()).toEqual({ at, name: 'Ana' });
    // toEqual does not compare classes, so this line is what proves that the value read is the
    // contract's Timestamp and not the SDK's.
    expect(read.data()?.at).toBeInstanceOf(Timestamp);
  });

  test('a Timestamp of another SDK is no Timestamp to React Native Firebase: it would be stored as a map', async () => {
    // The binding's setDoc is called directly, because the document store would convert values on
    // the way and hide what the SDK does with a foreign class.
    await setDoc(doc(services.db, 'users/u2'), { at: new JsSdkTimestamp(1, 2) });
    const [[, , , data]] = nativeFirebase.callsOf(DOCUMENT, 'documentSet') as [
      unknown,
      unknown,
      unknown,
      { at: unknown[] },
    ][];
    expect(data.at[0]).toBe(16);
  });

  test('an update names its fields as dotted strings to the native SDK, so a field name with a dot is refused', async () => {
    const documents = new FirebaseDocumentStore(async () => services.db);
    await documents.update('users/u1', { name: 'Ana', read: true });
    expect(nativeFirebase.callsOf(DOCUMENT, 'documentUpdate')).toEqual([
      ['[DEFAULT]', '(default)', 'users/u1', { name: [8, 'Ana'], read: [5] }],
    ]);
    await expect(documents.update('users/u1', { 'address.city': 'Cusco' })).rejects.toMatchObject({
      name: 'BackendError',
      code: 'invalid-argument',
    });
    // The refusal has to arrive as a rejection of commit: if update threw at once, the error would
    // escape before expect could look at it.
    await expect(
      documents.batch().update('users/u1', { 'address.city': 'Cusco' }).commit(),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // The one recorded update is the valid one above, so neither refused write reached the native
    // module.
    expect(nativeFirebase.callsOf(DOCUMENT, 'documentUpdate')).toHaveLength(1);
    expect(nativeFirebase.callsOf(DOCUMENT, 'documentBatch')).toEqual([]);
  });

  test.each([
    ['permission-denied', 'Missing or insufficient permissions.'],
    ['not-found', 'No document to update'],
    ['unavailable', 'The service is currently unavailable.'],
  ])('a native "firestore/%s" is the contract\'s code without the prefix', async (code, message) => {
    const documents = new FirebaseDocumentStore(async () => services.db);
    nativeFirebase.answer(DOCUMENT, 'documentUpdate', async () => Promise.reject(nativeError(code, message)));
    // The promise is kept in a variable so that both expectations examine the same failure of a
    // single update.
    const failure = documents.update('users/u1', { name: 'Bea' });
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
  });

  test('a native "auth/wrong-password" is the contract\'s "wrong-password"', async () => {
    const auth = new FirebaseAuth(
      () => services.auth,
      async () => services.auth,
    );
    nativeFirebase.answer(AUTH, 'signInWithEmailAndPassword', async () =>
      Promise.reject(nativeError('wrong-password', 'The password is invalid.')),
    );
    const failure = auth.signInWithEmailAndPassword('ana@example.com', 'nope');
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toMatchObject({ code: 'wrong-password' });
  });

  test.each([
    [
      'a file path',
      'file:///data/user/0/cache/photo.jpg',
      undefined,
      '/data/user/0/cache/photo.jpg',
      'image/jpeg',
    ],
    [
      'a content URI',
      'content://media/external/images/7',
      'image/png',
      'content://media/external/images/7',
      'image/png',
    ],
  ])('%s is uploaded by the native SDK from the device (putFile)', async (_label, uri, given, path, type) => {
    const files = new FirebaseFileStore(async () => services.storage, storageBinding);
    nativeFirebase.answer(STORAGE, 'putFile', async () => ({
      state: 'success',
      bytesTransferred: 3,
      totalBytes: 3,
    }));
    await files.upload('notifications/u1/x_photo.jpg', uri, given);
    expect(nativeFirebase.callsOf(STORAGE, 'putFile')).toEqual([
      [
        '[DEFAULT]',
        'gs://demo-kerbnote.appspot.com/notifications/u1/x_photo.jpg',
        path,
        { contentType: type },
        expect.any(Number),
      ],
    ]);
  });

  test('cancelling an upload cancels the native task, and the upload fails with "cancelled"', async () => {
    const files = new FirebaseFileStore(async () => services.storage, storageBinding);
    let fail!: (error: unknown) => void;
    // This upload stays pending until fail is called, and fail is assigned only once putFile has
    // run.
    nativeFirebase.answer(STORAGE, 'putFile', () => new Promise((_resolve, reject) => (fail = reject)));
    nativeFirebase.answer(STORAGE, 'setTaskStatus', (_app, _task, status) => {
      // Only status 2 ends the upload, so an abort that sent another status would leave the test
      // waiting until it times out.
      if (status === 2) fail(nativeError('cancelled', 'User cancelled the operation.'));
      return Promise.resolve(true);
    });
    const controller = new AbortController();
    const upload = files.upload('notifications/u1/x_photo.jpg', 'file:///photo.jpg', undefined, {
      signal: controller.signal,
    });
    // The upload first awaits its storage instance, so the pause lets it get as far as putFile;
    // aborting earlier would test a cancel with no native task running.
    await new Promise((resolve) => setTimeout(resolve, 10));
    controller.abort();
    await expect(upload).rejects.toMatchObject({ name: 'BackendError', code: 'cancelled' });
    // The id in setTaskStatus must equal the last argument of putFile, which shows that the cancel
    // is aimed at this very upload.
    const [[, taskId]] = nativeFirebase.callsOf(STORAGE, 'setTaskStatus');
    const [[, , , , uploadTask]] = nativeFirebase.callsOf(STORAGE, 'putFile');
    expect(taskId).toBe(uploadTask);
  });

  test('a data: URI goes to the native SDK as a string', async () => {
    const files = new FirebaseFileStore(async () => services.storage, storageBinding);
    nativeFirebase.answer(STORAGE, 'putString', async () => ({ state: 'success' }));
    await files.upload('avatars/u1.jpg', 'data:image/jpeg;base64,AQID', 'image/jpeg');
    // The binding branches on the data: prefix, so putFile, which expects something the device can
    // open, must stay unused.
    expect(nativeFirebase.callsOf(STORAGE, 'putFile')).toEqual([]);
    expect(nativeFirebase.callsOf(STORAGE, 'putString')).toEqual([
      [
        '[DEFAULT]',
        'gs://demo-kerbnote.appspot.com/avatars/u1.jpg',
        expect.any(String),
        expect.any(String),
        expect.objectContaining({ contentType: 'image/jpeg' }),
        expect.any(Number),
      ],
    ]);
  });

  test("a refused upload keeps the service's code without the prefix", async () => {
    const files = new FirebaseFileStore(async () => services.storage, storageBinding);
    nativeFirebase.answer(STORAGE, 'putFile', async () =>
      Promise.reject(nativeError('unauthorized', 'User does not have permission')),
    );
    await expect(files.upload('avatars/u1.jpg', 'file:///photo.jpg')).rejects.toMatchObject({
      name: 'BackendError',
      code: 'unauthorized',
    });
  });
});
