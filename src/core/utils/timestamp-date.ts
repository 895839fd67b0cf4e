import { Timestamp, type DocumentValue } from '../../backend/contract';

/** The instant a stored timestamp value holds; null for any other kind of value. */
export function timestampDate(value: DocumentValue | undefined): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}
