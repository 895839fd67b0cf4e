import type { Unsubscribe } from '../../contract';

/** Entry writes: key → serialised value, or null to remove the entry. */
export type EntryWrites = ReadonlyMap<string, string | null>;

/** One commit as seen by every instance on the same storage. */
export interface ChangeSet {
  /** Position in the storage's total order of commits; later commits have larger numbers. */
  readonly seq: number;
  readonly writes: EntryWrites;
  /**
   * A full snapshot rather than a delta: keys missing from `writes` no longer exist. Sent by a
   * driver that found it may have missed changes and re-read everything.
   */
  readonly full?: boolean;
}

export interface DriverSnapshot {
  readonly entries: ReadonlyMap<string, string>;
  /** The sequence number of the last commit included in `entries`. */
  readonly seq: number;
}

/**
 * Computes a commit's writes from the current values of the keys it declared. It runs exactly
 * once, synchronously, inside the driver's atomic section (after any commit of another instance
 * has fully landed), so read-modify-write sequences such as increments never lose an update.
 * Throwing aborts the commit: nothing is written and `commit` rejects with the thrown error.
 */
export type CommitPreparer = (current: ReadonlyMap<string, string | null>) => EntryWrites;

/** A small key-value area private to one instance (one tab, one device), for the signed-in session. */
export interface SessionArea {
  get(key: string): Promise<string | null>;
  set(key: string, value: string | null): Promise<void>;
}

/**
 * Persistence and sharing for the local backend. A driver stores string entries, applies commits
 * atomically, tells an instance about commits made by other instances on the same storage (other
 * tabs), and carries transient broadcasts between instances.
 */
export interface StorageDriver {
  readonly kind: string;
  readonly session: SessionArea;
  /** Loads every entry; called once, before any other method except the subscriptions. */
  open(): Promise<DriverSnapshot>;
  /**
   * Atomically re-reads `keys`, asks `prepare` for the writes and stores them. Writes must stay
   * within `keys`. Resolves with the change once it is durable. Errors other than the one thrown
   * by `prepare` mean nothing was written.
   */
  commit(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet>;
  /** Commits of other instances only; this instance's own commits come back from `commit`. */
  onRemoteChange(listener: (change: ChangeSet) => void): Unsubscribe;
  /** Sends a transient message to the other instances (not to this one). */
  broadcast(message: string): void;
  onBroadcast(listener: (message: string) => void): Unsubscribe;
  close(): void;
}
