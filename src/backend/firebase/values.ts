import {
  BackendError,
  Timestamp,
  isFieldSentinel,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from '../contract';
import {
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
  isSdkTimestamp,
  serverTimestamp as sdkServerTimestamp,
  type DocumentData as SdkDocumentData,
} from './sdk/firestore';
import { isPlainObject, toSdkValueWith } from './value-conversion';

/**
 * A value the app stores, in the writing SDK's terms. Each SDK recognises only its own Timestamp
 * (React Native Firebase writes another one as a plain map), so it comes from the binding.
 */
export function toSdkValue(value: unknown, where: string): unknown {
  return toSdkValueWith(value, where, SdkTimestamp);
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
  if (isSdkTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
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
