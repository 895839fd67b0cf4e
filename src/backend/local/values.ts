/*
 * Turns caller data into checked document values, keeps them as tagged JSON, orders them and
 * computes the result of writes. A write takes two steps: prepareWrite checks the data and breaks
 * it into operations on field paths, then applyWrite runs these on a copy of the current document.
 * The prepared write holds nothing of the current document, so it can be applied again to a newer
 * state. encodeDocument and decodeDocument lead into and out of the stored string; decoding checks
 * the shape it reads, while encoding expects values that are already normalized.
 */
import {
  BackendError,
  Timestamp,
  isFieldSentinel,
  type DocumentData,
  type DocumentValue,
  type FieldSentinel,
  type WriteData,
} from '../contract';

/**
 * Document values as stored: JSON with tagged objects, so that a Timestamp comes back as a
 * Timestamp and non-finite numbers survive. Every object in the stored form carries exactly one
 * tag, which keeps user maps (whatever their keys) unambiguous.
 */
type StoredValue =
  | string
  | number
  | boolean
  | null
  | StoredValue[]
  | { $m: { [field: string]: StoredValue } }
  | { $t: [number, number] }
  | { $n: 'NaN' | 'Infinity' | '-Infinity' };

type MutableData = { [field: string]: DocumentValue };

export function invalidArgument(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * True for object literals and objects without a prototype. Arrays, Timestamps, Dates and class
 * instances give false, which lets callers use this test to mean "a map of fields".
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// ---------- Validation ----------

/** Checks a value a caller wants to store and returns it in canonical form (a `Date` becomes a Timestamp, as in Firestore). */
export function normalizeValue(value: unknown, where: string, insideArray = false): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return value;
  }
  if (typeof value === 'number') {
    return value;
  }
  if (value instanceof Timestamp) {
    if (
      !Number.isInteger(value.seconds) ||
      !Number.isInteger(value.nanoseconds) ||
      value.nanoseconds < 0 ||
      value.nanoseconds >= 1e9
    ) {
      throw invalidArgument(`Invalid Timestamp at "${where}"`);
    }
    return value;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) {
      throw invalidArgument(`Invalid Date at "${where}"`);
    }
    return Timestamp.fromDate(value);
  }
  // prepareWrite takes out top-level sentinels before it calls this, so on that route one found
  // here sits inside a map or a list.
  if (isFieldSentinel(value)) {
    throw invalidArgument(`${value.kind}() is only allowed as a top-level field value (at "${where}")`);
  }
  if (Array.isArray(value)) {
    if (insideArray) {
      throw invalidArgument(`Nested arrays are not supported (at "${where}")`);
    }
    return value.map((item, index) => normalizeValue(item, `${where}[${index}]`, true));
  }
  if (isPlainObject(value)) {
    const out: MutableData = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') {
        throw invalidArgument(`Empty field name inside "${where}"`);
      }
      // insideArray falls back to false here, so a list may hold a map that holds a list: [{ a:
      // [1] }] passes while [[1]] is refused.
      out[key] = normalizeValue(item, `${where}.${key}`);
    }
    return out;
  }
  const kind =
    value === undefined ? 'undefined' : typeof value === 'object' ? 'a class instance' : typeof value;
  throw invalidArgument(`Unsupported field value at "${where}": ${kind}`);
}

// ---------- Stored form ----------

function encodeValue(value: DocumentValue): StoredValue {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) {
      return value;
    }
    // JSON.stringify would write each of these as null, losing the value.
    return { $n: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return value;
  }
  // Has to precede the map case below, which takes whatever is left and would store a Timestamp as
  // a map of its own fields.
  if (value instanceof Timestamp) {
    return { $t: [value.seconds, value.nanoseconds] };
  }
  if (Array.isArray(value)) {
    return value.map(encodeValue);
  }
  const fields: { [field: string]: StoredValue } = {};
  for (const [key, item] of Object.entries(value as DocumentData)) {
    fields[key] = encodeValue(item);
  }
  return { $m: fields };
}

function corrupt(): BackendError {
  return new BackendError('data-loss', 'A stored document could not be read; the local store is damaged.');
}

/**
 * Rebuilds a value from parsed JSON. An object must carry a known tag with content of the right
 * type; otherwise control falls through to the final throw. {"$t":["1",0]} has the tag but a
 * string for the seconds, so it ends as 'data-loss'.
 */
function decodeValue(stored: unknown): DocumentValue {
  if (
    stored === null ||
    typeof stored === 'string' ||
    typeof stored === 'boolean' ||
    typeof stored === 'number'
  ) {
    return stored;
  }
  if (Array.isArray(stored)) {
    return stored.map(decodeValue);
  }
  if (isPlainObject(stored)) {
    // Keys below $m are user field names, so a field that is itself called $t is not read as a
    // tag; only its value is decoded.
    if ('$m' in stored && isPlainObject(stored.$m)) {
      const out: MutableData = {};
      for (const [key, item] of Object.entries(stored.$m)) {
        out[key] = decodeValue(item);
      }
      return out;
    }
    if ('$t' in stored && Array.isArray(stored.$t) && stored.$t.length === 2) {
      const [seconds, nanoseconds] = stored.$t as unknown[];
      if (typeof seconds === 'number' && typeof nanoseconds === 'number') {
        return new Timestamp(seconds, nanoseconds);
      }
    }
    if ('$n' in stored) {
      switch (stored.$n) {
        case 'NaN':
          return NaN;
        case 'Infinity':
          return Infinity;
        case '-Infinity':
          return -Infinity;
      }
    }
  }
  throw corrupt();
}

export function encodeDocument(data: DocumentData): string {
  return JSON.stringify(encodeValue(data));
}

/** A fresh copy on every call: callers may mutate what they get without touching the store. */
export function decodeDocument(json: string): DocumentData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw corrupt();
  }
  const value = decodeValue(parsed);
  if (!isPlainObject(value)) {
    throw corrupt();
  }
  return value as DocumentData;
}

// ---------- Ordering and equality (Firestore's cross-type order) ----------

function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Code point order, which is the UTF-8 byte order Firestore sorts strings by (plain `<` compares UTF-16 units). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done || y.done) {
      return x.done && y.done ? 0 : x.done ? -1 : 1;
    }
    const cx = x.value.codePointAt(0) ?? 0;
    const cy = y.value.codePointAt(0) ?? 0;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a) || Number.isNaN(b)) {
    return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders by kind first, then by content. Different kinds return early, so the branches below need
 * to test only a and may cast b to the same kind.
 */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) {
    return rankA < rankB ? -1 : 1;
  }
  if (a === null || b === null) {
    return 0;
  }
  if (typeof a === 'boolean') {
    return a === b ? 0 : a ? 1 : -1;
  }
  if (typeof a === 'number') {
    return compareNumbers(a, b as number);
  }
  if (a instanceof Timestamp) {
    const other = b as Timestamp;
    // 0 is falsy, so the nanoseconds count only when the seconds are equal.
    return compareNumbers(a.seconds, other.seconds) || compareNumbers(a.nanoseconds, other.nanoseconds);
  }
  if (typeof a === 'string') {
    return compareStrings(a, b as string);
  }
  if (Array.isArray(a)) {
    const other = b as readonly DocumentValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const result = compareValues(a[i], other[i]);
      if (result !== 0) return result;
    }
    return compareNumbers(a.length, other.length);
  }
  const mapA = a as DocumentData;
  const mapB = b as DocumentData;
  // Sorting the keys makes the result independent of the order in which fields were added, which
  // valuesEqual relies on.
  const keysA = Object.keys(mapA).sort(compareStrings);
  const keysB = Object.keys(mapB).sort(compareStrings);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    // At each position the key outranks the value: { a: 2 } sorts before { b: 0 } without a look
    // at 2 and 0.
    const result = compareStrings(keysA[i], keysB[i]) || compareValues(mapA[keysA[i]], mapB[keysB[i]]);
    if (result !== 0) return result;
  }
  return compareNumbers(keysA.length, keysB.length);
}

/**
 * Equality follows the order, so NaN equals NaN, while a field holding null differs from an absent
 * one.
 */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  return compareValues(a, b) === 0;
}

// ---------- Field paths ----------

/** Splits a dotted field path ("address.city"); empty segments are an error, as in Firestore. */
export function parseFieldPath(path: string): string[] {
  const segments = path.split('.');
  if (segments.some((segment) => segment === '')) {
    throw invalidArgument(`Invalid field path "${path}"`);
  }
  return segments;
}

/**
 * Walks down the path map by map. The result is undefined when a segment is absent or something
 * other than a map is in the way; a stored null at the end comes back as null.
 */
export function getField(data: DocumentData, path: readonly string[]): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of path) {
    if (!isPlainObject(current) || !(segment in current)) {
      return undefined;
    }
    current = (current as DocumentData)[segment];
  }
  return current;
}

// ---------- Writes ----------

export type WriteMode = 'set' | 'merge' | 'update';

/**
 * One change to one field. The path holds at least one segment, which applyOperation needs to find
 * its leaf.
 */
type FieldOperation =
  | { readonly path: readonly string[]; readonly kind: 'value'; readonly value: DocumentValue }
  | { readonly path: readonly string[]; readonly kind: 'increment'; readonly by: number }
  | { readonly path: readonly string[]; readonly kind: 'deleteField' }
  | { readonly path: readonly string[]; readonly kind: 'serverTimestamp' };

/** A validated write, ready to apply to any current state of the document. */
export interface PreparedWrite {
  readonly mode: WriteMode;
  readonly operations: readonly FieldOperation[];
}

/**
 * Turns a sentinel into its operation. The resulting number or time is not worked out here, since
 * it depends on the document and the commit time that applyWrite is given.
 */
function sentinelOperation(
  path: readonly string[],
  sentinel: FieldSentinel,
  mode: WriteMode,
): FieldOperation {
  if (sentinel.kind === 'increment') {
    if (typeof sentinel.by !== 'number' || !Number.isFinite(sentinel.by)) {
      throw invalidArgument(`increment() needs a finite number (at "${path.join('.')}")`);
    }
    return { path, kind: 'increment', by: sentinel.by };
  }
  if (sentinel.kind === 'serverTimestamp') return { path, kind: 'serverTimestamp' };
  // A plain set starts from an empty document, where there is nothing to delete; merge and update
  // keep the current fields.
  if (mode === 'set') {
    throw invalidArgument(
      `deleteField() cannot be used with set() unless merge is true (at "${path.join('.')}")`,
    );
  }
  return { path, kind: 'deleteField' };
}

/** Leaf paths of a merged map, like the field mask Firestore derives for set with merge. */
function mergeOperations(prefix: readonly string[], value: DocumentValue, out: FieldOperation[]): void {
  // Only maps with fields are split. Lists, Timestamps and empty maps are leaves and replace
  // whatever the field held: { address: { city: 'X' }, extra: {} } gives the paths address.city
  // and extra.
  if (isPlainObject(value) && Object.keys(value).length > 0) {
    for (const [key, item] of Object.entries(value as DocumentData)) {
      mergeOperations([...prefix, key], item, out);
    }
    return;
  }
  out.push({ path: prefix, kind: 'value', value });
}

/**
 * Validates write data. `set` replaces the document; `merge` writes the given fields and merges
 * nested maps field by field (as Firestore's set with merge does); `update` takes dotted field paths.
 */
export function prepareWrite(data: WriteData, mode: WriteMode): PreparedWrite {
  if (!isPlainObject(data)) {
    throw invalidArgument('Document data must be a plain object');
  }
  const operations: FieldOperation[] = [];
  for (const [key, raw] of Object.entries(data as Record<string, unknown>)) {
    if (key === '') {
      throw invalidArgument('Field names must not be empty');
    }
    // Dots separate segments only in update. The key 'a.b' gives ['a', 'b'] there and the single
    // segment ['a.b'] in set and merge.
    const path = mode === 'update' ? parseFieldPath(key) : [key];
    if (isFieldSentinel(raw)) {
      operations.push(sentinelOperation(path, raw, mode));
      continue;
    }
    const value = normalizeValue(raw, key);
    if (mode === 'merge') {
      mergeOperations(path, value, operations);
    } else {
      operations.push({ path, kind: 'value', value });
    }
  }
  return { mode, operations };
}

function cloneValue(value: DocumentValue): DocumentValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainObject(value)) return cloneData(value as DocumentData);
  return value;
}

function cloneData(data: DocumentData): MutableData {
  const out: MutableData = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = cloneValue(value);
  }
  return out;
}

/**
 * Changes target in place, so target must be a copy that the caller owns, as applyWrite provides.
 */
function applyOperation(target: MutableData, operation: FieldOperation, now: Timestamp): void {
  const { path } = operation;
  let parent = target;
  for (const segment of path.slice(0, -1)) {
    const next = parent[segment];
    // Anything but a map in the way is replaced by an empty map: with name: 'Ana', writing
    // 'name.first' drops the string.
    if (!isPlainObject(next)) {
      if (operation.kind === 'deleteField') {
        return; // nothing to remove below a missing map
      }
      parent[segment] = {};
    }
    parent = parent[segment] as MutableData;
  }
  const leaf = path[path.length - 1];
  switch (operation.kind) {
    case 'value':
      // Copied so that a later operation below this path, or a change to the resulting document,
      // does not reach into the prepared write, which may be applied again.
      parent[leaf] = cloneValue(operation.value);
      break;
    case 'deleteField':
      delete parent[leaf];
      break;
    case 'serverTimestamp':
      parent[leaf] = now;
      break;
    case 'increment': {
      const current = parent[leaf];
      // A missing or non-numeric field counts from 0.
      parent[leaf] = typeof current === 'number' ? current + operation.by : operation.by;
      break;
    }
  }
}

/**
 * The document after the write; `current` is left untouched. `now` is the commit's time, which
 * every serverTimestamp() of the commit takes.
 */
export function applyWrite(
  current: DocumentData | null,
  write: PreparedWrite,
  now: Timestamp = Timestamp.now(),
): DocumentData {
  // A set forgets the current fields, so an increment in it counts from 0. The copy is deep
  // because operations modify nested maps in place.
  const next: MutableData = write.mode === 'set' || current === null ? {} : cloneData(current);
  for (const operation of write.operations) {
    applyOperation(next, operation, now);
  }
  return next;
}
