/**
 * Cloud Firestore on Android: React Native Firebase's native SDK, with its device cache. The
 * adapter uses the modular functions both SDKs share from here, and the few that differ.
 */
import {
  Timestamp,
  doc,
  getDoc,
  getDocs,
  type DocumentData,
  type Firestore,
  type Query as SdkQuery,
} from '@react-native-firebase/firestore';

import { BackendError, type Query } from '../../contract';
import type { ReadSnapshot } from '../queries';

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

/**
 * The native SDK reads from the server when it can and from the device cache when it cannot, so
 * documents read before open offline too (there is no Firestore Lite here).
 */
export async function readDocument(db: Firestore, path: string): Promise<ReadSnapshot> {
  return getDoc(doc(db, path));
}

/** `live` is the adapter's query on this SDK: the native SDK reads it as it reads a document. */
export async function readQuery(
  _db: Firestore,
  _query: Query,
  live: SdkQuery<DocumentData>,
): Promise<ReadSnapshot[]> {
  const result = await getDocs(live);
  return result.docs;
}
