import { BackendError, NEWER_STORE_VERSION, type Unsubscribe } from '../../contract';
import { ListenerSet } from '../listeners';
import {
  SequenceTracker,
  broadcastMessage,
  changeMessage,
  parseChannelMessage,
  type ChannelMessage,
} from './browser-channel-messages';
import type {
  ChangeSet,
  CommitPreparer,
  DriverSnapshot,
  EntryWrites,
  SessionArea,
  StorageDriver,
} from './driver';
import { WebStorageSessionArea, type WebStorageLike } from './web-session-area';

export interface BroadcastChannelLike {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface BrowserDriverOptions {
  /** The IndexedDB database (and channel) name; tabs with the same name share the data. */
  readonly databaseName?: string;
  /** Defaults to the page's globals, looked up when the driver is created (never at import). */
  readonly indexedDB?: IDBFactory;
  readonly createChannel?: ((name: string) => BroadcastChannelLike) | null;
  readonly sessionStorage?: WebStorageLike | null;
  readonly locks?: LockManagerLike | null;
  /** How long a missing commit number may stay missing before the tab re-reads the store. */
  readonly resyncDelayMs?: number;
}

export const DEFAULT_DATABASE_NAME = 'kerbnote-local';

/** The sessionStorage key prefix of a database's session area (per tab). */
export function sessionStoragePrefix(databaseName: string): string {
  return `${databaseName}.session.`;
}
const DATABASE_VERSION = 1;
const ENTRIES_STORE = 'entries';
const META_STORE = 'meta';
const SEQ_KEY = 'seq';

type Globals = {
  indexedDB?: IDBFactory;
  BroadcastChannel?: new (name: string) => BroadcastChannelLike;
  sessionStorage?: WebStorageLike;
  navigator?: { locks?: LockManagerLike };
};

function browserGlobals(): Globals {
  return globalThis as unknown as Globals;
}

function defaultSessionStorage(): WebStorageLike | null {
  try {
    // Reading the property itself throws when storage is blocked for the page.
    return browserGlobals().sessionStorage ?? null;
  } catch {
    return null;
  }
}

function requestPromise<T>(request: IDBRequest<T> | IDBOpenDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens the store at this version. A store that a newer version of the app upgraded is left as it
 * is (IndexedDB refuses to open it at a lower version): the open fails with NEWER_STORE_VERSION.
 */
export async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, DATABASE_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(ENTRIES_STORE)) db.createObjectStore(ENTRIES_STORE);
    if (!db.objectStoreNames.contains(META_STORE)) db.createObjectStore(META_STORE);
  };
  try {
    return await requestPromise<IDBDatabase>(request);
  } catch (error) {
    if (errorName(error) === 'VersionError') {
      throw new BackendError(
        NEWER_STORE_VERSION,
        `The data on this device was saved by a newer version of the app (this version reads version ${DATABASE_VERSION}); nothing was changed`,
      );
    }
    throw error;
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** Reads every entry and the commit number in one read-only transaction, so they agree. */
export function readAllEntries(db: IDBDatabase): Promise<DriverSnapshot> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([ENTRIES_STORE, META_STORE], 'readonly');
    const entriesStore = tx.objectStore(ENTRIES_STORE);
    const keysRequest = entriesStore.getAllKeys();
    const valuesRequest = entriesStore.getAll();
    const seqRequest = tx.objectStore(META_STORE).get(SEQ_KEY);
    tx.oncomplete = () => {
      const entries = new Map<string, string>();
      const keys = keysRequest.result;
      const values = valuesRequest.result;
      keys.forEach((key, index) => {
        const value = values[index];
        if (typeof key === 'string' && typeof value === 'string') {
          entries.set(key, value);
        }
      });
      const seq = typeof seqRequest.result === 'number' ? seqRequest.result : 0;
      resolve({ entries, seq });
    };
    tx.onabort = () => reject(tx.error ?? new Error('Reading the local store was aborted'));
  });
}

/**
 * One commit as one read-write transaction: read the declared keys and the commit counter, call
 * `prepare` synchronously from the last read's callback (the transaction is still active there),
 * then write. IndexedDB runs overlapping read-write transactions one at a time across tabs, and
 * commits all writes or none, so a quota failure leaves the stored data as it was.
 */
export function commitInTransaction(
  db: IDBDatabase,
  keys: readonly string[],
  prepare: CommitPreparer,
): Promise<ChangeSet> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([ENTRIES_STORE, META_STORE], 'readwrite');
    const entriesStore = tx.objectStore(ENTRIES_STORE);
    const metaStore = tx.objectStore(META_STORE);
    const current = new Map<string, string | null>();
    let previousSeq = 0;
    let change: ChangeSet | null = null;
    let failure: { error: unknown } | null = null;
    let outstanding = keys.length + 1;

    const write = () => {
      let writes: EntryWrites;
      try {
        writes = new Map(prepare(current));
        const seq = previousSeq + 1;
        metaStore.put(seq, SEQ_KEY);
        for (const [key, value] of writes) {
          if (value === null) {
            entriesStore.delete(key);
          } else {
            entriesStore.put(value, key);
          }
        }
        change = { seq, writes };
      } catch (error) {
        failure = { error };
        tx.abort();
      }
    };
    const readDone = () => {
      outstanding -= 1;
      if (outstanding === 0) write();
    };

    for (const key of keys) {
      const request = entriesStore.get(key);
      request.onsuccess = () => {
        current.set(key, typeof request.result === 'string' ? request.result : null);
        readDone();
      };
    }
    const seqRequest = metaStore.get(SEQ_KEY);
    seqRequest.onsuccess = () => {
      previousSeq = typeof seqRequest.result === 'number' ? seqRequest.result : 0;
      readDone();
    };

    tx.oncomplete = () => {
      if (change) {
        resolve(change);
      } else {
        reject(new BackendError('internal', 'The commit finished without writing'));
      }
    };
    // Request errors bubble up and abort the transaction, so this handler sees every failure.
    tx.onabort = () => {
      reject(failure ? failure.error : (tx.error ?? new Error('The commit was aborted')));
    };
  });
}

function isInvalidState(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'InvalidStateError';
}

/**
 * Documents, accounts and files in IndexedDB (one object store of key → string); other tabs hear
 * of commits over a BroadcastChannel; the sign-in session lives in sessionStorage, so every tab
 * has its own. Browser globals are read when the driver is created or opened, never at import.
 */
export class BrowserDriver implements StorageDriver {
  readonly kind = 'browser';
  readonly session: SessionArea;
  private readonly name: string;
  private readonly factory: IDBFactory | undefined;
  private readonly createChannel: ((name: string) => BroadcastChannelLike) | null;
  private readonly locks: LockManagerLike | null;
  private readonly resyncDelayMs: number;
  private channel: BroadcastChannelLike | null = null;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private tracker: SequenceTracker | null = null;
  /** Commit numbers heard while the store was being read, before the tracker existed. */
  private earlySeqs: number[] = [];
  private resyncTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly changeListeners = new ListenerSet<ChangeSet>();
  private readonly broadcastListeners = new ListenerSet<string>();

  constructor(options: BrowserDriverOptions = {}) {
    const globals = browserGlobals();
    this.name = options.databaseName ?? DEFAULT_DATABASE_NAME;
    this.factory = options.indexedDB ?? globals.indexedDB;
    const Channel = globals.BroadcastChannel;
    this.createChannel =
      options.createChannel !== undefined
        ? options.createChannel
        : Channel
          ? (name) => new Channel(name)
          : null;
    this.locks = options.locks !== undefined ? options.locks : (globals.navigator?.locks ?? null);
    this.resyncDelayMs = options.resyncDelayMs ?? 250;
    const storage = options.sessionStorage !== undefined ? options.sessionStorage : defaultSessionStorage();
    this.session = new WebStorageSessionArea(storage, sessionStoragePrefix(this.name));
  }

  /** The IndexedDB database (and channel) this driver uses. */
  get databaseName(): string {
    return this.name;
  }

  async open(): Promise<DriverSnapshot> {
    this.listen();
    const snapshot = await readAllEntries(await this.database());
    this.tracker = new SequenceTracker(snapshot.seq);
    for (const seq of this.earlySeqs) this.tracker.see(seq);
    this.earlySeqs = [];
    this.scheduleResyncIfGap();
    return snapshot;
  }

  async commit(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet> {
    const run = async () => {
      const change = await this.commitOnce(keys, prepare);
      this.tracker?.see(change.seq);
      this.post(changeMessage(change.seq, change.writes));
      this.scheduleResyncIfGap();
      return change;
    };
    // The lock also orders the change messages of different tabs the way the commits happened.
    return this.locks ? this.locks.request(`${this.name}:commit`, run) : run();
  }

  onRemoteChange(listener: (change: ChangeSet) => void): Unsubscribe {
    return this.changeListeners.add(listener);
  }

  broadcast(message: string): void {
    this.listen();
    this.post(broadcastMessage(message));
  }

  onBroadcast(listener: (message: string) => void): Unsubscribe {
    return this.broadcastListeners.add(listener);
  }

  close(): void {
    this.closed = true;
    if (this.resyncTimer) clearTimeout(this.resyncTimer);
    this.channel?.close();
    this.channel = null;
    this.dbPromise?.then(
      (db) => db.close(),
      () => undefined,
    );
    this.dbPromise = null;
    this.changeListeners.clear();
    this.broadcastListeners.clear();
  }

  private async commitOnce(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet> {
    try {
      return await commitInTransaction(await this.database(), keys, prepare);
    } catch (error) {
      // The connection was closed under us (another tab upgraded the database, or the browser
      // dropped it); nothing was written, so open again and retry once.
      if (isInvalidState(error)) {
        this.dbPromise = null;
        return commitInTransaction(await this.database(), keys, prepare);
      }
      throw error;
    }
  }

  private database(): Promise<IDBDatabase> {
    if (this.closed) {
      return Promise.reject(new BackendError('failed-precondition', 'The local store was closed'));
    }
    if (!this.dbPromise) {
      const factory = this.factory;
      if (!factory) {
        return Promise.reject(new BackendError('unavailable', 'IndexedDB is not available in this browser'));
      }
      const opening = openDatabase(factory, this.name).then(
        (db) => {
          const forget = () => {
            if (this.dbPromise === opening) this.dbPromise = null;
          };
          // Let a newer version of the app in another tab upgrade the database.
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
          return db;
        },
        (error: unknown) => {
          if (this.dbPromise === opening) this.dbPromise = null;
          throw error;
        },
      );
      this.dbPromise = opening;
    }
    return this.dbPromise;
  }

  private listen(): void {
    if (this.channel || this.closed || !this.createChannel) return;
    this.channel = this.createChannel(`${this.name}:changes`);
    this.channel.onmessage = (event) => this.receive(parseChannelMessage(event.data));
  }

  private post(message: ChannelMessage): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // Another tab that misses this message notices the gap in commit numbers and re-reads.
    }
  }

  private receive(message: ChannelMessage | null): void {
    if (!message || this.closed) return;
    if (message.type === 'broadcast') {
      this.broadcastListeners.emit(message.payload);
      return;
    }
    if (this.tracker) {
      this.tracker.see(message.seq);
    } else {
      this.earlySeqs.push(message.seq);
    }
    this.changeListeners.emit({ seq: message.seq, writes: new Map(message.writes) });
    this.scheduleResyncIfGap();
  }

  private scheduleResyncIfGap(): void {
    if (this.resyncTimer || !this.tracker?.hasGap) return;
    this.resyncTimer = setTimeout(() => {
      this.resyncTimer = null;
      if (this.tracker?.hasGap) void this.resync();
    }, this.resyncDelayMs);
  }

  private async resync(): Promise<void> {
    try {
      const snapshot = await readAllEntries(await this.database());
      if (this.closed) return;
      this.tracker?.reset(snapshot.seq);
      this.changeListeners.emit({ seq: snapshot.seq, writes: snapshot.entries, full: true });
    } catch {
      // Try again on the next gap.
    }
  }
}

export function createBrowserDriver(options: BrowserDriverOptions = {}): BrowserDriver {
  return new BrowserDriver(options);
}
