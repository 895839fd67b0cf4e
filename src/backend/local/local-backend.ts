import {
  BackendError,
  type Backend,
  type DocumentStore,
  type GoogleAccount,
  type MailboxHost,
  type RemoteMessage,
  type Unsubscribe,
} from '../contract';
import { LocalAccountRemoval } from './account-removal';
import { LocalAuth } from './auth';
import { LocalAttestation, LocalCrashReporter, type RecordedError } from './crash-reporter';
import { LocalDocumentStore } from './document-store';
import { LocalFileStore } from './file-store';
import { defaultFileLinks } from './files/default-file-links';
import type { LocalFileLinks } from './files/file-links';
import { LocalGoogleSignIn } from './google-sign-in';
import { LocalGrantKeeper } from './grant-keeper';
import { migrateToGrants } from './grant-migration';
import { readMailbox, type LocalMail } from './mailbox';
import { LocalMessaging } from './messaging';
import { LocalPushSender, REPORTS_COLLECTION } from './push-sender';
import { RequestCounter, type RequestStats } from './request-stats';
import { createDefaultLocalDriver } from './storage/default-driver';
import type { StorageDriver } from './storage/driver';
import { SharedState } from './storage/shared-state';

export interface LocalBackendOptions {
  /** Where data lives; the platform's default (IndexedDB in a browser, AsyncStorage on a device) when omitted. */
  readonly driver?: StorageDriver;
  /**
   * The clock (milliseconds since the epoch) for sign-in throttling, mails, file times and the
   * documents' serverTimestamp() (so send limits too); tests move it.
   */
  readonly now?: () => number;
  /**
   * PBKDF2 iterations for new password hashes; the platform's count when omitted (600,000 where
   * Web Crypto computes it). A stored hash with fewer is made again at the next sign-in.
   */
  readonly passwordHashIterations?: number;
  /** The message whose notification "launched" the app, returned by messaging.getInitialMessage(). */
  readonly initialMessage?: RemoteMessage | null;
  /** Whether crash reports are written to the console before the app calls setCollectionEnabled. Default false. */
  readonly crashCollectionEnabled?: boolean;
  /** How download URLs are made; by default the platform's form for the driver (see defaultFileLinks). */
  readonly fileLinks?: LocalFileLinks;
}

/** The local backend: the contract plus what only an embedded backend can offer (inspection and simulation). */
export interface LocalBackend extends Backend {
  readonly kind: 'local';
  readonly driver: StorageDriver;
  readonly accountChooser: LocalGoogleSignIn;
  /**
   * The same documents past the local rules, as an administrator writes them (Firestore's rules
   * disabled): for tests' fixtures and tools, never for the app.
   */
  readonly unguardedDocuments: DocumentStore;
  /** Requests made so far, per operation (a snapshot). */
  readonly stats: RequestStats;
  resetStats(): void;
  /** Mails "sent" by this store (every tab's), oldest first. */
  localMailbox(): readonly LocalMail[];
  /** The mails with their working reset links. */
  readonly mailbox: MailboxHost;
  /** Accounts the local Google chooser has seen, in the order first chosen. */
  knownGoogleAccounts(): readonly GoogleAccount[];
  /** Resolves when the push messages of the last report added through this instance have gone out. */
  pushesSent(): Promise<void>;
  /**
   * Resolves when the grant keeper's work caused by every write through this instance so far
   * (vehicles, share answers, codes, revocations, device tokens) is done, with its pushes.
   */
  grantsKept(): Promise<void>;
  /** Sends the summary pushes due now (the backend's own timer does so while it is open). */
  sendDueSummaries(): Promise<void>;
  /** The bytes behind a download URL of this store (or a data URL), read from the store. */
  fileBytesAt(url: string): Promise<Uint8Array>;
  /** Delivers a push to the instance (this or another tab) whose messaging token is `token`. */
  deliverPush(token: string, message: RemoteMessage): Promise<void>;
  /** Gives this instance a new messaging token and notifies onTokenRefresh listeners. */
  refreshToken(): Promise<string>;
  /** Emits `message` to this instance's onNotificationOpenedApp listeners, as a tap would. */
  simulateOpen(message: RemoteMessage): void;
  /** Runs the registered background handler; false when none was registered. */
  simulateBackgroundMessage(message: RemoteMessage): Promise<boolean>;
  recordedErrors(): readonly RecordedError[];
  /** Stops listening to other instances and releases the storage. */
  close(): void;
}

class LocalBackendImpl implements LocalBackend {
  readonly kind = 'local' as const;
  readonly driver: StorageDriver;
  readonly documents: LocalDocumentStore;
  readonly unguardedDocuments: DocumentStore;
  readonly files: LocalFileStore;
  readonly auth: LocalAuth;
  readonly google: LocalGoogleSignIn;
  readonly accountChooser: LocalGoogleSignIn;
  readonly messaging: LocalMessaging;
  readonly crashReporter: LocalCrashReporter;
  readonly attestation = new LocalAttestation();
  readonly mailbox: MailboxHost = {
    mails: () => this.localMailbox(),
    verifyPasswordResetCode: (oobCode) => this.auth.verifyPasswordResetCode(oobCode),
    confirmPasswordReset: (oobCode, newPassword) => this.auth.confirmPasswordReset(oobCode, newPassword),
  };

  private readonly shared: SharedState;
  private readonly pushSender: LocalPushSender;
  /** The push delivery of the last report added here (tests wait for it). */
  private lastPush: Promise<void> = Promise.resolve();
  private readonly grantKeeper: LocalGrantKeeper;
  private readonly accountRemoval: LocalAccountRemoval;
  private readonly now: () => number;
  private readonly counter = new RequestCounter();
  private initialization: Promise<void> | null = null;
  private settle!: () => void;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly fileLinks: LocalFileLinks;
  /** The timer of the next summary push due, while this backend is open. */
  private summaryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(options: LocalBackendOptions) {
    const now = options.now ?? (() => Date.now());
    this.now = now;
    this.driver = options.driver ?? createDefaultLocalDriver();
    this.shared = new SharedState(this.driver);
    const settled = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
    const whenReady = () => this.whenReady();
    const shared = this.shared;
    const deliver = (token: string, message: RemoteMessage) => this.messaging.deliverPush(token, message);
    this.pushSender = new LocalPushSender(shared, deliver, now);
    const grantKeeper = new LocalGrantKeeper(shared, deliver, now);
    this.grantKeeper = grantKeeper;
    this.accountRemoval = new LocalAccountRemoval(shared, grantKeeper, now);
    this.documents = new LocalDocumentStore({
      shared,
      stats: this.counter,
      whenReady,
      now,
      currentUid: () => this.auth.currentUser?.uid ?? null,
      pathOfDownloadUrl: (url) => this.files.pathOfDownloadUrl(url),
      serviceKeysOf: (collection, data) =>
        collection === REPORTS_COLLECTION ? this.pushSender.serviceKeysOf(data) : {},
      onCreated: (collection, id) => {
        if (collection === REPORTS_COLLECTION) {
          this.lastPush = this.pushSender
            .reportAdded(id)
            .then(() => this.scheduleSummaries())
            .catch(() => undefined);
        }
      },
      onWritten: (write) => grantKeeper.written(write),
    });
    this.unguardedDocuments = this.documents.unguarded();
    this.fileLinks = options.fileLinks ?? defaultFileLinks(this.driver);
    this.files = new LocalFileStore({
      shared,
      stats: this.counter,
      whenReady,
      now,
      links: this.fileLinks,
      currentUid: () => this.auth.currentUser?.uid ?? null,
    });
    this.auth = new LocalAuth({
      shared,
      session: this.driver.session,
      whenReady,
      settled,
      now,
      passwordIterations: options.passwordHashIterations,
      onAccountDeleted: (uid) => this.accountRemoval.remove(uid),
    });
    this.google = new LocalGoogleSignIn({ shared, whenReady, now });
    this.accountChooser = this.google;
    this.messaging = new LocalMessaging({
      shared,
      session: this.driver.session,
      whenReady,
      initialMessage: options.initialMessage ? options.initialMessage : null,
    });
    this.crashReporter = new LocalCrashReporter(options.crashCollectionEnabled ?? false, now);
  }

  /** Idempotent: every call returns the same run; after a failure, the next call tries again. */
  initialize(): Promise<void> {
    if (!this.initialization) {
      const run = this.open();
      this.initialization = run;
      run.then(
        () => this.settle(),
        () => {
          if (this.initialization === run) this.initialization = null;
          this.settle();
        },
      );
    }
    return this.initialization;
  }

  get stats(): RequestStats {
    return this.counter.snapshot();
  }

  resetStats(): void {
    this.counter.reset();
  }

  localMailbox(): readonly LocalMail[] {
    return readMailbox(this.shared);
  }

  knownGoogleAccounts(): readonly GoogleAccount[] {
    return this.google.knownAccounts();
  }

  pushesSent(): Promise<void> {
    return this.lastPush;
  }

  grantsKept(): Promise<void> {
    return this.grantKeeper.kept();
  }

  /** Sends the summary pushes of the capped hours that have ended, as the service's timer does. */
  async sendDueSummaries(): Promise<void> {
    await this.pushSender.sendDueSummaries();
    this.scheduleSummaries();
  }

  fileBytesAt(url: string): Promise<Uint8Array> {
    return this.files.bytesAt(url);
  }

  deliverPush(token: string, message: RemoteMessage): Promise<void> {
    return this.messaging.deliverPush(token, message);
  }

  refreshToken(): Promise<string> {
    return this.messaging.refreshToken();
  }

  simulateOpen(message: RemoteMessage): void {
    this.messaging.simulateOpen(message);
  }

  simulateBackgroundMessage(message: RemoteMessage): Promise<boolean> {
    return this.messaging.simulateBackgroundMessage(message);
  }

  recordedErrors(): readonly RecordedError[] {
    return this.crashReporter.recordedErrors();
  }

  close(): void {
    this.closed = true;
    if (this.summaryTimer !== null) clearTimeout(this.summaryTimer);
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.auth.close();
    this.messaging.close();
    this.shared.close();
  }

  /** Sets the timer for the earliest summary push due (one due already runs at once). */
  private scheduleSummaries(): void {
    if (this.summaryTimer !== null) clearTimeout(this.summaryTimer);
    this.summaryTimer = null;
    const next = this.pushSender.nextSummaryAt();
    if (next === null || this.closed) return;
    // Timers hold at most about 24 days; a later one is set again when this one fires.
    const wait = Math.min(Math.max(0, next - this.now()), 2 ** 31 - 1);
    const timer = setTimeout(() => {
      this.summaryTimer = null;
      void this.sendDueSummaries().catch(() => undefined);
    }, wait);
    // In Node (tests, tools) the timer does not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.summaryTimer = timer;
  }

  private async open(): Promise<void> {
    await this.shared.open();
    await migrateToGrants(this.shared, this.now());
    // A deleted account's removal that stopped halfway (the tab was closed) is finished now.
    await this.accountRemoval.finishPending();
    this.subscriptions.push(this.documents.attach());
    this.subscriptions.push(await this.auth.restore());
    this.subscriptions.push(await this.messaging.restore());
    await this.fileLinks.prepare(this.files.storesAny());
    // Summaries that fell due while no tab was open go out now.
    this.scheduleSummaries();
  }

  private whenReady(): Promise<void> {
    if (this.initialization) return this.initialization;
    return Promise.reject(
      new BackendError(
        'failed-precondition',
        'The local backend is not initialised; call initialize() first',
      ),
    );
  }
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  return new LocalBackendImpl(options);
}

export function isLocalBackend(backend: Backend): backend is LocalBackend {
  return backend.kind === 'local' && typeof (backend as Partial<LocalBackend>).deliverPush === 'function';
}
