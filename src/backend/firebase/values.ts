import {
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import { Timestamp as LiteTimestamp } from 'firebase/firestore/lite';

import {
  BackendError,
  Timestamp,
  isFieldSentinel,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from '../contract';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

type TimestampClass = new (seconds: number, nanoseconds: number) => unknown;

/** A value the app stores, in the SDK's terms: the contract's Timestamp becomes Firestore's, at any depth. */
export function toSdkValue(
  value: unknown,
  where: string,
  TimestampOf: TimestampClass = SdkTimestamp,
): unknown {
  if (value instanceof Timestamp) return new TimestampOf(value.seconds, value.nanoseconds);
  if (isFieldSentinel(value)) {
    throw new BackendError(
      'invalid-argument',
      `${value.kind}() is only allowed as a top-level field value (at "${where}")`,
    );
  }
  if (Array.isArray(value))
    return value.map((item, index) => toSdkValue(item, `${where}[${index}]`, TimestampOf));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      out[key] = toSdkValue(item, `${where}.${key}`, TimestampOf);
    return out;
  }
  return value;
}

/** A filter value in Firestore Lite's terms (its Timestamp is a class of its own). */
export function toLiteValue(value: unknown, where: string): unknown {
  return toSdkValue(value, where, LiteTimestamp);
}

/** The data of a write, with the top-level sentinels turned into the SDK's increment, delete-field and server-time values. */
export function toSdkWrite(data: WriteData): SdkDocumentData {
  if (!isPlainObject(data)) {
    throw new BackendError('invalid-argument', 'The data of a write must be a map of fields');
  }
  const out: SdkDocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (isFieldSentinel(value)) {
      out[field] =
        value.kind === 'increment'
          ? sdkIncrement(value.by)
          : value.kind === 'serverTimestamp'
            ? sdkServerTimestamp()
            : sdkDeleteField();
    } else {
      out[field] = toSdkValue(value, field);
    }
  }
  return out;
}

/** A value read from Firestore in the contract's terms; kinds the app never writes are passed on as the SDK gives them. */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value instanceof SdkTimestamp || value instanceof LiteTimestamp)
    return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) {
    const out: { [field: string]: DocumentValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdkValue(item);
    return out;
  }
  return value as DocumentValue;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  return fromSdkValue(data) as DocumentData;
}
