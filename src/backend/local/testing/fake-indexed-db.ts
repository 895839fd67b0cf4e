/**
 * A small IndexedDB for tests of the browser driver: one factory is one origin's storage, shared
 * by every "tab" that opens it. It follows the semantics the driver depends on: requests complete
 * asynchronously and in order, a transaction is active only while it is being created and inside
 * its request callbacks, it commits by itself once no request is pending, transactions on a
 * database run one at a time, an unhandled request error or abort() discards every write, and a
 * commit that would exceed the quota aborts with a QuotaExceededError.
 */

type Key = string;
type Value = unknown;

/**
 * Callers tell failures apart by `name`; `isQuotaError`, for instance, matches
 * 'QuotaExceededError'.
 */
class FakeDomException extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
}

type Handler = ((this: unknown, event: { target: unknown }) => void) | null;

class FakeRequest<T = unknown> {
  result: T | undefined = undefined;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  readyState: 'pending' | 'done' = 'pending';
}

class FakeOpenRequest extends FakeRequest<FakeConnection> {
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
}

/**
 * Committed state of one database, shared by its connections. Transactions wait in `queue` in
 * creation order, and `running` holds at most one, whatever its mode or scope.
 */
interface DatabaseState {
  version: number;
  stores: Map<string, Map<Key, Value>>;
  queue: FakeTransaction[];
  running: FakeTransaction | null;
}

/**
 * A timer task rather than a microtask, so promise callbacks queued by a handler run before the
 * next step.
 */
const nextTask = (callback: () => void) => setTimeout(callback, 0);

function sizeOf(value: Value): number {
  return typeof value === 'string' ? value.length * 2 : 8;
}

export interface FakeIndexedDbOptions {
  /** Total size (UTF-16 bytes of string values) above which a commit fails with QuotaExceededError. */
  quotaBytes?: number;
}

export class FakeIndexedDb {
  readonly databases = new Map<string, DatabaseState>();
  quotaBytes: number;
  /** Commits that completed, for tests that count transactions. */
  committedTransactions = 0;
  /** Every connection opened, so a test can close one under the driver. */
  readonly connections: FakeConnection[] = [];

  constructor(options: FakeIndexedDbOptions = {}) {
    this.quotaBytes = options.quotaBytes ?? Number.POSITIVE_INFINITY;
  }

  open(name: string, version = 1): FakeOpenRequest {
    const request = new FakeOpenRequest();
    // Deferred so the caller can attach its handlers to the returned request first.
    nextTask(() => {
      let state = this.databases.get(name);
      if (!state) {
        state = { version: 0, stores: new Map(), queue: [], running: null };
        this.databases.set(name, state);
      }
      if (version < state.version) {
        request.error = new FakeDomException(
          'The requested version is lower than the existing one',
          'VersionError',
        );
        request.readyState = 'done';
        request.onerror?.call(request, { target: request });
        return;
      }
      const connection = new FakeConnection(this, state);
      this.connections.push(connection);
      request.result = connection;
      // A new database starts at version 0, so opening it at 1 upgrades it. Stores must be created
      // synchronously inside `onupgradeneeded`, because `upgrading` is cleared as soon as the
      // handler returns; success follows in the same task.
      if (version > state.version) {
        state.version = version;
        connection.upgrading = true;
        request.readyState = 'done';
        request.onupgradeneeded?.call(request, { target: request });
        connection.upgrading = false;
      }
      request.readyState = 'done';
      request.onsuccess?.call(request, { target: request });
    });
    return request;
  }

  /** What is stored in one object store, as committed. */
  contents(database: string, store: string): Map<Key, Value> {
    // A copy of the map, without the writes of a transaction still in progress; an unknown
    // database or store gives an empty map.
    return new Map(this.databases.get(database)?.stores.get(store) ?? []);
  }

  /** @internal */
  totalSize(stores: Map<string, Map<Key, Value>>): number {
    let total = 0;
    for (const store of stores.values()) {
      // Keys count too: key 'ab' with value 'xyz' adds 4 + 6 = 10.
      for (const [key, value] of store) total += key.length * 2 + sizeOf(value);
    }
    return total;
  }
}

class FakeStoreNames {
  constructor(private readonly stores: Map<string, unknown>) {}

  contains(name: string): boolean {
    return this.stores.has(name);
  }
}

export class FakeConnection {
  upgrading = false;
  closed = false;
  onversionchange: Handler = null;
  onclose: Handler = null;

  constructor(
    readonly factory: FakeIndexedDb,
    readonly state: DatabaseState,
  ) {}

  get objectStoreNames(): FakeStoreNames {
    return new FakeStoreNames(this.state.stores);
  }

  createObjectStore(name: string): void {
    if (!this.upgrading) {
      throw new FakeDomException('Object stores are created during an upgrade only', 'InvalidStateError');
    }
    this.state.stores.set(name, new Map());
  }

  transaction(names: string | string[], mode: 'readonly' | 'readwrite' = 'readonly'): FakeTransaction {
    // Closing only blocks new transactions; those already queued still run.
    if (this.closed) {
      throw new FakeDomException('The database connection is closing', 'InvalidStateError');
    }
    const scope = typeof names === 'string' ? [names] : names;
    for (const name of scope) {
      if (!this.state.stores.has(name))
        throw new FakeDomException(`No object store ${name}`, 'NotFoundError');
    }
    const transaction = new FakeTransaction(this, scope, mode);
    this.state.queue.push(transaction);
    // Active only until the task that created it ends.
    nextTask(() => transaction.endCreationTask());
    // On an idle database this starts the transaction at once. It cannot commit yet, because it
    // stays active until the creation task ends, leaving the caller time to add requests.
    schedule(this.state);
    return transaction;
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * Called when a transaction is queued and again when one is released; the guard makes a call
 * during a running transaction do nothing.
 */
function schedule(state: DatabaseState): void {
  if (state.running || state.queue.length === 0) return;
  const next = state.queue.shift() as FakeTransaction;
  state.running = next;
  next.start();
}

class FakeObjectStore {
  constructor(
    private readonly transaction: FakeTransaction,
    private readonly name: string,
  ) {}

  get(key: Key): FakeRequest {
    // The lookup runs when the request's turn comes, on the working copy, so it sees earlier puts
    // of the same transaction. A missing key yields undefined.
    return this.transaction.request((working) => working.get(this.name)?.get(key));
  }

  getAll(): FakeRequest {
    return this.transaction.request((working) => sorted(working.get(this.name)).map(([, value]) => value));
  }

  getAllKeys(): FakeRequest {
    return this.transaction.request((working) => sorted(working.get(this.name)).map(([key]) => key));
  }

  put(value: Value, key: Key): FakeRequest {
    // Throws to the caller before anything is queued, so unlike a failed request it does not abort
    // the transaction.
    this.transaction.assertWritable();
    return this.transaction.request((working) => {
      working.get(this.name)?.set(key, value);
      return key;
    });
  }

  delete(key: Key): FakeRequest {
    this.transaction.assertWritable();
    return this.transaction.request((working) => {
      working.get(this.name)?.delete(key);
      return undefined;
    });
  }
}

function sorted(store: Map<Key, Value> | undefined): [Key, Value][] {
  // Compares by UTF-16 code units, so 'B' sorts before 'a'. `getAll` and `getAllKeys` share this
  // order, which lets their results be paired by index.
  return [...(store ?? [])].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

type Operation = (working: Map<string, Map<Key, Value>>) => unknown;

export class FakeTransaction {
  oncomplete: Handler = null;
  onabort: Handler = null;
  onerror: Handler = null;
  error: Error | null = null;
  /**
   * True until the creation task ends, afterwards only while a request's handlers run.
   */
  private active = true;
  private started = false;
  private finished = false;
  /**
   * Set while a task for the next request is scheduled, so requests run one by one even when
   * `pump` is called again.
   */
  private processing = false;
  /**
   * Private copy made at start. Nothing reaches the shared stores before `commit`, so discarding
   * writes needs no undo.
   */
  private working: Map<string, Map<Key, Value>> | null = null;
  private readonly pending: { request: FakeRequest; operation: Operation }[] = [];

  constructor(
    private readonly connection: FakeConnection,
    private readonly scope: string[],
    readonly mode: 'readonly' | 'readwrite',
  ) {}

  objectStore(name: string): FakeObjectStore {
    if (!this.scope.includes(name)) throw new FakeDomException(`${name} is not in scope`, 'NotFoundError');
    return new FakeObjectStore(this, name);
  }

  abort(): void {
    if (this.finished) throw new FakeDomException('The transaction has finished', 'InvalidStateError');
    // An explicit abort leaves `error` null, which tells it apart from a failed request or an
    // exceeded quota.
    this.finish(null);
  }

  /** @internal */
  assertWritable(): void {
    if (this.mode !== 'readwrite')
      throw new FakeDomException('The transaction is read-only', 'ReadOnlyError');
  }

  /** @internal */
  request(operation: Operation): FakeRequest {
    if (!this.active || this.finished) {
      throw new FakeDomException('The transaction is not active', 'TransactionInactiveError');
    }
    const request = new FakeRequest();
    this.pending.push({ request, operation });
    this.pump();
    return request;
  }

  /** @internal */
  start(): void {
    this.started = true;
    // Copied at start rather than at creation, so a transaction that waited in the queue sees what
    // earlier ones committed.
    this.working = new Map(
      [...this.connection.state.stores].map(
        ([name, store]) => [name, new Map(store)] as [string, Map<Key, Value>],
      ),
    );
    this.pump();
  }

  /** @internal */
  endCreationTask(): void {
    this.active = false;
    // Commits a started transaction that has no requests left; one still waiting gets there
    // through `start`.
    this.pump();
  }

  private pump(): void {
    if (!this.started || this.processing || this.finished) return;
    if (this.pending.length === 0) {
      // While active, an empty list only means more requests may still come.
      if (!this.active) this.commit();
      return;
    }
    this.processing = true;
    nextTask(() => {
      this.processing = false;
      const next = this.pending.shift();
      // An abort after this task was scheduled has emptied `pending`.
      if (!next || this.finished) return;
      const { request, operation } = next;
      let failed = false;
      try {
        request.result = operation(this.working as Map<string, Map<Key, Value>>);
      } catch (error) {
        failed = true;
        request.error = error as Error;
      }
      request.readyState = 'done';
      // Handlers may issue further requests now. The `finally` ends that window even if a handler
      // throws.
      this.active = true;
      try {
        if (failed) {
          request.onerror?.call(request, { target: request });
          this.onerror?.call(this, { target: request });
        } else {
          request.onsuccess?.call(request, { target: request });
        }
      } finally {
        this.active = false;
      }
      // The handler may already have called `abort()`; the check prevents finishing twice.
      if (failed && !this.finished) {
        this.finish(request.error);
        return;
      }
      // Takes the next request, or commits if the handler added none and nothing is left.
      this.pump();
    });
  }

  private commit(): void {
    const working = this.working as Map<string, Map<Key, Value>>;
    if (
      this.mode === 'readwrite' &&
      this.connection.factory.totalSize(working) > this.connection.factory.quotaBytes
    ) {
      this.finish(new FakeDomException('The quota has been exceeded.', 'QuotaExceededError'));
      return;
    }
    this.finished = true;
    if (this.mode === 'readwrite') {
      // Whole stores can be swapped in because no other transaction has committed since the copy
      // was made.
      for (const [name, store] of working) this.connection.state.stores.set(name, store);
      this.connection.factory.committedTransactions += 1;
    }
    this.release(() => this.oncomplete?.call(this, { target: this }));
  }

  private finish(error: Error | null): void {
    this.finished = true;
    this.error = error;
    this.pending.length = 0;
    this.release(() => this.onabort?.call(this, { target: this }));
  }

  private release(notify: () => void): void {
    // Notifies in a later task, with `running` cleared first. A transaction created inside the
    // handler joins the queue behind those already waiting.
    nextTask(() => {
      const state = this.connection.state;
      if (state.running === this) state.running = null;
      notify();
      schedule(state);
    });
  }
}

/** The fake as the DOM type the driver takes. */
export function fakeIndexedDb(options: FakeIndexedDbOptions = {}): FakeIndexedDb & IDBFactory {
  // The cast only satisfies the compiler: IDBFactory members the class does not implement are
  // absent at runtime.
  return new FakeIndexedDb(options) as FakeIndexedDb & IDBFactory;
}

/** sessionStorage of one tab. */
export class FakeWebStorage {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    // An absent key reads as null, as in Web Storage, while a stored empty string is returned
    // unchanged.
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** navigator.locks with exclusive locks only, which is what the driver asks for. */
export class FakeLockManager {
  /**
   * For each lock name, a promise that settles once the latest requester is done.
   */
  private readonly tails = new Map<string, Promise<unknown>>();
  requests = 0;

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    this.requests += 1;
    const previous = this.tails.get(name) ?? Promise.resolve();
    // Passing `callback` for both outcomes runs it after the previous holder settles either way;
    // even a free lock is granted asynchronously.
    const result = previous.then(callback, callback);
    // The stored tail swallows the outcome, while the caller still receives a rejection through
    // `result`.
    this.tails.set(
      name,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  }
}
