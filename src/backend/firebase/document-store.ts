import {
  FieldPath,
  addDoc,
  documentId,
  collection,
  deleteDoc,
  doc,
  limit as sdkLimit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  setDoc,
  startAfter as sdkStartAfter,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type DocumentData as SdkDocumentData,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import {
  collection as liteCollection,
  doc as liteDoc,
  documentId as liteDocumentId,
  getDoc as liteGetDoc,
  getDocs as liteGetDocs,
  limit as liteLimit,
  orderBy as liteOrderBy,
  query as liteQuery,
  startAfter as liteStartAfter,
  where as liteWhere,
  type Firestore as LiteFirestore,
  type Query as LiteQuery,
  type QueryConstraint as LiteQueryConstraint,
} from 'firebase/firestore/lite';

import {
  BackendError,
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type SetOptions,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../contract';
import { backendCall, toBackendError } from './errors';
import { fromSdkData, toLiteValue, toSdkValue, toSdkWrite } from './values';

/** What a document snapshot of either SDK (the full one or Lite) offers. */
interface AnySnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(): SdkDocumentData | undefined;
}

function snapshotOf(snapshot: AnySnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  const raw = exists ? snapshot.data() : undefined;
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    // Converted on every call, so callers never share (or change) the SDK's objects.
    data: () => (raw === undefined ? undefined : fromSdkData(raw)),
  };
}

/** Update keys are field names as written, never dotted paths into maps: one FieldPath per key. */
function updateArguments(data: WriteData): [FieldPath, unknown][] {
  return Object.entries(toSdkWrite(data)).map(([field, value]) => [new FieldPath(field), value]);
}

function applyUpdate(
  data: WriteData,
  run: (field: FieldPath | SdkDocumentData, value?: unknown, ...more: unknown[]) => unknown,
) {
  const pairs = updateArguments(data);
  if (pairs.length === 0) return run({});
  const [[field, value], ...rest] = pairs;
  return run(field, value, ...rest.flat());
}

function checkQuery(query: Query): void {
  if (query.startAfter !== undefined && query.orderByDesc === undefined) {
    throw new BackendError('invalid-argument', 'A query cursor needs an order');
  }
  for (const filter of query.where ?? []) {
    if (filter.op === 'in' && filter.values.length > MAX_IN_VALUES) {
      throw new BackendError(
        'invalid-argument',
        `An 'in' filter allows at most ${MAX_IN_VALUES} values, got ${filter.values.length}`,
      );
    }
  }
}

/** The query functions of one SDK (the full one or Lite), so that one builder serves both. */
interface QueryApi<Db, Constraint, Built> {
  where(field: string, op: '==' | 'in', value: unknown): Constraint;
  orderByDesc(field: string): Constraint;
  /** The order by document id (descending) that Firestore adds itself, named so a cursor can use it. */
  orderByIdDesc(): Constraint;
  startAfter(value: unknown, id: string): Constraint;
  limit(count: number): Constraint;
  value(value: unknown, where: string): unknown;
  build(db: Db, collection: string, constraints: Constraint[]): Built;
}

function buildWith<Db, Constraint, Built>(api: QueryApi<Db, Constraint, Built>, db: Db, query: Query): Built {
  checkQuery(query);
  const constraints: Constraint[] = [];
  for (const filter of query.where ?? []) {
    constraints.push(
      filter.op === '=='
        ? api.where(filter.field, '==', api.value(filter.value, filter.field))
        : api.where(filter.field, 'in', api.value(filter.values, filter.field)),
    );
  }
  if (query.orderByDesc !== undefined) constraints.push(api.orderByDesc(query.orderByDesc));
  if (query.startAfter !== undefined) {
    const { value, id } = query.startAfter;
    constraints.push(api.orderByIdDesc(), api.startAfter(api.value(value, 'startAfter'), id));
  }
  if (query.limit !== undefined) constraints.push(api.limit(query.limit));
  return api.build(db, query.collection, constraints);
}

const fullQueries: QueryApi<Firestore, QueryConstraint, SdkQuery<SdkDocumentData>> = {
  where: (field, op, value) => sdkWhere(field, op, value),
  orderByDesc: (field) => orderBy(field, 'desc'),
  orderByIdDesc: () => orderBy(documentId(), 'desc'),
  startAfter: (value, id) => sdkStartAfter(value, id),
  limit: (count) => sdkLimit(count),
  value: (value, where) => toSdkValue(value, where),
  build: (db, path, constraints) => sdkQuery(collection(db, path), ...constraints),
};

/** Lite, which the one-time reads use. */
const liteQueries: QueryApi<LiteFirestore, LiteQueryConstraint, LiteQuery<SdkDocumentData>> = {
  where: (field, op, value) => liteWhere(field, op, value),
  orderByDesc: (field) => liteOrderBy(field, 'desc'),
  orderByIdDesc: () => liteOrderBy(liteDocumentId(), 'desc'),
  startAfter: (value, id) => liteStartAfter(value, id),
  limit: (count) => liteLimit(count),
  value: toLiteValue,
  build: (db, path, constraints) => liteQuery(liteCollection(db, path), ...constraints),
};

type BatchWrite =
  | { kind: 'set'; path: string; data: WriteData; options?: SetOptions }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

function addToBatch(db: Firestore, batch: SdkWriteBatch, write: BatchWrite): void {
  const ref = doc(db, write.path);
  if (write.kind === 'set') {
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
 * The contract's documents on Cloud Firestore. `ready` gives the instance once the backend is
 * initialised; `readyLite` gives Firestore Lite on the same app, which makes the one-time reads.
 *
 * One-time reads go through Lite's plain requests rather than the full SDK's listen stream: a
 * document read by the stream while its first write was still on its way could afterwards read
 * as missing for good, however often it was read again (seen on the Firestore emulator). A plain
 * request always answers with what the server holds; live queries stay on the stream.
 */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(
    private readonly ready: () => Promise<Firestore>,
    private readonly readyLite: () => Promise<LiteFirestore>,
  ) {}

  get(path: string): Promise<DocumentSnapshot> {
    return backendCall(async () => snapshotOf(await liteGetDoc(liteDoc(await this.readyLite(), path))));
  }

  set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    return backendCall(async () => {
      const ref = doc(await this.ready(), path);
      await setDoc(ref, toSdkWrite(data), options?.merge ? { merge: true } : {});
    });
  }

  update(path: string, data: WriteData): Promise<void> {
    return backendCall(async () => {
      const ref = doc(await this.ready(), path);
      await applyUpdate(data, (field, value, ...more) =>
        field instanceof FieldPath ? updateDoc(ref, field, value, ...more) : updateDoc(ref, field),
      );
    });
  }

  delete(path: string): Promise<void> {
    return backendCall(async () => deleteDoc(doc(await this.ready(), path)));
  }

  add(collectionPath: string, data: WriteData): Promise<string> {
    return backendCall(async () => {
      const ref = await addDoc(collection(await this.ready(), collectionPath), toSdkWrite(data));
      return ref.id;
    });
  }

  query(query: Query): Promise<DocumentSnapshot[]> {
    return backendCall(async () => {
      const result = await liteGetDocs(buildWith(liteQueries, await this.readyLite(), query));
      return result.docs.map(snapshotOf);
    });
  }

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
      if (stopped) return;
      try {
        stop = onSnapshot(
          buildWith(fullQueries, db, query),
          (result) => {
            if (!stopped) onNext(result.docs.map(snapshotOf));
          },
          fail,
        );
      } catch (error) {
        fail(error);
      }
    }, fail);
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  }

  batch(): WriteBatch {
    const writes: BatchWrite[] = [];
    let committed = false;
    const change = (write: BatchWrite) => {
      if (committed) {
        throw new BackendError('failed-precondition', 'A write batch cannot be changed after commit()');
      }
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
        backendCall(async () => {
          if (committed) {
            throw new BackendError('failed-precondition', 'This write batch was already committed');
          }
          committed = true;
          if (writes.length > MAX_BATCH_WRITES) {
            throw new BackendError(
              'invalid-argument',
              `A write batch allows at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`,
            );
          }
          const db = await this.ready();
          const sdkBatch = writeBatch(db);
          for (const write of writes) addToBatch(db, sdkBatch, write);
          await sdkBatch.commit();
        }),
    };
    return batch;
  }
}
