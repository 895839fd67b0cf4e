import { BackendError, type Unsubscribe } from '../../contract';
import { ListenerSet } from '../listeners';
import type { ChangeSet, StorageDriver } from './driver';
import { toStoreError } from './store-errors';

export type EntryReader = (key: string) => string | null;

/**
 * The in-memory mirror of a driver's entries. Reads are synchronous; commits go through the
 * driver and land here only once durable; changes from other instances are applied in commit
 * order (by sequence number), so a late-arriving older change never overwrites a newer value.
 */
export class SharedState {
  private readonly entries = new Map<string, string>();
  /** Sequence number of the change that last set each key; keys absent here date from `baseSeq`. */
  private readonly keySeq = new Map<string, number>();
  private baseSeq = 0;
  private state: 'new' | 'opening' | 'open' | 'closed' = 'new';
  private early: ChangeSet[] = [];
  private readonly changeListeners = new ListenerSet<ReadonlySet<string>>();
  private readonly unsubscribeDriver: Unsubscribe;

  constructor(readonly driver: StorageDriver) {
    // Subscribe before opening so no commit of another instance falls between the load and the subscription.
    this.unsubscribeDriver = driver.onRemoteChange((change) => {
      if (this.state === 'open') {
        this.apply(change);
      } else if (this.state === 'opening') {
        this.early.push(change);
      }
    });
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  async open(): Promise<void> {
    if (this.state !== 'new') {
      throw new BackendError('failed-precondition', 'The local store was already opened');
    }
    this.state = 'opening';
    let snapshot;
    try {
      snapshot = await this.driver.open();
    } catch (error) {
      this.state = 'new';
      this.early = [];
      throw toStoreError(error, 'be opened');
    }
    for (const [key, value] of snapshot.entries) {
      this.entries.set(key, value);
    }
    this.baseSeq = snapshot.seq;
    this.state = 'open';
    const early = this.early;
    this.early = [];
    for (const change of early) {
      this.apply(change);
    }
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  /** Entries whose key starts with `prefix`, in no particular order. */
  *withPrefix(prefix: string): IterableIterator<[string, string]> {
    for (const entry of this.entries) {
      if (entry[0].startsWith(prefix)) {
        yield entry;
      }
    }
  }

  /**
   * Commits atomically. `prepare` reads the freshest values of `keys` (including other tabs'
   * commits) and returns the writes; whatever it throws is what `commit` rejects with.
   */
  async commit(
    keys: readonly string[],
    prepare: (read: EntryReader) => ReadonlyMap<string, string | null>,
  ): Promise<void> {
    this.assertOpen();
    const declared = new Set(keys);
    const abort: { happened: boolean; error?: unknown } = { happened: false };
    let change: ChangeSet;
    try {
      change = await this.driver.commit([...declared], (current) => {
        try {
          const writes = prepare((key) => {
            if (!declared.has(key)) {
              throw new BackendError('internal', `Key "${key}" was read without being declared`);
            }
            return current.get(key) ?? null;
          });
          for (const key of writes.keys()) {
            if (!declared.has(key)) {
              throw new BackendError('internal', `Key "${key}" was written without being declared`);
            }
          }
          return writes;
        } catch (error) {
          abort.happened = true;
          abort.error = error;
          throw error;
        }
      });
    } catch (error) {
      if (abort.happened) {
        throw abort.error;
      }
      throw toStoreError(error, 'save the change');
    }
    if (this.state === 'open') {
      this.apply(change);
    }
  }

  /** Called with the keys whose values changed, once per commit (local or remote). */
  onChange(listener: (keys: ReadonlySet<string>) => void): Unsubscribe {
    return this.changeListeners.add(listener);
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.unsubscribeDriver();
    this.changeListeners.clear();
    this.driver.close();
  }

  private assertOpen(): void {
    if (this.state !== 'open') {
      throw new BackendError(
        'failed-precondition',
        this.state === 'closed'
          ? 'The local backend was closed'
          : 'The local backend is not initialised yet; await initialize() first',
      );
    }
  }

  private apply(change: ChangeSet): void {
    const changed = new Set<string>();
    const consider = (key: string, value: string | null) => {
      if ((this.keySeq.get(key) ?? this.baseSeq) >= change.seq) {
        return; // this instance already holds a value at least as new
      }
      this.keySeq.set(key, change.seq);
      const previous = this.entries.get(key) ?? null;
      if (previous === value) return;
      if (value === null) {
        this.entries.delete(key);
      } else {
        this.entries.set(key, value);
      }
      changed.add(key);
    };
    for (const [key, value] of change.writes) {
      consider(key, value);
    }
    if (change.full) {
      for (const key of [...this.entries.keys()]) {
        if (!change.writes.has(key)) {
          consider(key, null);
        }
      }
    }
    if (changed.size > 0) {
      this.changeListeners.emit(changed);
    }
  }
}
