/*
 * Checks which object path, if any, a download URL yields for a given bucket and origin. The first
 * group hands URLs straight to the parser with a form for the service or the emulators. The second
 * finds out where the bucket comes from: the Android cases start a whole backend on recorded
 * native modules and ask its `files`, while the browser cases pass the web binding's bucket to the
 * parser. The recorder is shared by the Android cases, so each resets it before creating a
 * backend, and closes that backend at the end.
 */
import { storagePathOfUrl, type DownloadUrlForm } from './download-url';
import { createFirebaseBackend } from './firebase-backend';
import type { FirebaseBackendSettings } from './settings';
import { NATIVE_APP_OPTIONS, nativeFirebase } from './testing/fake-native-firebase';

// The browser's binding, by its own name: this suite runs as Android, where ./sdk/services is the native one.
const { storageBucketOf: webStorageBucketOf } =
  jest.requireActual<typeof import('./sdk/services')>('./sdk/services.ts');

// The factory loads the fake through `jest.requireActual` because Jest hoists this call above the
// imports, where the imported `nativeFirebase` cannot be used yet.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('./testing/fake-native-firebase').fakeTurboModuleRegistry(),
);
// The backend's Google chooser, which these cases never open, has no recorder of its own.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {},
  isErrorWithCode: () => false,
  statusCodes: {},
}));

const service: DownloadUrlForm = { bucket: 'demo-kerbnote.appspot.com', emulator: null };
/**
 * Differs from `service` in the origin alone, so in the crossed cases below nothing but the origin
 * can turn the result into null.
 */
const emulator: DownloadUrlForm = {
  bucket: 'demo-kerbnote.appspot.com',
  emulator: { host: '127.0.0.1', port: 9199 },
};
/**
 * The slashes of the object path are written %2F because the parser takes one segment after "/o/"
 * and decodes it afterwards: "notifications%2Fu1%2Fa%20b.jpg" becomes "notifications/u1/a b.jpg".
 */
const at = (origin: string, bucket = 'demo-kerbnote.appspot.com') =>
  `${origin}/v0/b/${bucket}/o/notifications%2Fu1%2Fa%20b.jpg?alt=media&token=abc`;

describe('the object a download URL names', () => {
  // Each row is a case name, a URL, the form to read it with and the expected path. Some nulls
  // come only after the pattern has matched: "a%2F..%2Fb" decodes to "a/../b" and is refused for
  // its ".." segment, and "a%E0%A4" ends inside a UTF-8 sequence, so decoding throws.
  test.each<[string, string, DownloadUrlForm, string | null]>([
    ['the service form', at('https://firebasestorage.googleapis.com'), service, 'notifications/u1/a b.jpg'],
    [
      'the token first',
      'https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/a.jpg?token=1&alt=media',
      service,
      'a.jpg',
    ],
    ['the emulator form on the emulators', at('http://127.0.0.1:9199'), emulator, 'notifications/u1/a b.jpg'],
    ['the emulator form against the service', at('http://127.0.0.1:9199'), service, null],
    ['the service form against the emulators', at('https://firebasestorage.googleapis.com'), emulator, null],
    ['another bucket', at('https://firebasestorage.googleapis.com', 'attacker.appspot.com'), service, null],
    [
      'a bucket matching only with dots as any character',
      at('https://firebasestorage.googleapis.com', 'demo-kerbnoteXappspotYcom'),
      service,
      null,
    ],
    ['plain http', at('http://firebasestorage.googleapis.com'), service, null],
    ['another host', at('https://firebasestorage.googleapis.com.attacker.example'), service, null],
    [
      'without alt=media',
      'https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/a.jpg?token=1',
      service,
      null,
    ],
    [
      'a path climbing up',
      'https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/a%2F..%2Fb?alt=media',
      service,
      null,
    ],
    [
      'a broken escape',
      'https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/a%E0%A4?alt=media',
      service,
      null,
    ],
    ['a data URL', 'data:image/svg+xml,<svg/>', service, null],
    [
      'a build without a bucket',
      at('https://firebasestorage.googleapis.com'),
      { bucket: '', emulator: null },
      null,
    ],
  ])('%s', (_case, url, form, path) => {
    expect(storagePathOfUrl(url, form)).toBe(path);
  });
});

describe("the bucket of the running app's download URLs", () => {
  const url = at('https://firebasestorage.googleapis.com');
  // Without an argument the `storageBucket` key is left out altogether, as in a build that names
  // no bucket.
  const settings = (storageBucket?: string): FirebaseBackendSettings => ({
    options: { apiKey: 'web-api-key', projectId: 'web-project', ...(storageBucket ? { storageBucket } : {}) },
    emulator: null,
    googleWebClientId: '',
    vapidKey: '',
    appCheckDebugToken: '',
  });

  test("on Android is the native app's own (google-services.json), whatever the web settings say", async () => {
    nativeFirebase.reset();
    // The Android builds set no EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET.
    const backend = createFirebaseBackend({ settings: settings(), log: () => undefined });
    // No bucket is known before `initialize()`, so even the app's own URL gives null. The same
    // `files` object must answer once the app is open, which requires asking for the form on each
    // call.
    expect(backend.files.pathOfDownloadUrl(url)).toBeNull();
    await backend.initialize();
    // Ties the fake app's bucket to the default of `at`, on which the next expectation depends.
    expect(NATIVE_APP_OPTIONS.storageBucket).toBe('demo-kerbnote.appspot.com');
    expect(backend.files.pathOfDownloadUrl(url)).toBe('notifications/u1/a b.jpg');
    expect(
      backend.files.pathOfDownloadUrl(at('https://firebasestorage.googleapis.com', 'web-bucket')),
    ).toBeNull();
    await backend.close();
  });

  test("on Android a web bucket in the settings is not the app's", async () => {
    nativeFirebase.reset();
    // The settings and the native app now name different buckets, so the two expectations together
    // show which one wins.
    const backend = createFirebaseBackend({ settings: settings('web-bucket'), log: () => undefined });
    await backend.initialize();
    expect(
      backend.files.pathOfDownloadUrl(at('https://firebasestorage.googleapis.com', 'web-bucket')),
    ).toBeNull();
    expect(backend.files.pathOfDownloadUrl(url)).toBe('notifications/u1/a b.jpg');
    await backend.close();
  });

  test.each([
    ['the settings name one', 'demo-kerbnote.appspot.com', 'notifications/u1/a b.jpg'],
    ['the settings name none', undefined, null],
  ])('in a browser is the one the build settings name: %s', (_case, bucket, path) => {
    // With null for the app, no app options can supply a bucket, which leaves the settings to
    // decide.
    expect(
      storagePathOfUrl(url, { bucket: webStorageBucketOf(null, settings(bucket)), emulator: null }),
    ).toBe(path);
  });
});
