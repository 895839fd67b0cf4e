import {
  BackendError,
  MAX_BATCH_WRITES,
  Timestamp,
  isBackendError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type SetOptions,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../contract';
import { PendingWrites } from '../pending-writes';
import { newDocumentId } from './ids';
import { KEY_PREFIX, documentKey } from './keys';
import { reportListenerError } from './listeners';
import { parseCollectionPath, parseDocumentPath, type DocumentPath } from './paths';
import { checkQuery, runQuery, type CachedDocument, type CheckedQuery } from './query-engine';
import type { RequestCounter, RequestKind } from './request-stats';
import { checkList, checkRead, checkWrites, type DocumentWrite } from './rules/local-rules';
import type { SharedState } from './storage/shared-state';
import {
  applyWrite,
  decodeDocument,
  encodeDocument,
  invalidArgument,
  prepareWrite,
  type PreparedWrite,
} from './values';

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly exists: boolean;

  constructor(
    readonly id: string,
    readonly path: string,
    private readonly json: string | null,
  ) {
    this.exists = json !== null;
  }

  data(): DocumentData | undefined {
    return this.json === null ? undefined : decodeDocument(this.json);
  }
}

function snapshotOf(document: CachedDocument): DocumentSnapshot {
  return new LocalDocumentSnapshot(document.id, document.path, document.json);
}

type PendingWrite =
  | { readonly target: DocumentPath; readonly kind: 'delete' }
  | { readonly target: DocumentPath; readonly kind: 'write'; readonly write: PreparedWrite };

interface Watcher {
  readonly query: CheckedQuery;
  readonly onNext: (snapshots: DocumentSnapshot[]) => void;
  readonly onError?: (error: BackendError) => void;
  active: boolean;
  /** What was last emitted (paths and JSON), to emit only when the result changes. */
  signature: string | null;
}

function asBackendError(error: unknown): BackendError {
  return isBackendError(error)
    ? error
    : new BackendError('internal', error instanceof Error ? error.message : String(error));
}

function pendingWrite(path: string, data: WriteData, mode: 'set' | 'merge' | 'update'): PendingWrite {
  return { target: parseDocumentPath(path), kind: 'write', write: prepareWrite(data, mode) };
}

export interface LocalDocumentStoreDeps {
  readonly shared: SharedState;
  readonly stats: RequestCounter;
  /** Resolves once the backend is initialised; rejects with "failed-precondition" if it never was. */
  readonly whenReady: () => Promise<void>;
  /** Told about every document this instance created (by add, set or a batch), once it is stored. */
  readonly onCreated?: (collection: string, id: string) => void;
  /** Told about every document this instance wrote (guarded or not), as it was and is, once stored. */
  readonly onWritten?: (write: DocumentWrite) => void;
  /**
   * The service's own keys for a document this commit creates, stored with it past the rules
   * (what the service would write at once); none when absent.
   */
  readonly serviceKeysOf?: (collection: string, data: DocumentData) => DocumentData;
  /** The store's clock (milliseconds since the epoch): the time serverTimestamp() writes. */
  readonly now?: () => number;
  /** The account signed in on this instance, for the rules. */
  readonly currentUid?: () => string | null;
  /** The stored file a download URL of this backend names, for the rules' photo check. */
  readonly pathOfDownloadUrl?: (url: string) => string | null;
}

/** Whether a request goes through the rules (the app's) or past them (fixtures, as an administrator). */
type Access = 'guarded' | 'unguarded';

/**
 * Firestore-like documents over the shared entries. Collections are indexed in memory; watchers
 * re-run their query whenever a commit (of this or another instance) touches their collection.
 */
export class LocalDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, CachedDocument>>();
  private readonly watchers = new Set<Watcher>();
  private indexed = false;
  private readonly pendingWrites = new PendingWrites();

  constructor(private readonly deps: LocalDocumentStoreDeps) {}

  /** Builds the collection index from the opened store and starts following its changes. */
  attach(): Unsubscribe {
    for (const [key, json] of this.deps.shared.withPrefix(KEY_PREFIX.document)) {
      this.indexEntry(key.slice(KEY_PREFIX.document.length), json);
    }
    this.indexed = true;
    return this.deps.shared.onChange((keys) => this.onStoreChange(keys));
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.getAs('guarded', path);
  }

  set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    return this.setAs('guarded', path, data, options);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.updateAs('guarded', path, data);
  }

  delete(path: string): Promise<void> {
    return this.deleteAs('guarded', path);
  }

  add(collection: string, data: WriteData): Promise<string> {
    return this.addAs('guarded', collection, data);
  }

  newDocumentId(): string {
    return newDocumentId();
  }

  query(query: Query): Promise<DocumentSnapshot[]> {
    return this.queryAs('guarded', query);
  }

  watch(
    query: Query,
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.watchAs('guarded', query, onNext, onError);
  }

  batch(): WriteBatch {
    return this.batchAs('guarded');
  }

  /**
   * The same documents past the rules, as an administrator (or a test's fixture) writes them:
   * no check of sizes, send limits or whose documents they are. The app never uses it.
   */
  unguarded(): DocumentStore {
    return {
      get: (path) => this.getAs('unguarded', path),
      set: (path, data, options) => this.setAs('unguarded', path, data, options),
      update: (path, data) => this.updateAs('unguarded', path, data),
      delete: (path) => this.deleteAs('unguarded', path),
      add: (collection, data) => this.addAs('unguarded', collection, data),
      newDocumentId: () => newDocumentId(),
      query: (query) => this.queryAs('unguarded', query),
      watch: (query, onNext, onError) => this.watchAs('unguarded', query, onNext, onError),
      batch: () => this.batchAs('unguarded'),
      watchPendingWrites: (listener) => this.watchPendingWrites(listener),
      pendingWritesOutliveRestart: () => this.pendingWritesOutliveRestart(),
    };
  }

  /**
   * Counts a request of the app. What runs past the rules (the service's own work, as the claim
   * keeper's, or a test's fixture) is not one: on Firebase it runs on the server.
   */
  private count(access: Access, kind: RequestKind): void {
    if (access === 'guarded') this.deps.stats.count(kind);
  }

  private uid(): string | null {
    return this.deps.currentUid?.() ?? null;
  }

  private async getAs(access: Access, path: string): Promise<DocumentSnapshot> {
    this.count(access, 'get');
    await this.deps.whenReady();
    const target = parseDocumentPath(path);
    const cached = this.collections.get(target.collection)?.get(target.id);
    if (access === 'guarded') checkRead(target.path.split('/'), this.uid(), cached?.data ?? null);
    return new LocalDocumentSnapshot(target.id, target.path, cached?.json ?? null);
  }

  private async setAs(access: Access, path: string, data: WriteData, options?: SetOptions): Promise<void> {
    this.count(access, 'commit');
    await this.commitWrites(access, [pendingWrite(path, data, options?.merge ? 'merge' : 'set')]);
  }

  private async updateAs(access: Access, path: string, data: WriteData): Promise<void> {
    this.count(access, 'commit');
    await this.commitWrites(access, [pendingWrite(path, data, 'update')]);
  }

  private async deleteAs(access: Access, path: string): Promise<void> {
    this.count(access, 'commit');
    await this.commitWrites(access, [{ target: parseDocumentPath(path), kind: 'delete' }]);
  }

  private async addAs(access: Access, collection: string, data: WriteData): Promise<string> {
    this.count(access, 'commit');
    const id = newDocumentId();
    const parsed = parseCollectionPath(collection);
    await this.commitWrites(access, [pendingWrite(`${parsed}/${id}`, data, 'set')]);
    return id;
  }

  private async queryAs(access: Access, query: Query): Promise<DocumentSnapshot[]> {
    this.count(access, 'query');
    await this.deps.whenReady();
    const checked = checkQuery(query);
    if (access === 'guarded') this.checkQueryRead(checked);
    return this.evaluate(checked).map(snapshotOf);
  }

  /** A query of per-account documents reads another account's unless it asks for the signed-in account's alone. */
  private checkQueryRead(query: CheckedQuery): void {
    const uid = this.uid();
    const names = (op: '==' | 'array-contains', field: string) =>
      uid !== null &&
      query.filters.some(
        (filter) => filter.op === op && filter.path.join('.') === field && filter.value === uid,
      );
    checkList(
      query.collection,
      {
        equalsUid: (field) => names('==', field),
        containsUid: (field) => names('array-contains', field),
      },
      uid,
    );
  }

  private watchAs(
    access: Access,
    query: Query,
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    this.count(access, 'watch');
    let checked: CheckedQuery | null = null;
    let failure: BackendError | null = null;
    try {
      checked = checkQuery(query);
      if (access === 'guarded') this.checkQueryRead(checked);
    } catch (error) {
      failure = asBackendError(error);
    }
    const watcher: Watcher = {
      query: checked ?? { collection: '', filters: [], orderByDesc: null, startAfter: null, limit: null },
      onNext,
      onError,
      active: true,
      signature: null,
    };
    // The first result (or the query's error) is delivered asynchronously, never inside watch().
    this.deps.whenReady().then(
      () => {
        if (!watcher.active) return;
        if (failure) {
          this.fail(watcher, failure);
          return;
        }
        this.watchers.add(watcher);
        this.refresh(watcher);
      },
      (error: unknown) => {
        if (watcher.active) this.fail(watcher, asBackendError(error));
      },
    );
    return () => {
      watcher.active = false;
      this.watchers.delete(watcher);
    };
  }

  private batchAs(access: Access): WriteBatch {
    const writes: PendingWrite[] = [];
    let invalid: unknown = null;
    let committed = false;
    const record = (make: () => PendingWrite) => {
      if (committed) {
        throw new BackendError('failed-precondition', 'A write batch cannot be changed after commit()');
      }
      // Invalid writes surface when the batch is committed, as a rejected promise like every other store failure.
      try {
        writes.push(make());
      } catch (error) {
        invalid ??= error;
      }
    };
    const batch: WriteBatch = {
      set: (path, data, options) => {
        record(() => pendingWrite(path, data, options?.merge ? 'merge' : 'set'));
        return batch;
      },
      update: (path, data) => {
        record(() => pendingWrite(path, data, 'update'));
        return batch;
      },
      delete: (path) => {
        record(() => ({ target: parseDocumentPath(path), kind: 'delete' }));
        return batch;
      },
      commit: async () => {
        this.count(access, 'commit');
        if (committed) {
          throw new BackendError('failed-precondition', 'This write batch was already committed');
        }
        committed = true;
        if (invalid) throw asBackendError(invalid);
        if (writes.length > MAX_BATCH_WRITES) {
          throw invalidArgument(
            `A write batch allows at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`,
          );
        }
        await this.commitWrites(access, writes);
      },
    };
    return batch;
  }

  watchPendingWrites(listener: (pending: number) => void): Unsubscribe {
    return this.pendingWrites.watch(listener);
  }

  /** A write waits only for the store on the device itself, which keeps it once it is done. */
  pendingWritesOutliveRestart(): boolean {
    return true;
  }

  /** Every write of this store, counted until it is stored (or refused). */
  private commitWrites(access: Access, writes: readonly PendingWrite[]): Promise<void> {
    return this.pendingWrites.track(this.storeWrites(access, writes));
  }

  /**
   * Applies the writes in order, atomically: one failing write (an update of a missing document)
   * or one refusal of the rules rejects them all. Every serverTimestamp() of the commit takes
   * the same time, the commit's.
   */
  private async storeWrites(access: Access, writes: readonly PendingWrite[]): Promise<void> {
    await this.deps.whenReady();
    if (writes.length === 0) return;
    const now = Timestamp.fromMillis(this.deps.now?.() ?? Date.now());
    const keys = [...new Set(writes.map((write) => documentKey(write.target.path)))];
    const created: DocumentPath[] = [];
    const written: DocumentWrite[] = [];
    await this.deps.shared.commit(keys, (read) => {
      created.length = 0;
      written.length = 0;
      const working = new Map<string, DocumentData | null>();
      const stored = new Map<string, DocumentData | null>();
      const storedOf = (key: string): DocumentData | null => {
        if (!stored.has(key)) {
          const json = read(key);
          stored.set(key, json === null ? null : decodeDocument(json));
        }
        return stored.get(key) ?? null;
      };
      const currentOf = (key: string): DocumentData | null =>
        working.has(key) ? (working.get(key) ?? null) : storedOf(key);
      const targets = new Map<string, DocumentPath>();
      for (const write of writes) {
        const key = documentKey(write.target.path);
        targets.set(key, write.target);
        if (write.kind === 'delete') {
          working.set(key, null);
          continue;
        }
        const current = currentOf(key);
        if (write.write.mode === 'update' && current === null) {
          throw new BackendError('not-found', `No document to update: ${write.target.path}`);
        }
        working.set(key, applyWrite(current, write.write, now));
      }
      const checked: DocumentWrite[] = [];
      for (const [key, after] of working) {
        const target = targets.get(key) as DocumentPath;
        const before = storedOf(key);
        const write = { path: target.path, segments: target.path.split('/'), before, after };
        checked.push(write);
        written.push(write);
        if (before === null && after !== null) created.push(target);
      }
      if (access === 'guarded') {
        checkWrites(checked, {
          uid: this.uid(),
          now,
          after: (path) => {
            const key = documentKey(path);
            if (working.has(key)) return working.get(key) ?? null;
            const json = this.deps.shared.get(key);
            return json === null ? null : decodeDocument(json);
          },
          before: (path) => {
            const key = documentKey(path);
            if (keys.includes(key)) return storedOf(key);
            const json = this.deps.shared.get(key);
            return json === null ? null : decodeDocument(json);
          },
          pathOfDownloadUrl: (url) => this.deps.pathOfDownloadUrl?.(url) ?? null,
        });
      }
      const out = new Map<string, string | null>();
      for (const [key, data] of working) {
        const target = targets.get(key) as DocumentPath;
        const fresh = data !== null && storedOf(key) === null;
        const stored = fresh ? { ...data, ...this.deps.serviceKeysOf?.(target.collection, data) } : data;
        out.set(key, stored === null ? null : encodeDocument(stored));
      }
      return out;
    });
    for (const target of created) this.deps.onCreated?.(target.collection, target.id);
    for (const write of written) this.deps.onWritten?.(write);
  }

  private indexEntry(path: string, json: string | null): string | null {
    let target: DocumentPath;
    try {
      target = parseDocumentPath(path);
    } catch {
      return null; // not a document key this version understands
    }
    let collection = this.collections.get(target.collection);
    if (json === null) {
      collection?.delete(target.id);
      if (collection?.size === 0) this.collections.delete(target.collection);
      return target.collection;
    }
    let data: DocumentData;
    try {
      data = decodeDocument(json);
    } catch {
      return null; // a damaged entry stays invisible rather than breaking every query
    }
    if (!collection) {
      collection = new Map();
      this.collections.set(target.collection, collection);
    }
    collection.set(target.id, { path: target.path, id: target.id, json, data });
    return target.collection;
  }

  private onStoreChange(keys: ReadonlySet<string>): void {
    if (!this.indexed) return;
    const touched = new Set<string>();
    for (const key of keys) {
      if (!key.startsWith(KEY_PREFIX.document)) continue;
      const collection = this.indexEntry(key.slice(KEY_PREFIX.document.length), this.deps.shared.get(key));
      if (collection !== null) touched.add(collection);
    }
    if (touched.size === 0) return;
    for (const watcher of [...this.watchers]) {
      if (watcher.active && touched.has(watcher.query.collection)) {
        this.refresh(watcher);
      }
    }
  }

  private evaluate(query: CheckedQuery): CachedDocument[] {
    return runQuery(this.collections.get(query.collection)?.values() ?? [], query);
  }

  private refresh(watcher: Watcher): void {
    let result: CachedDocument[];
    try {
      result = this.evaluate(watcher.query);
    } catch (error) {
      this.fail(watcher, asBackendError(error));
      return;
    }
    const signature = JSON.stringify(result.map((document) => [document.path, document.json]));
    if (signature === watcher.signature) return;
    watcher.signature = signature;
    try {
      watcher.onNext(result.map(snapshotOf));
    } catch (error) {
      reportListenerError(error);
    }
  }

  /** A watch that fails stops, as a Firestore listener does after its error callback. */
  private fail(watcher: Watcher, error: BackendError): void {
    watcher.active = false;
    this.watchers.delete(watcher);
    try {
      watcher.onError?.(error);
    } catch (callbackError) {
      reportListenerError(callbackError);
    }
  }
}
