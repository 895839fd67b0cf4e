/*
 * Builds the backend object whose parts (documents, files, auth, Google sign-in, messaging) reach
 * the Firebase SDKs through small functions instead of ready handles. Those functions run later,
 * when a part needs its service, so construction opens nothing. initialize() opens the services
 * once and shares a single promise. Asynchronous work waits on that promise, while synchronous
 * lookups read a field that is filled when the promise resolves. close() clears both and then
 * shuts the services down, after which initialize() can open a fresh set.
 */
import {
  BackendError,
  type Attestation,
  type Backend,
  type CrashReporter,
  type FileStore,
  type Messaging,
} from '../contract';
import { FirebaseAuth } from './auth';
import { createAttestation, createCrashReporter } from './device-services';
import { downloadUrlForm } from './download-url-form';
import { FirebaseDocumentStore } from './document-store';
import { FirebaseFileStore } from './file-store';
import { storageBinding } from './sdk/storage';
import { createGoogleSignIn } from './google-sign-in';
import type { ClosableGoogleSignIn } from './google-sign-in.types';
import { createMessaging } from './messaging';
import {
  closeServices,
  openServices,
  type AuthDependencies,
  type FirestoreSettings,
  type SdkApp,
  type Services,
} from './sdk/services';
import type { FirebaseBackendSettings } from './settings';

export interface FirebaseBackendOptions {
  readonly settings: FirebaseBackendSettings;
  /** The Firebase app's name; tests run several side by side. Default: the default app. */
  readonly appName?: string;
  /** How the sign-in persists (default: the platform's). */
  readonly authDependencies?: AuthDependencies;
  /** Firestore's cache and transport (default: the platform's). */
  readonly firestoreSettings?: FirestoreSettings;
  readonly log?: (line: string) => void;
}

export interface FirebaseBackend extends Backend {
  readonly kind: 'firebase';
  /** The Firebase app, once initialised. */
  readonly app: SdkApp | null;
  /** Ends this instance's connections and forgets its app (tests start the app again). */
  close(): Promise<void>;
}

class FirebaseBackendImpl implements FirebaseBackend {
  readonly kind = 'firebase' as const;
  readonly documents: FirebaseDocumentStore;
  readonly files: FileStore;
  readonly auth: FirebaseAuth;
  readonly google: ClosableGoogleSignIn;
  readonly messaging: Messaging;
  readonly crashReporter: CrashReporter;
  readonly attestation: Attestation;

  /**
   * Null until opening has succeeded, and null again after close(); the synchronous getters below
   * read this.
   */
  private services: Services | null = null;
  /**
   * The opening in progress or completed. Null means not started, failed or closed, and
   * whenReady() then rejects.
   */
  private initialization: Promise<Services> | null = null;

  /** Nothing here touches the SDKs: a backend can be built at import time (the static web export does). */
  constructor(private readonly options: FirebaseBackendOptions) {
    const log = options.log ?? ((line: string) => console.info(line));
    const { settings } = options;
    const app = () => this.whenReady().then((services) => services.app);
    // The first function waits for the opening; the other two answer at once, with null and false
    // while no services are open.
    this.documents = new FirebaseDocumentStore(
      () => this.whenReady().then((services) => services.db),
      () => this.services?.db ?? null,
      () => this.services?.writesOutliveRestart ?? false,
    );
    this.files = new FirebaseFileStore(
      () => this.whenReady().then((services) => services.storage),
      storageBinding,
      () => downloadUrlForm(settings, this.services?.app ?? null),
    );
    this.auth = new FirebaseAuth(
      () => this.services?.auth ?? null,
      () => this.whenReady().then((services) => services.auth),
    );
    this.google = createGoogleSignIn({
      webClientId: settings.googleWebClientId,
      // This must return an app and not a promise, so it can't wait: a call before the opening has
      // finished throws.
      app: () => {
        if (!this.services) throw new BackendError('failed-precondition', 'Firebase is not initialised');
        return this.services.app;
      },
      emulator: settings.emulator,
    });
    this.messaging = createMessaging({ ready: app, vapidKey: settings.vapidKey, log });
    this.crashReporter = createCrashReporter({ log });
    this.attestation = createAttestation({
      emulator: settings.emulator,
      appCheckDebugToken: settings.appCheckDebugToken,
      log,
    });
  }

  get app(): SdkApp | null {
    return this.services?.app ?? null;
  }

  /** Idempotent; resolves once the restored sign-in (if any) is known. After a failure the next call tries again. */
  initialize(): Promise<void> {
    // Concurrent and repeated calls share one opening, so the services aren't opened twice.
    if (!this.initialization) {
      const run = this.open();
      this.initialization = run;
      // Attached before the then() that is returned below, so this callback runs first: by the
      // time a caller's initialize() resolves, app is already set.
      run.then(
        (services) => {
          this.services = services;
          this.documents.followEarlierWrites();
        },
        () => {
          // Forgets only its own failed run. If close() and another initialize() have put a newer
          // promise here meanwhile, that one stays.
          if (this.initialization === run) this.initialization = null;
        },
      );
    }
    return this.initialization.then(() => undefined);
  }

  async close(): Promise<void> {
    // Waits for an opening still in progress, so its services get closed too. A failed opening
    // becomes null and leaves nothing to close.
    const services = await this.initialization?.catch(() => null);
    // Both fields are cleared before the shutdown, so calls made during it are refused instead of
    // getting services that are closing.
    this.initialization = null;
    this.services = null;
    await this.google.close();
    if (services) await closeServices(services);
  }

  /**
   * Never starts the opening itself. It rejects instead of throwing, so callers can chain on the
   * result in either case.
   */
  private whenReady(): Promise<Services> {
    if (this.initialization) return this.initialization;
    return Promise.reject(
      new BackendError(
        'failed-precondition',
        'The Firebase backend is not initialised; call initialize() first',
      ),
    );
  }

  private open(): Promise<Services> {
    const { settings, appName, authDependencies, firestoreSettings } = this.options;
    return openServices({ settings, appName, authDependencies, firestoreSettings });
  }
}

export function createFirebaseBackend(options: FirebaseBackendOptions): FirebaseBackend {
  return new FirebaseBackendImpl(options);
}
