import { Timestamp, type DocumentValue } from '../../backend/contract';
import { formatDateTime } from '../../core/utils/locale-date';

/** A device's "lastLogin" as the security screen writes it; null when it is not a timestamp. */
export function formatLastAccess(value: DocumentValue | undefined, language: string): string | null {
  return value instanceof Timestamp ? formatDateTime(value.toDate(), language) : null;
}
