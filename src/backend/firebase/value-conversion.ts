import { BackendError, Timestamp, isFieldSentinel } from '../contract';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** An SDK's Timestamp class: each SDK (and Firestore Lite) checks for its own. */
export type TimestampClass = new (seconds: number, nanoseconds: number) => unknown;

/** A value the app stores, in an SDK's terms: the contract's Timestamp becomes that SDK's, at any depth. */
export function toSdkValueWith(value: unknown, where: string, TimestampOf: TimestampClass): unknown {
  if (value instanceof Timestamp) return new TimestampOf(value.seconds, value.nanoseconds);
  if (isFieldSentinel(value)) {
    throw new BackendError(
      'invalid-argument',
      `${value.kind}() is only allowed as a top-level field value (at "${where}")`,
    );
  }
  if (Array.isArray(value))
    return value.map((item, index) => toSdkValueWith(item, `${where}[${index}]`, TimestampOf));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      out[key] = toSdkValueWith(item, `${where}.${key}`, TimestampOf);
    return out;
  }
  return value;
}
