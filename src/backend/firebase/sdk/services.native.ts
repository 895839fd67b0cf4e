/**
 * Android's Firebase instances: React Native Firebase's native SDKs, on the native default app
 * that google-services.json configures (there is no initializeApp(config) on this side). The
 * native SDKs keep the sign-in and a Firestore cache on the device themselves.
 */
import { deleteApp, getApp, getApps, type FirebaseApp } from '@react-native-firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  type Auth,
  type Dependencies,
} from '@react-native-firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  type Firestore,
  type FirestoreSettings,
} from '@react-native-firebase/firestore';
import {
  connectStorageEmulator,
  getStorage,
  setMaxOperationRetryTime,
  setMaxUploadRetryTime,
  type FirebaseStorage,
} from '@react-native-firebase/storage';

import { BackendError } from '../../contract';
import type { FirebaseBackendSettings } from '../settings';
import {
  NATIVE_CACHE_BYTES,
  OPERATION_RETRY_MILLIS,
  UPLOAD_RETRY_MILLIS,
  type Binding,
  type OpenOptions,
  type ServicesOf,
} from './services.types';

export type { Dependencies as AuthDependencies } from '@react-native-firebase/auth';
export type { FirestoreSettings } from '@react-native-firebase/firestore';
export type { FirebaseApp as SdkApp } from '@react-native-firebase/app';

/** Which SDK this binding runs: React Native Firebase. */
export const BINDING: Binding = 'react-native-firebase';

export type Services = ServicesOf<FirebaseApp, Auth, Firestore, FirebaseStorage>;

const DEFAULT_APP_NAME = '[DEFAULT]';

/**
 * The native SDK ignores `localCache` and the long-polling settings: its cache is on the device,
 * on by default; its size is set here on purpose.
 */
export function nativeFirestoreSettings(): FirestoreSettings {
  return { persistence: true, cacheSizeBytes: NATIVE_CACHE_BYTES };
}

function nativeApp(name: string): FirebaseApp {
  if (!getApps().some((app) => app.name === name)) {
    throw new BackendError(
      'failed-precondition',
      name === DEFAULT_APP_NAME
        ? 'This Android build has no native Firebase app: build it with GOOGLE_SERVICES_JSON'
        : `There is no native Firebase app named "${name}"`,
    );
  }
  return getApp(name);
}

export async function openServices(options: OpenOptions<Dependencies, FirestoreSettings>): Promise<Services> {
  const app = nativeApp(options.appName ?? DEFAULT_APP_NAME);
  // On Android, React Native Firebase itself sends 127.0.0.1 and localhost to 10.0.2.2, where an
  // Android emulator reaches the computer it runs on; any other host is used as it is.
  const emulator = options.settings.emulator;

  // initializeAuth takes the dependencies only for the JS SDK's sake: the native SDK persists itself.
  const auth = options.authDependencies ? initializeAuth(app, options.authDependencies) : getAuth(app);
  if (emulator)
    connectAuthEmulator(auth, `http://${emulator.host}:${emulator.authPort}`, { disableWarnings: true });

  const db = initializeFirestore(app, options.firestoreSettings ?? nativeFirestoreSettings());
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.firestorePort);

  const storage = getStorage(app);
  if (emulator) connectStorageEmulator(storage, emulator.host, emulator.storagePort);
  await Promise.all([
    setMaxUploadRetryTime(storage, UPLOAD_RETRY_MILLIS),
    setMaxOperationRetryTime(storage, OPERATION_RETRY_MILLIS),
  ]);

  await auth.authStateReady();
  // The native SDK keeps waiting writes in its cache on the device.
  return { app, auth, db, storage, writesOutliveRestart: true };
}

/** The native default app lives as long as the process; apps of other names (tests) are deleted. */
export async function closeServices(services: Services): Promise<void> {
  if (services.app.name !== DEFAULT_APP_NAME) await deleteApp(services.app);
}

/**
 * The bucket the app's files live in: the native app's own, from google-services.json (the web
 * app's EXPO_PUBLIC_FIREBASE_* settings play no part on Android). None before the app is open.
 */
export function storageBucketOf(app: FirebaseApp | null, _settings: FirebaseBackendSettings): string {
  return app?.options.storageBucket ?? '';
}
