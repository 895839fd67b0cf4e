/**
 * The browser build's Firebase instances: the Firebase JS SDK on an app made from the build's
 * EXPO_PUBLIC_FIREBASE_* settings.
 */
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  type Auth,
  type Dependencies,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentSingleTabManager,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectLiteFirestoreEmulator,
  getFirestore as getLiteFirestore,
  type Firestore as LiteFirestore,
} from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { BackendError } from '../../contract';
import { missingSettings, type FirebaseBackendSettings } from '../settings';
import {
  OPERATION_RETRY_MILLIS,
  UPLOAD_RETRY_MILLIS,
  type Binding,
  type OpenOptions,
  type ServicesOf,
} from './services.types';
import { chooseWebCache, type WebCacheChoice } from './web-cache';

export type { Dependencies as AuthDependencies } from 'firebase/auth';
export type { FirestoreSettings } from 'firebase/firestore';
export type { FirebaseApp as SdkApp } from 'firebase/app';

/** Which SDK this binding runs: the Firebase JS SDK. */
export const BINDING: Binding = 'js-sdk';

export type Services = ServicesOf<FirebaseApp, Auth, Firestore, FirebaseStorage>;

/**
 * In a browser each tab keeps its own sign-in (session storage), and survives a reload. No popup
 * resolver: the app's own auth never opens one (Google's popup runs on an auth of its own).
 */
function defaultAuthDependencies(): Dependencies {
  return { persistence: browserSessionPersistence };
}

/**
 * Each tab keeps its own connection, as its own device. Firestore's multi-tab mode would share one
 * IndexedDB cache with one tab holding the connection for all, with that tab's account: a write in
 * another tab then waited for that tab (sign-up in a second tab hung). So one tab at a time (the
 * holder of the cache's lock, see web-cache.ts) keeps the IndexedDB cache, which it owns outright
 * (no other live tab uses it), so that documents read and writes waiting for the connection
 * survive a reload or a closed tab; any other tab keeps them in memory for as long as it is open,
 * documents read included (kept by use, not only while watched), so that it reads them offline.
 * Without IndexedDB (Node) the SDK's plain memory cache.
 */
function webFirestoreSettings(choice: WebCacheChoice): FirestoreSettings {
  if (choice === 'persistent') {
    return {
      localCache: persistentLocalCache({ tabManager: persistentSingleTabManager({ forceOwnership: true }) }),
    };
  }
  if (choice === 'memory') {
    return { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) };
  }
  return { localCache: memoryLocalCache() };
}

/** The Lite instances already pointed at the emulators. */
const liteConnected = new WeakSet<LiteFirestore>();

const DEFAULT_APP_NAME = '[DEFAULT]';

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export async function openServices(options: OpenOptions<Dependencies, FirestoreSettings>): Promise<Services> {
  const { settings } = options;
  const missing = missingSettings(settings);
  if (missing.length > 0) {
    throw new BackendError(
      'failed-precondition',
      `This Firebase build lacks its project settings: ${missing.join(', ')}`,
    );
  }
  const name = options.appName ?? DEFAULT_APP_NAME;
  const app = getApps().find((candidate) => candidate.name === name) ?? initializeApp(settings.options, name);
  const emulator = settings.emulator;

  let auth: Auth;
  try {
    auth = initializeAuth(app, options.authDependencies ?? defaultAuthDependencies());
    if (emulator) {
      connectAuthEmulator(auth, `http://${emulator.host}:${emulator.authPort}`, { disableWarnings: true });
    }
  } catch (error) {
    // A hot reload keeps the app, whose auth is already set up (and connected).
    if (!isCode(error, 'auth/already-initialized')) throw error;
    auth = getAuth(app);
  }

  const cache = options.firestoreSettings ? null : await chooseWebCache(name);
  let db: Firestore;
  try {
    db = initializeFirestore(app, options.firestoreSettings ?? webFirestoreSettings(cache ?? 'none'));
    if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.firestorePort);
  } catch (error) {
    if (!isCode(error, 'failed-precondition')) throw error;
    db = getFirestore(app);
  }

  // Firestore Lite on the same app makes the one-time reads (see firestore.ts). Connecting twice
  // throws once requests were made: a hot reload keeps the app and its Lite instance.
  const lite = getLiteFirestore(app);
  if (emulator && !liteConnected.has(lite)) {
    connectLiteFirestoreEmulator(lite, emulator.host, emulator.firestorePort);
    liteConnected.add(lite);
  }

  const storage = getStorage(app);
  if (emulator) connectStorageEmulator(storage, emulator.host, emulator.storagePort);
  storage.maxUploadRetryTime = UPLOAD_RETRY_MILLIS;
  storage.maxOperationRetryTime = OPERATION_RETRY_MILLIS;

  await auth.authStateReady();
  return { app, auth, db, storage, writesOutliveRestart: cache === 'persistent' };
}

/** Ends the instances' connections and forgets their app (tests start the app again). */
export async function closeServices(services: Services): Promise<void> {
  await deleteApp(services.app);
}

/** The bucket the app's files live in: the one the build's settings name (the app is made from them). */
export function storageBucketOf(_app: FirebaseApp | null, settings: FirebaseBackendSettings): string {
  return settings.options.storageBucket ?? '';
}
