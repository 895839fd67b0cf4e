import type { Unsubscribe } from '../../contract';
import { ListenerSet } from '../listeners';
import type { ChangeSet, CommitPreparer, DriverSnapshot, SessionArea, StorageDriver } from './driver';

/** A session area held in memory. Pass the same one to a new driver to simulate a restart that keeps the sign-in. */
export class MemorySessionArea implements SessionArea {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string | null): Promise<void> {
    if (value === null) {
      this.values.delete(key);
    } else {
      this.values.set(key, value);
    }
  }
}

/**
 * Storage shared by several in-memory drivers: what a browser's origin storage is to its tabs.
 * A driver created later on the same hub sees everything stored so far (an app restart); drivers
 * open at the same time see each other's commits live (two tabs).
 */
export class MemoryHub {
  private readonly entries = new Map<string, string>();
  private seq = 0;
  private readonly drivers = new Set<MemoryDriver>();

  /** Entries as stored, for tests that check what was persisted. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this.entries);
  }

  /** @internal */
  attach(driver: MemoryDriver): void {
    this.drivers.add(driver);
  }

  /** @internal */
  detach(driver: MemoryDriver): void {
    this.drivers.delete(driver);
  }

  /** @internal */
  load(): DriverSnapshot {
    return { entries: new Map(this.entries), seq: this.seq };
  }

  /** @internal Runs synchronously, so the read-prepare-write step is atomic by construction. */
  commit(from: MemoryDriver, keys: readonly string[], prepare: CommitPreparer): ChangeSet {
    const current = new Map(keys.map((key) => [key, this.entries.get(key) ?? null]));
    const writes = new Map(prepare(current));
    this.seq += 1;
    for (const [key, value] of writes) {
      if (value === null) {
        this.entries.delete(key);
      } else {
        this.entries.set(key, value);
      }
    }
    const change: ChangeSet = { seq: this.seq, writes };
    for (const driver of this.drivers) {
      if (driver !== from) {
        driver.deliverChange(change);
      }
    }
    return change;
  }

  /** @internal */
  broadcast(from: MemoryDriver, message: string): void {
    for (const driver of this.drivers) {
      if (driver !== from) {
        driver.deliverBroadcast(message);
      }
    }
  }
}

export interface MemoryDriverOptions {
  /** Storage shared with other drivers; a fresh hub (nothing shared) when omitted. */
  readonly hub?: MemoryHub;
  /** This instance's session area; a fresh one (a new tab) when omitted. */
  readonly session?: SessionArea;
}

export class MemoryDriver implements StorageDriver {
  readonly kind = 'memory';
  readonly hub: MemoryHub;
  readonly session: SessionArea;
  private readonly changeListeners = new ListenerSet<ChangeSet>();
  private readonly broadcastListeners = new ListenerSet<string>();
  private closed = false;

  constructor(options: MemoryDriverOptions = {}) {
    this.hub = options.hub ?? new MemoryHub();
    this.session = options.session ?? new MemorySessionArea();
    this.hub.attach(this);
  }

  async open(): Promise<DriverSnapshot> {
    return this.hub.load();
  }

  async commit(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet> {
    return this.hub.commit(this, keys, prepare);
  }

  onRemoteChange(listener: (change: ChangeSet) => void): Unsubscribe {
    return this.changeListeners.add(listener);
  }

  broadcast(message: string): void {
    this.hub.broadcast(this, message);
  }

  onBroadcast(listener: (message: string) => void): Unsubscribe {
    return this.broadcastListeners.add(listener);
  }

  close(): void {
    this.closed = true;
    this.hub.detach(this);
    this.changeListeners.clear();
    this.broadcastListeners.clear();
  }

  /** @internal Delivered asynchronously, as another tab's change would be. */
  deliverChange(change: ChangeSet): void {
    queueMicrotask(() => {
      if (!this.closed) this.changeListeners.emit(change);
    });
  }

  /** @internal */
  deliverBroadcast(message: string): void {
    queueMicrotask(() => {
      if (!this.closed) this.broadcastListeners.emit(message);
    });
  }
}

export function createMemoryDriver(options: MemoryDriverOptions = {}): MemoryDriver {
  return new MemoryDriver(options);
}
