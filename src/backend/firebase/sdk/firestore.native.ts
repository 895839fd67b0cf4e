/**
 * Cloud Firestore on Android: React Native Firebase's native SDK, with its device cache. The
 * adapter uses the modular functions both SDKs share from here, and the few that differ.
 */
import {
  Timestamp,
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query as sdkQuery,
  startAfter,
  where,
  type Firestore,
  type QueryConstraint,
} from '@react-native-firebase/firestore';

import { BackendError, type Query } from '../../contract';
import { constraintsOf, type ConstraintFactories, type ReadSnapshot } from '../queries';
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
} from '@react-native-firebase/firestore';
export type {
  DocumentData,
  Firestore,
  Query as SdkQuery,
  QueryConstraint,
  WriteBatch as SdkWriteBatch,
} from '@react-native-firebase/firestore';

/**
 * React Native Firebase hands an update's FieldPath to the native SDK as a dotted string, which
 * the native SDK reads as a path into maps: an update of a field whose name holds a dot would
 * change another field. Such an update is refused instead (the app's field names hold none).
 */
export function checkUpdateFields(fields: readonly string[]): void {
  const dotted = fields.find((field) => field.includes('.'));
  if (dotted !== undefined) {
    throw new BackendError(
      'invalid-argument',
      `The field "${dotted}" cannot be updated on Android: its name holds a dot, which the native SDK reads as a path`,
    );
  }
}

/** React Native Firebase checks Timestamps with `instanceof` against its own class. */
export function isSdkTimestamp(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}

const factories: ConstraintFactories<QueryConstraint> = {
  where: (field: string, op: '==' | 'in' | 'array-contains', value: unknown) => where(field, op, value),
  orderByDesc: (field: string) => orderBy(field, 'desc'),
  orderByIdDesc: () => orderBy(documentId(), 'desc'),
  startAfter: (value: unknown, id: string) => startAfter(value, id),
  limit: (count: number) => limit(count),
  value: (value: unknown, at: string) => toSdkValueWith(value, at, Timestamp),
};

/**
 * The native SDK reads from the server when it can and from the device cache when it cannot, so
 * documents read before open offline too (there is no Firestore Lite here).
 */
export async function readDocument(db: Firestore, path: string): Promise<ReadSnapshot> {
  return getDoc(doc(db, path));
}

export async function readQuery(db: Firestore, query: Query): Promise<ReadSnapshot[]> {
  const result = await getDocs(
    sdkQuery(collection(db, query.collection), ...constraintsOf(factories, query)),
  );
  return result.docs;
}
