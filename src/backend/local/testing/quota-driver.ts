import type { Unsubscribe } from '../../contract';
import type {
  ChangeSet,
  CommitPreparer,
  DriverSnapshot,
  EntryWrites,
  StorageDriver,
} from '../storage/driver';
import { MemoryHub, createMemoryDriver, type MemoryDriver } from '../storage/memory-driver';

/** Characters an entry takes: its key and its value. */
function sizeOf(key: string, value: string | null): number {
  return value === null ? 0 : key.length + value.length;
}

function totalSize(entries: ReadonlyMap<string, string>): number {
  let total = 0;
  for (const [key, value] of entries) total += sizeOf(key, value);
  return total;
}

/**
 * A memory driver with a storage quota, counted in characters of keys and values. A commit after
 * which the store would be over the quota is refused as a browser refuses it (QuotaExceededError)
 * and changes nothing. With a quota below what is stored (a "tiny" one), every write fails,
 * deletions included, as on a device whose store is over its limit.
 */
export class QuotaMemoryDriver implements StorageDriver {
  readonly kind = 'memory-with-quota';
  readonly hub: MemoryHub;
  /** The quota in characters; no limit until a test sets one. */
  quota = Number.POSITIVE_INFINITY;
  private readonly inner: MemoryDriver;

  constructor(hub: MemoryHub = new MemoryHub()) {
    this.hub = hub;
    this.inner = createMemoryDriver({ hub });
  }

  get session() {
    return this.inner.session;
  }

  /** Leaves no room at all: every later commit fails, even one that empties the store. */
  fill(): void {
    this.quota = -1;
  }

  open(): Promise<DriverSnapshot> {
    return this.inner.open();
  }

  commit(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet> {
    return this.inner.commit(keys, (current) => {
      const writes = prepare(current);
      if (this.sizeAfter(writes) > this.quota) throw quotaExceeded();
      return writes;
    });
  }

  onRemoteChange(listener: (change: ChangeSet) => void): Unsubscribe {
    return this.inner.onRemoteChange(listener);
  }

  broadcast(message: string): void {
    this.inner.broadcast(message);
  }

  onBroadcast(listener: (message: string) => void): Unsubscribe {
    return this.inner.onBroadcast(listener);
  }

  close(): void {
    this.inner.close();
  }

  private sizeAfter(writes: EntryWrites): number {
    const stored = this.hub.snapshot();
    let size = totalSize(stored);
    for (const [key, value] of writes) {
      size += sizeOf(key, value) - sizeOf(key, stored.get(key) ?? null);
    }
    return size;
  }
}

function quotaExceeded(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}
