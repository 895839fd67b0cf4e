import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  type Auth as SdkAuth,
  type Dependencies,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectLiteFirestoreEmulator,
  getFirestore as getLiteFirestore,
  type Firestore as LiteFirestore,
} from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import {
  BackendError,
  type Attestation,
  type Backend,
  type CrashReporter,
  type Messaging,
} from '../contract';
import { FirebaseAuth } from './auth';
import { createAttestation, createCrashReporter } from './device-services';
import { FirebaseDocumentStore } from './document-store';
import { FirebaseFileStore, type StorageApi } from './file-store';
import { createGoogleSignIn } from './google-sign-in';
import type { ClosableGoogleSignIn } from './google-sign-in.types';
import { createMessaging } from './messaging';
import { defaultAuthDependencies, defaultFirestoreSettings } from './platform';
import { missingSettings, type FirebaseBackendSettings } from './settings';

export interface FirebaseBackendOptions {
  readonly settings: FirebaseBackendSettings;
  /** The Firebase app's name; tests run several side by side. Default: the default app. */
  readonly appName?: string;
  /** How the sign-in persists (default: the platform's). */
  readonly authDependencies?: Dependencies;
  /** Firestore's cache and transport (default: the platform's). */
  readonly firestoreSettings?: FirestoreSettings;
  readonly storageApi?: StorageApi;
  readonly log?: (line: string) => void;
}

export interface FirebaseBackend extends Backend {
  readonly kind: 'firebase';
  /** The Firebase app, once initialised. */
  readonly app: FirebaseApp | null;
  /** Ends this instance's connections and forgets its app (tests start the app again). */
  close(): Promise<void>;
}

/** The Lite instances already pointed at the emulators. */
const liteConnected = new WeakSet<LiteFirestore>();

interface Services {
  readonly app: FirebaseApp;
  readonly auth: SdkAuth;
  readonly db: Firestore;
  /** Firestore Lite on the same app, for one-time reads. */
  readonly lite: LiteFirestore;
  readonly storage: FirebaseStorage;
}

const DEFAULT_APP_NAME = '[DEFAULT]';

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

class FirebaseBackendImpl implements FirebaseBackend {
  readonly kind = 'firebase' as const;
  readonly documents: FirebaseDocumentStore;
  readonly files: FirebaseFileStore;
  readonly auth: FirebaseAuth;
  readonly google: ClosableGoogleSignIn;
  readonly messaging: Messaging;
  readonly crashReporter: CrashReporter;
  readonly attestation: Attestation;

  private services: Services | null = null;
  private initialization: Promise<Services> | null = null;

  /** Nothing here touches the SDKs: a backend can be built at import time (the static web export does). */
  constructor(private readonly options: FirebaseBackendOptions) {
    const log = options.log ?? ((line: string) => console.info(line));
    const { settings } = options;
    const app = () => this.whenReady().then((services) => services.app);
    this.documents = new FirebaseDocumentStore(
      () => this.whenReady().then((services) => services.db),
      () => this.whenReady().then((services) => services.lite),
      () => this.services?.db ?? null,
    );
    this.files = new FirebaseFileStore(
      () => this.whenReady().then((services) => services.storage),
      options.storageApi,
      {
        bucket: settings.options.storageBucket ?? '',
        emulator: settings.emulator
          ? { host: settings.emulator.host, port: settings.emulator.storagePort }
          : null,
      },
    );
    this.auth = new FirebaseAuth(
      () => this.services?.auth ?? null,
      () => this.whenReady().then((services) => services.auth),
    );
    this.google = createGoogleSignIn({
      webClientId: settings.googleWebClientId,
      app: () => {
        if (!this.services) throw new BackendError('failed-precondition', 'Firebase is not initialised');
        return this.services.app;
      },
      emulator: settings.emulator,
    });
    this.messaging = createMessaging({ ready: app, vapidKey: settings.vapidKey, log });
    this.crashReporter = createCrashReporter({ log });
    this.attestation = createAttestation({
      ready: app,
      emulator: settings.emulator,
      appCheckDebugToken: settings.appCheckDebugToken,
      log,
    });
  }

  get app(): FirebaseApp | null {
    return this.services?.app ?? null;
  }

  /** Idempotent; resolves once the restored sign-in (if any) is known. After a failure the next call tries again. */
  initialize(): Promise<void> {
    if (!this.initialization) {
      const run = this.open();
      this.initialization = run;
      run.then(
        (services) => {
          this.services = services;
        },
        () => {
          if (this.initialization === run) this.initialization = null;
        },
      );
    }
    return this.initialization.then(() => undefined);
  }

  async close(): Promise<void> {
    const services = await this.initialization?.catch(() => null);
    this.initialization = null;
    this.services = null;
    await this.google.close();
    if (services) await deleteApp(services.app);
  }

  private whenReady(): Promise<Services> {
    if (this.initialization) return this.initialization;
    return Promise.reject(
      new BackendError(
        'failed-precondition',
        'The Firebase backend is not initialised; call initialize() first',
      ),
    );
  }

  private async open(): Promise<Services> {
    const { settings } = this.options;
    const missing = missingSettings(settings);
    if (missing.length > 0) {
      throw new BackendError(
        'failed-precondition',
        `This Firebase build lacks its project settings: ${missing.join(', ')}`,
      );
    }
    const name = this.options.appName ?? DEFAULT_APP_NAME;
    const app =
      getApps().find((candidate) => candidate.name === name) ?? initializeApp(settings.options, name);
    const emulator = settings.emulator;

    let auth: SdkAuth;
    try {
      auth = initializeAuth(app, this.options.authDependencies ?? defaultAuthDependencies());
      if (emulator) {
        connectAuthEmulator(auth, `http://${emulator.host}:${emulator.authPort}`, { disableWarnings: true });
      }
    } catch (error) {
      // A hot reload keeps the app, whose auth is already set up (and connected).
      if (!isCode(error, 'auth/already-initialized')) throw error;
      auth = getAuth(app);
    }

    let db: Firestore;
    try {
      db = initializeFirestore(app, this.options.firestoreSettings ?? defaultFirestoreSettings());
      if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.firestorePort);
    } catch (error) {
      if (!isCode(error, 'failed-precondition')) throw error;
      db = getFirestore(app);
    }

    const lite = getLiteFirestore(app);
    // Connecting twice throws once requests were made: a hot reload keeps the app and its Lite instance.
    if (emulator && !liteConnected.has(lite)) {
      connectLiteFirestoreEmulator(lite, emulator.host, emulator.firestorePort);
      liteConnected.add(lite);
    }

    const storage = getStorage(app);
    if (emulator) connectStorageEmulator(storage, emulator.host, emulator.storagePort);

    await auth.authStateReady();
    return { app, auth, db, lite, storage };
  }
}

export function createFirebaseBackend(options: FirebaseBackendOptions): FirebaseBackend {
  return new FirebaseBackendImpl(options);
}
