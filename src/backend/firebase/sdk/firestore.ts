/**
 * Cloud Firestore in the browser build: the Firebase JS SDK. The adapter uses the modular
 * functions both SDKs share from here, and the few that differ.
 */
import {
  Timestamp,
  collection,
  doc,
  getDocFromCache,
  getDocsFromCache,
  type DocumentData,
  type Firestore,
  type Query as SdkQuery,
} from 'firebase/firestore';
import {
  Timestamp as LiteTimestamp,
  collection as liteCollection,
  doc as liteDoc,
  documentId as liteDocumentId,
  getDoc as liteGetDoc,
  getDocs as liteGetDocs,
  getFirestore as getLiteFirestore,
  limit as liteLimit,
  orderBy as liteOrderBy,
  query as liteQuery,
  startAfter as liteStartAfter,
  where as liteWhere,
  type QueryConstraint as LiteQueryConstraint,
} from 'firebase/firestore/lite';

import type { Query } from '../../contract';
import { constraintsOf, type ConstraintFactories, type ReadSnapshot } from '../queries';
import { orFromCache } from '../cache-fallback';
import { toSdkValueWith } from '../value-conversion';

export {
  FieldPath,
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
} from 'firebase/firestore';
export type {
  DocumentData,
  Firestore,
  Query as SdkQuery,
  QueryConstraint,
  WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';

/** Every field name can be updated: the JS SDK keeps a FieldPath's name as written. */
export function checkUpdateFields(_fields: readonly string[]): void {}

/** Whether a value read is a Timestamp of this SDK (the full one's or Lite's, which are classes of their own). */
export function isSdkTimestamp(value: unknown): value is Timestamp | LiteTimestamp {
  return value instanceof Timestamp || value instanceof LiteTimestamp;
}

const liteFactories: ConstraintFactories<LiteQueryConstraint> = {
  where: (field: string, op: '==' | 'in' | 'array-contains', value: unknown) => liteWhere(field, op, value),
  orderByDesc: (field: string) => liteOrderBy(field, 'desc'),
  orderByIdDesc: () => liteOrderBy(liteDocumentId(), 'desc'),
  startAfter: (value: unknown, id: string) => liteStartAfter(value, id),
  limit: (count: number) => liteLimit(count),
  value: (value: unknown, where: string) => toSdkValueWith(value, where, LiteTimestamp),
};

/**
 * One-time reads go through Firestore Lite's plain requests rather than the full SDK's listen
 * stream: a document read by the stream while its first write was still on its way could
 * afterwards read as missing for good, however often it was read again (seen on the Firestore
 * emulator). A plain request always answers with what the server holds; live queries stay on the
 * stream. Lite runs on the same app, pointed at the same emulator (see services.ts).
 *
 * While the service cannot be reached, a read answers from the full SDK's cache (the documents
 * this device read, watched or wrote, its waiting writes included), as the native SDK's reads do;
 * what the cache does not hold fails as "unavailable".
 */
export async function readDocument(db: Firestore, path: string): Promise<ReadSnapshot> {
  const ref = doc(db, path);
  return orFromCache(
    () => offlineSaid(() => liteGetDoc(liteDoc(getLiteFirestore(db.app), ref.path))),
    () => getDocFromCache(ref),
  );
}

/** `live` is the same query on the full SDK, which the cache answers. */
export async function readQuery(
  db: Firestore,
  query: Query,
  live: SdkQuery<DocumentData>,
): Promise<ReadSnapshot[]> {
  const lite = getLiteFirestore(db.app);
  const constraints = constraintsOf(liteFactories, query);
  const result = await orFromCache(
    () =>
      offlineSaid(() =>
        liteGetDocs(liteQuery(liteCollection(lite, collection(db, query.collection).path), ...constraints)),
      ),
    () => getDocsFromCache(live),
  );
  return result.docs;
}

/** What a browser's fetch says when the request never reached a server (Chromium, Firefox, Safari). */
const UNSENT_REQUEST = /failed to fetch|networkerror|load failed|network connection was lost/i;

/**
 * A request that the browser could not send at all fails in Lite as "unknown" (its HTTP error has
 * no status): while the browser says it is offline, or when the request never reached a server
 * (the service is unreachable), that is "unavailable", as the full SDK says.
 */
async function offlineSaid<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const unsent = typeof message === 'string' && UNSENT_REQUEST.test(message);
    if (code === 'unknown' && (offline || unsent)) {
      throw Object.assign(new Error(offline ? 'The browser is offline' : 'The service cannot be reached'), {
        code: 'unavailable',
      });
    }
    throw error;
  }
}
