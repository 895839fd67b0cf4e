/**
 * On Android the native SDK keeps writes that wait for the connection on the device, across
 * restarts: after a restart no promise of this run stands for them, so the store asks the SDK's own
 * waitForPendingWrites, and counts them as waiting until the SDK says the service answered them.
 * React Native Firebase's real JavaScript, its native modules replaced by recorders.
 */
import { pendingWritesSettle } from '../../core/providers/pending-writes-provider';
import { createFirebaseBackend, type FirebaseBackend } from './firebase-backend';
import type { FirebaseBackendSettings } from './settings';
import { nativeFirebase } from './testing/fake-native-firebase';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('./testing/fake-native-firebase').fakeTurboModuleRegistry(),
);
// The backend's Google chooser, which these cases never open, has no recorder of its own.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {},
  isErrorWithCode: () => false,
  statusCodes: {},
}));

const FIRESTORE = 'NativeRNFBTurboFirestore';

const settings: FirebaseBackendSettings = {
  options: { apiKey: 'web-api-key', projectId: 'web-project' },
  emulator: null,
  googleWebClientId: '',
  vapidKey: '',
  appCheckDebugToken: '',
};

/** A backend started while the native SDK holds writes of an earlier run; `drain` answers them. */
async function restartedWithEarlierWrites(): Promise<{ backend: FirebaseBackend; drain: () => void }> {
  nativeFirebase.reset();
  let drain!: () => void;
  nativeFirebase.answer(
    FIRESTORE,
    'waitForPendingWrites',
    () => new Promise<null>((resolve) => (drain = () => resolve(null))),
  );
  const backend = createFirebaseBackend({ settings, log: () => undefined });
  await backend.initialize();
  return { backend, drain };
}

const counts = (backend: FirebaseBackend) => {
  const seen: number[] = [];
  const stop = backend.documents.watchPendingWrites((pending) => seen.push(pending));
  return { seen, stop };
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('writes the native SDK kept from an earlier run', () => {
  test('wait as one, and a sign-out asks first, until the SDK says the service answered them', async () => {
    const { backend, drain } = await restartedWithEarlierWrites();
    expect(nativeFirebase.callsOf(FIRESTORE, 'waitForPendingWrites')).toEqual([['[DEFAULT]', '(default)']]);
    const { seen, stop } = counts(backend);
    expect(seen).toEqual([1]);
    await expect(pendingWritesSettle(backend.documents, 20)).resolves.toBe(false);

    drain();
    await settle();
    expect(seen).toEqual([1, 0]);
    await expect(pendingWritesSettle(backend.documents, 20)).resolves.toBe(true);
    stop();
    await backend.close();
  });

  test('count for nothing once the SDK holds none', async () => {
    nativeFirebase.reset();
    const backend = createFirebaseBackend({ settings, log: () => undefined });
    await backend.initialize();
    await settle();
    const { seen, stop } = counts(backend);
    expect(seen).toEqual([0]);
    await expect(pendingWritesSettle(backend.documents, 20)).resolves.toBe(true);
    stop();
    await backend.close();
  });

  test('stop counting when the SDK gives up waiting for them', async () => {
    nativeFirebase.reset();
    nativeFirebase.answer(FIRESTORE, 'waitForPendingWrites', async () =>
      Promise.reject({ userInfo: { code: 'cancelled', message: 'The user changed' } }),
    );
    const backend = createFirebaseBackend({ settings, log: () => undefined });
    await backend.initialize();
    await settle();
    const { seen, stop } = counts(backend);
    expect(seen).toEqual([0]);
    stop();
    await backend.close();
  });
});
