import {
  BackendError,
  MAX_BATCH_WRITES,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type SetOptions,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../contract';
import { PendingWrites } from '../pending-writes';
import { backendCall, toBackendError } from './errors';
import { constraintsOf, type ConstraintFactories, type ReadSnapshot } from './queries';
import {
  FieldPath,
  addDoc,
  checkUpdateFields,
  collection,
  deleteDoc,
  doc,
  documentId,
  limit as sdkLimit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  readDocument,
  readQuery,
  setDoc,
  startAfter as sdkStartAfter,
  updateDoc,
  waitForPendingWrites,
  where as sdkWhere,
  writeBatch,
  type DocumentData as SdkDocumentData,
  type Firestore,
  type SdkQuery,
  type QueryConstraint,
  type SdkWriteBatch,
} from './sdk/firestore';
import { fromSdkData, toSdkValue, toSdkWrite } from './values';

function snapshotOf(snapshot: ReadSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  // A missing document still yields a snapshot with its id and path; only its data is undefined.
  const raw = exists ? snapshot.data() : undefined;
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    // Converted on every call, so callers never share (or change) the SDK's objects.
    data: () => (raw === undefined ? undefined : fromSdkData(raw as SdkDocumentData)),
  };
}

/** Update keys are field names as written, never dotted paths into maps: one FieldPath per key. */
function updateArguments(data: WriteData): [FieldPath, unknown][] {
  checkUpdateFields(Object.keys(data));
  // With {"a.b": 1} this gives a single path whose one segment is "a.b". Passed as a plain string,
  // the SDK would read it as field "b" inside map "a".
  return Object.entries(toSdkWrite(data)).map(([field, value]) => [new FieldPath(field), value]);
}

/**
 * Feeds the SDK's alternating form of update: {a: 1, b: 2} becomes run(path a, 1, path b, 2). With
 * no fields there is no first path to pass, so `run` gets an empty object, and callers tell the
 * two forms apart with instanceof FieldPath.
 */
function applyUpdate(
  data: WriteData,
  run: (field: FieldPath | SdkDocumentData, value?: unknown, ...more: unknown[]) => unknown,
) {
  const pairs = updateArguments(data);
  if (pairs.length === 0) return run({});
  const [[field, value], ...rest] = pairs;
  // flat() removes one level only, the pairs themselves, so a field value that is an array stays
  // whole.
  return run(field, value, ...rest.flat());
}

const liveFactories: ConstraintFactories<QueryConstraint> = {
  where: (field, op, value) => sdkWhere(field, op, value),
  orderByDesc: (field) => orderBy(field, 'desc'),
  orderByIdDesc: () => orderBy(documentId(), 'desc'),
  // Firestore matches cursor values to the orderings by position: the field's value first, then
  // the document id, which separates documents with equal values.
  startAfter: (value, id) => sdkStartAfter(value, id),
  limit: (count) => sdkLimit(count),
  value: toSdkValue,
};

function liveQuery(db: Firestore, query: Query): SdkQuery<SdkDocumentData> {
  return sdkQuery(collection(db, query.collection), ...constraintsOf(liveFactories, query));
}

/**
 * Batched writes are held as plain descriptions because batch() returns at once, while the
 * Firestore instance may only be available later.
 */
type BatchWrite =
  | { kind: 'set'; path: string; data: WriteData; options?: SetOptions }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

function addToBatch(db: Firestore, batch: SdkWriteBatch, write: BatchWrite): void {
  const ref = doc(db, write.path);
  if (write.kind === 'set') {
    // Without merge, a set replaces the whole document, dropping fields that the data does not
    // name.
    batch.set(ref, toSdkWrite(write.data), write.options?.merge ? { merge: true } : {});
  } else if (write.kind === 'update') {
    applyUpdate(write.data, (field, value, ...more) =>
      field instanceof FieldPath ? batch.update(ref, field, value, ...more) : batch.update(ref, field),
    );
  } else {
    batch.delete(ref);
  }
}

/**
 * The contract's documents on Cloud Firestore, through the platform's SDK. `ready` gives the
 * instance once the backend is initialised. One-time reads are the binding's (each SDK reads
 * differently: see sdk/firestore).
 */
export class FirebaseDocumentStore implements DocumentStore {
  private readonly pending = new PendingWrites();

  constructor(
    private readonly ready: () => Promise<Firestore>,
    /** The instance once the backend is initialised, for what needs no request. */
    private readonly current: () => Firestore | null = () => null,
    /** Whether the instance keeps waiting writes across a restart (its cache is on the device). */
    private readonly keepsWrites: () => boolean = () => false,
  ) {}

  watchPendingWrites(listener: (pending: number) => void): Unsubscribe {
    return this.pending.watch(listener);
  }

  pendingWritesOutliveRestart(): boolean {
    return this.keepsWrites();
  }

  /**
   * Where waiting writes outlive a restart, the SDK may still hold some from an earlier run: they
   * count as waiting (a sign-out asks first) until the SDK says the service has answered them.
   * Called once, when the instance opens.
   */
  followEarlierWrites(): void {
    const db = this.current();
    if (db && this.keepsWrites()) this.pending.followEarlier(() => waitForPendingWrites(db));
  }

  /** A write, counted as pending until the service acknowledges or refuses it. */
  private write<T>(operation: () => Promise<T>): Promise<T> {
    // The tracked promise includes the wait for `ready`, so a write issued before initialisation
    // already counts as pending.
    return this.pending.track(backendCall(operation));
  }

  /** The SDK's own automatic id, as `add` gives (a reference to a new document makes one, locally). */
  newDocumentId(): string {
    // The id is returned synchronously, so this cannot wait for initialisation and throws instead.
    const db = this.current();
    if (!db) {
      throw new BackendError(
        'failed-precondition',
        'The Firebase backend is not initialised; call initialize() first',
      );
    }
    // The collection name only serves to build a reference; no document is written there.
    return doc(collection(db, 'ids')).id;
  }

  get(path: string): Promise<DocumentSnapshot> {
    return backendCall(async () => snapshotOf(await readDocument(await this.ready(), path)));
  }

  set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    return this.write(async () => {
      const ref = doc(await this.ready(), path);
      await setDoc(ref, toSdkWrite(data), options?.merge ? { merge: true } : {});
    });
  }

  /**
   * Changes only the named fields; unlike set, Firestore refuses it when the document does not
   * exist.
   */
  update(path: string, data: WriteData): Promise<void> {
    return this.write(async () => {
      const ref = doc(await this.ready(), path);
      await applyUpdate(data, (field, value, ...more) =>
        field instanceof FieldPath ? updateDoc(ref, field, value, ...more) : updateDoc(ref, field),
      );
    });
  }

  delete(path: string): Promise<void> {
    return this.write(async () => deleteDoc(doc(await this.ready(), path)));
  }

  /**
   * The id arrives only once the write has succeeded. A caller that needs one earlier can take
   * newDocumentId() and use set().
   */
  add(collectionPath: string, data: WriteData): Promise<string> {
    return this.write(async () => {
      const ref = await addDoc(collection(await this.ready(), collectionPath), toSdkWrite(data));
      return ref.id;
    });
  }

  query(query: Query): Promise<DocumentSnapshot[]> {
    return backendCall(async () => {
      const db = await this.ready();
      return (await readQuery(db, query, liveQuery(db, query))).map(snapshotOf);
    });
  }

  /**
   * Returns the unsubscribe function at once, though listening starts only when the instance is
   * ready. Failures of initialisation, of building the query and of the listener all reach
   * onError, and nothing is delivered after unsubscribing.
   */
  watch(
    query: Query,
    onNext: (snapshots: DocumentSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    const fail = (error: unknown) => {
      if (!stopped) onError?.(toBackendError(error));
    };
    this.ready().then((db) => {
      // Unsubscribed while waiting: starting now would leave a listener that nobody can stop.
      if (stopped) return;
      try {
        stop = onSnapshot(
          liveQuery(db, query),
          (result) => {
            if (!stopped) onNext(result.docs.map(snapshotOf));
          },
          fail,
        );
      } catch (error) {
        // The `fail` passed to then() handles a rejected `ready`, not an exception thrown in this
        // callback, so errors from building the query need their own catch.
        fail(error);
      }
    }, fail);
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  }

  /**
   * Collects writes without contacting the service; commit() replays them into an SDK batch.
   * Changing a batch after commit() throws immediately, whereas commit() reports its failures as
   * rejections.
   */
  batch(): WriteBatch {
    const writes: BatchWrite[] = [];
    let committed = false;
    const change = (write: BatchWrite) => {
      if (committed) {
        throw new BackendError('failed-precondition', 'A write batch cannot be changed after commit()');
      }
      // The data is kept by reference and converted at commit, so callers must leave it unchanged
      // until then.
      writes.push(write);
    };
    const batch: WriteBatch = {
      set: (path, data, options) => {
        change({ kind: 'set', path, data, ...(options ? { options } : {}) });
        return batch;
      },
      update: (path, data) => {
        change({ kind: 'update', path, data });
        return batch;
      },
      delete: (path) => {
        change({ kind: 'delete', path });
        return batch;
      },
      // Invalid writes surface at commit, as a rejected promise like every other store failure.
      commit: () =>
        this.write(async () => {
          if (committed) {
            throw new BackendError('failed-precondition', 'This write batch was already committed');
          }
          // Set before the first await, so a second commit() made while this one is running is
          // refused. It stays set after a failure too: retrying takes a new batch.
          committed = true;
          // Checked before the instance is requested, so an oversized batch sends nothing, though
          // it is used up.
          if (writes.length > MAX_BATCH_WRITES) {
            throw new BackendError(
              'invalid-argument',
              `A write batch allows at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`,
            );
          }
          const db = await this.ready();
          const sdkBatch = writeBatch(db);
          // Replayed in call order, which matters when several writes touch the same document: a
          // set followed by an update of one field ends with the updated value.
          for (const write of writes) addToBatch(db, sdkBatch, write);
          // Firestore applies the batch as a unit: one refused write means that none takes effect.
          await sdkBatch.commit();
        }),
    };
    return batch;
  }
}
