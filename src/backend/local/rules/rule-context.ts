import { BackendError, Timestamp, type DocumentData, type DocumentValue } from '../../contract';
import { Limits, type LimitName } from '../../documents/limits';

/** One document a commit writes: as stored before it and as it is after the whole commit (null: none). */
export interface DocumentWrite {
  readonly path: string;
  readonly segments: readonly string[];
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** What a rule may look at besides the write itself. */
export interface RuleContext {
  /** The account signed in on this instance, or null. */
  readonly uid: string | null;
  /** The commit's time: what every serverTimestamp() of the commit became. */
  readonly now: Timestamp;
  /** A document as it is after the whole commit (Firestore's getAfter), or null. */
  readonly after: (path: string) => DocumentData | null;
  /** A document as stored before the commit (Firestore's get), or null. */
  readonly before: (path: string) => DocumentData | null;
  /** The stored object a download URL of this store names, or null. */
  readonly pathOfDownloadUrl: (url: string) => string | null;
}

/** A refusal, in the words Firestore's rules use. */
export function deny(reason: string): never {
  throw new BackendError('permission-denied', `Missing or insufficient permissions: ${reason}`);
}

export function demand(condition: boolean, reason: string): void {
  if (!condition) deny(reason);
}

/** The keys whose values differ between two states of a document (added and removed ones too). */
export function changedKeys(before: DocumentData | null, after: DocumentData | null): Set<string> {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const key of [...keys]) {
    if (JSON.stringify(before?.[key]) === JSON.stringify(after?.[key])) keys.delete(key);
  }
  return keys;
}

export function hasExactly(data: DocumentData, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
}

/** Every one of `keys` but the `optional` ones, and no other key. */
export function hasKeysOf(data: DocumentData, keys: readonly string[], optional: readonly string[]): boolean {
  return (
    keys.every((key) => key in data || optional.includes(key)) &&
    Object.keys(data).every((key) => keys.includes(key))
  );
}

export function isText(value: DocumentValue | undefined, limit: LimitName): value is string {
  return typeof value === 'string' && value.length <= Limits[limit];
}

export function isTextOrNull(value: DocumentValue | undefined, limit: LimitName): boolean {
  return value === null || isText(value, limit);
}

export function isMap(value: DocumentValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/** The commit's own time, as serverTimestamp() writes it. */
export function isNow(value: DocumentValue | undefined, context: RuleContext): boolean {
  return value instanceof Timestamp && value.isEqual(context.now);
}

export function isTextList(value: DocumentValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
