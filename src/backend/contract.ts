/**
 * What the app needs from its backend. Services and providers depend on these
 * types only; each implementation (local, Firebase) passes the same contract suite.
 */

// ---------- Errors ----------

/** A failure of the document or file store. `code` is a Firestore-style code ("not-found", "invalid-argument"…). */
export class BackendError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

/** A failure of authentication. `code` has no SDK prefix: "wrong-password", not "auth/wrong-password". */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export const RATE_LIMITED = 'rate-limited';

/**
 * The store refused a send that would exceed its send limit (limits.ts): `retryAfterMs` says
 * how long until one more fits. The app's services raise it before writing, from the send limit
 * document; the local backend's rules raise it too. Firestore's rules refuse the same write with
 * "permission-denied".
 */
export class RateLimitError extends BackendError {
  readonly retryAfterMs: number;
  constructor(retryAfterMs: number, message = 'Too many sends; try again later') {
    super(RATE_LIMITED, message);
    this.name = 'RateLimitError';
    this.retryAfterMs = retryAfterMs;
  }
}

export function isRateLimitError(error: unknown): error is RateLimitError {
  return error instanceof BackendError && error.code === RATE_LIMITED && 'retryAfterMs' in error;
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}

/**
 * The store on the device was written by a newer version of the app, which this version cannot
 * read: opening it fails with this code, and nothing in it is changed.
 */
export const NEWER_STORE_VERSION = 'newer-store-version';

export function isNewerStoreError(error: unknown): boolean {
  return isBackendError(error) && error.code === NEWER_STORE_VERSION;
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

// ---------- Values ----------

/** An instant stored by the document store, read back as a local `Date`. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/**
 * Write sentinels: increment a numeric field (a missing field counts from 0), remove a field, or
 * the store's own time of the commit (the same instant for every such value of one commit).
 */
export type FieldSentinel =
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'deleteField' }
  | { readonly kind: 'serverTimestamp' };

const SENTINEL = Symbol.for('kerbnote.fieldSentinel');

type TaggedSentinel = FieldSentinel & { readonly [SENTINEL]: true };

export function increment(by: number): FieldSentinel {
  return Object.freeze({ kind: 'increment', by, [SENTINEL]: true }) as TaggedSentinel;
}

export function deleteField(): FieldSentinel {
  return Object.freeze({ kind: 'deleteField', [SENTINEL]: true }) as TaggedSentinel;
}

/** Stored as a Timestamp of the store's clock when the write commits; reads never see the sentinel. */
export function serverTimestamp(): FieldSentinel {
  return Object.freeze({ kind: 'serverTimestamp', [SENTINEL]: true }) as TaggedSentinel;
}

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && SENTINEL in value;
}

export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | readonly DocumentValue[]
  | { readonly [field: string]: DocumentValue };

export type DocumentData = { readonly [field: string]: DocumentValue };

/** Data handed to a write: values or sentinels at the top level. */
export type WriteData = { readonly [field: string]: DocumentValue | FieldSentinel };

// ---------- Documents ----------

export interface DocumentSnapshot {
  /** The document's identifier: the last segment of its path. */
  readonly id: string;
  /** The full slash path, e.g. "users/u1/vehicles/v1". */
  readonly path: string;
  readonly exists: boolean;
  /** The data map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export type WhereFilter =
  | { readonly field: string; readonly op: '=='; readonly value: DocumentValue }
  /** Membership; at most `MAX_IN_VALUES` values, more is an "invalid-argument" error. */
  | { readonly field: string; readonly op: 'in'; readonly values: readonly DocumentValue[] }
  /** The field is a list holding `value`; at most one per query, more is an "invalid-argument" error. */
  | { readonly field: string; readonly op: 'array-contains'; readonly value: DocumentValue };

export const MAX_IN_VALUES = 30;
export const MAX_BATCH_WRITES = 500;

/** Where a page of an ordered query ended: the last document's value of the ordered field, and its id. */
export interface QueryCursor {
  readonly value: DocumentValue;
  readonly id: string;
}

export interface Query {
  /** A collection path: "notifications" or "users/u1/vehicles". */
  readonly collection: string;
  readonly where?: readonly WhereFilter[];
  /**
   * Descending order on one field; documents without the field are left out, and ties go by
   * document id, also descending, as in Firestore.
   */
  readonly orderByDesc?: string;
  /**
   * Only the documents after this cursor in that order (the next page); needs `orderByDesc`, else
   * the query fails with "invalid-argument".
   */
  readonly startAfter?: QueryCursor;
  readonly limit?: number;
}

export interface SetOptions {
  readonly merge?: boolean;
}

export type Unsubscribe = () => void;

export interface WriteBatch {
  set(path: string, data: WriteData, options?: SetOptions): WriteBatch;
  update(path: string, data: WriteData): WriteBatch;
  delete(path: string): WriteBatch;
  /** Commits every write atomically, in one request. */
  commit(): Promise<void>;
}

export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a generated id and returns that id. */
  add(collection: string, data: WriteData): Promise<string>;
  /** A new document id, as `add` makes them, for a document written in a batch; no request. */
  newDocumentId(): string;
  query(query: Query): Promise<DocumentSnapshot[]>;
  /** Emits the full result at once and again on every change. */
  watch(
    query: Query,
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
  batch(): WriteBatch;
  /**
   * Emits how many of this instance's writes the service has not acknowledged yet, at once and on
   * every change. Offline, a write waits on the device (and its promise with it) until the
   * connection is back; the screens say so instead of waiting in silence.
   */
  watchPendingWrites(listener: (pending: number) => void): Unsubscribe;
  /**
   * Whether writes that wait for the connection are kept on the device, so that they are still
   * sent after the app restarts (on the web: a reload, or a closed tab opened again); otherwise
   * they wait in memory and are lost with it. Known once the backend is initialised.
   */
  pendingWritesOutliveRestart(): boolean;
}

// ---------- Files ----------

export interface UploadOptions {
  /** Called as the file goes out, with the bytes sent and the file's size (0 while unknown). */
  readonly onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the upload, which then fails with "cancelled". */
  readonly signal?: AbortSignal;
}

export interface FileStore {
  /** Uploads the file at a local URI (a picked photo: file:, content:, blob: or data:) to a slash path. */
  upload(path: string, localUri: string, contentType?: string, options?: UploadOptions): Promise<void>;
  /** A URL of the stored object that an `Image` can show; "object-not-found" when nothing is stored there. */
  getDownloadUrl(path: string): Promise<string>;
  /**
   * The path of the object a download URL of this store names, or null for any other URL (another
   * host, another bucket, a data: or javascript: URL). No request: the app asks before it shows an
   * image, and never fetches one the store did not hand out.
   */
  pathOfDownloadUrl(url: string): string | null;
}

// ---------- Authentication ----------

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface GoogleTokens {
  readonly idToken: string;
  readonly accessToken: string;
}

export interface Auth {
  /** The signed-in user, read synchronously. */
  readonly currentUser: AuthUser | null;
  /** Emits the current state on subscribe and again on every sign-in change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /**
   * Signs in with a Google identity, creating the account on first use. For an address that already
   * has an account without this Google identity (a password account) it may fail with
   * "account-exists-with-different-credential"; the local backend always does, since its chooser
   * proves nothing about the address. The caller then signs in to that account with its password
   * and calls `linkWithGoogleCredential`.
   */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser>;
  /**
   * Adds the Google identity to the signed-in account, which keeps its name and other sign-in
   * methods; afterwards the identity signs in to this account. Fails with "no-current-user" when
   * nobody is signed in, "provider-already-linked" when the account has a Google identity already,
   * and "credential-already-in-use" when the identity belongs to another account. The local backend
   * links only the identity with the account's own address.
   */
  linkWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser>;
  /**
   * Sets the signed-in account's display name ("" removes it), as a Google account brings its
   * own; afterwards `currentUser` and later sign-ins carry it. Fails with "no-current-user" when
   * nobody is signed in.
   */
  updateDisplayName(displayName: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Asks the service whether the signed-in account may still be used. When the service refuses it
   * (the account was disabled, or deleted) this device is signed out and the call fails with the
   * service's code ("user-disabled", "user-not-found"); other failures (no network) leave the
   * sign-in as it is. Does nothing when nobody is signed in.
   */
  verifySession(): Promise<void>;
  /** How the signed-in account signs in ("password", "google.com"); empty when nobody is signed in. */
  signInMethods(): readonly SignInMethod[];
  /**
   * Signs the signed-in account in again with its password, for an operation that wants a recent
   * sign-in. Fails as a sign-in does ("wrong-password" or "invalid-credential", "too-many-requests",
   * "network-request-failed"), and with "no-current-user" when nobody is signed in; a failure
   * leaves the sign-in as it was.
   */
  reauthenticateWithPassword(password: string): Promise<void>;
  /**
   * The same with a Google identity; "user-mismatch" when it belongs to another account (or to
   * none), leaving the sign-in as it was.
   */
  reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  /**
   * Deletes the signed-in account and signs this device out; the service then removes everything
   * of the account (accountRemovals in documents/account-removal.ts). Fails, deleting nothing,
   * with "requires-recent-login" when the last sign-in is older than the service allows (sign in
   * again, then call it again), "network-request-failed" without a connection, and
   * "no-current-user" when nobody is signed in.
   */
  deleteAccount(): Promise<void>;
}

/** A way an account signs in. */
export type SignInMethod = 'password' | 'google.com';

export interface GoogleAccount {
  readonly displayName: string | null;
  readonly email: string;
}

export interface GoogleSignIn {
  /** The interactive chooser: the chosen account, or null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  getTokens(account: GoogleAccount): Promise<GoogleTokens>;
}

/**
 * A backend whose Google chooser is drawn by the app (the local backend) hands each
 * sign-in request to the presenter the app registers; the request resolves with the
 * chosen account or null when cancelled.
 */
export interface AccountChooserRequest {
  readonly knownAccounts: readonly GoogleAccount[];
  resolve(account: GoogleAccount | null): void;
}

export interface AccountChooserHost {
  setPresenter(presenter: ((request: AccountChooserRequest) => void) | null): void;
}

/** A mail a backend kept instead of sending it: the local backend's password-reset mails. */
export interface RecordedMail {
  readonly id: string;
  readonly to: string;
  readonly kind: 'passwordReset';
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
  /** The reset link's one-time code; mails recorded before links existed have none. */
  readonly oobCode?: string;
  /** When the link stops working (milliseconds since the epoch). */
  readonly expiresAt?: number;
}

/**
 * A backend that keeps its mails on the device (the local backend) lets the app show them, and
 * carries out their reset links: "invalid-action-code" or "expired-action-code" when a link no
 * longer works, as Firebase's action codes.
 */
export interface MailboxHost {
  /** Every kept mail, oldest first. */
  mails(): readonly RecordedMail[];
  /** The address the link's mail went to, while the link works. */
  verifyPasswordResetCode(oobCode: string): Promise<string>;
  /** Sets the new password of the link's account and uses the link up. */
  confirmPasswordReset(oobCode: string, newPassword: string): Promise<void>;
}

// ---------- Messaging ----------

export interface RemoteMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: { readonly [key: string]: string };
}

export interface MessagingPermission {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface Messaging {
  requestPermission(options: MessagingPermission): Promise<'granted' | 'denied'>;
  /** The device's registration token, or null when none is available. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification was tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, asked once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

// ---------- Crash reporting and attestation ----------

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: Error, options: { fatal: boolean; reason?: string; extra?: string[] }): void;
}

export interface Attestation {
  activate(): Promise<void>;
}

// ---------- The whole backend ----------

export interface Backend {
  /** "local" or "firebase". */
  readonly kind: string;
  /** Connects to the project (or opens the local store). Must finish before anything else is used. */
  initialize(): Promise<void>;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly auth: Auth;
  readonly google: GoogleSignIn;
  readonly messaging: Messaging;
  readonly crashReporter: CrashReporter;
  readonly attestation: Attestation;
  /** Present only where the app draws the Google chooser itself. */
  readonly accountChooser?: AccountChooserHost;
  /** Present only where mails stay on the device instead of being sent. */
  readonly mailbox?: MailboxHost;
}
