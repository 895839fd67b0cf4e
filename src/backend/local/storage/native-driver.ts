import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Unsubscribe } from '../../contract';
import { AsyncMutex } from './async-mutex';
import type { ChangeSet, CommitPreparer, DriverSnapshot, SessionArea, StorageDriver } from './driver';

/** The part of AsyncStorage the driver uses; a test can hand in a failing one. */
export interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NativeDriverOptions {
  /** Prefix of every AsyncStorage key the driver owns. */
  readonly keyPrefix?: string;
  readonly storage?: AsyncStorageLike;
}

export const DEFAULT_NATIVE_KEY_PREFIX = 'kerbnote.local.';

/**
 * Marks a removed entry inside the same multiSet as the commit's other writes, so a commit is one
 * atomic multiSet; the marked keys are removed afterwards (or at the next start if that fails).
 * The store's values are JSON or generated ids, which never take this form.
 */
export const TOMBSTONE = '\u2400kerbnote-removed';
const READ_CHUNK = 500;

// One app process: commits of every driver on the same prefix share one queue.
const mutexes = new Map<string, AsyncMutex>();

function mutexFor(prefix: string): AsyncMutex {
  let mutex = mutexes.get(prefix);
  if (!mutex) {
    mutex = new AsyncMutex();
    mutexes.set(prefix, mutex);
  }
  return mutex;
}

class AsyncStorageSessionArea implements SessionArea {
  constructor(
    private readonly storage: AsyncStorageLike,
    private readonly prefix: string,
  ) {}

  get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string | null): Promise<void> {
    if (value === null) {
      await this.storage.removeItem(this.prefix + key);
    } else {
      await this.storage.setItem(this.prefix + key, value);
    }
  }
}

/**
 * AsyncStorage on a device. The app is the only instance, so there are no remote changes and
 * broadcasts have nobody to reach; the in-process mutex orders commits.
 */
export class NativeDriver implements StorageDriver {
  readonly kind = 'native';
  readonly session: SessionArea;
  private readonly storage: AsyncStorageLike;
  private readonly entryPrefix: string;
  private readonly mutex: AsyncMutex;
  private seq = 0;

  constructor(options: NativeDriverOptions = {}) {
    const prefix = options.keyPrefix ?? DEFAULT_NATIVE_KEY_PREFIX;
    this.storage = options.storage ?? (AsyncStorage as unknown as AsyncStorageLike);
    this.entryPrefix = `${prefix}entry:`;
    this.session = new AsyncStorageSessionArea(this.storage, `${prefix}session:`);
    this.mutex = mutexFor(prefix);
  }

  open(): Promise<DriverSnapshot> {
    return this.mutex.run(async () => {
      const keys = (await this.storage.getAllKeys()).filter((key) => key.startsWith(this.entryPrefix));
      const entries = new Map<string, string>();
      const leftovers: string[] = [];
      for (let i = 0; i < keys.length; i += READ_CHUNK) {
        for (const [key, value] of await this.storage.multiGet(keys.slice(i, i + READ_CHUNK))) {
          if (value === null || value === '' || value === TOMBSTONE) {
            leftovers.push(key);
          } else {
            entries.set(key.slice(this.entryPrefix.length), value);
          }
        }
      }
      if (leftovers.length > 0) {
        await this.removeQuietly(leftovers);
      }
      return { entries, seq: this.seq };
    });
  }

  commit(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet> {
    return this.mutex.run(async () => {
      const current = new Map<string, string | null>();
      if (keys.length > 0) {
        for (const [key, value] of await this.storage.multiGet(keys.map((key) => this.entryPrefix + key))) {
          current.set(key.slice(this.entryPrefix.length), value === TOMBSTONE ? null : value);
        }
      }
      const writes = new Map(prepare(current));
      const pairs: [string, string][] = [];
      const removed: string[] = [];
      for (const [key, value] of writes) {
        pairs.push([this.entryPrefix + key, value ?? TOMBSTONE]);
        if (value === null) removed.push(this.entryPrefix + key);
      }
      if (pairs.length > 0) {
        await this.storage.multiSet(pairs);
      }
      if (removed.length > 0) {
        await this.removeQuietly(removed);
      }
      this.seq += 1;
      return { seq: this.seq, writes };
    });
  }

  onRemoteChange(): Unsubscribe {
    return () => {};
  }

  broadcast(): void {
    // A device runs one instance of the app: there is no other instance to reach.
  }

  onBroadcast(): Unsubscribe {
    return () => {};
  }

  close(): void {}

  /** Tombstones already hide removed entries, so a failed clean-up only costs space until the next start. */
  private async removeQuietly(keys: string[]): Promise<void> {
    try {
      await this.storage.multiRemove(keys);
    } catch {
      // Left for the next start.
    }
  }
}

export function createNativeDriver(options: NativeDriverOptions = {}): NativeDriver {
  return new NativeDriver(options);
}
