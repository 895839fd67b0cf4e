import type { DocumentValue } from '../../backend/contract';
import { formatDateTime } from '../../core/utils/locale-date';
import { timestampDate } from '../../core/utils/timestamp-date';

/** A device's "lastLogin" as the security screen writes it; null when it is not a timestamp. */
export function formatLastAccess(value: DocumentValue | undefined, language: string): string | null {
  const date = timestampDate(value);
  return date ? formatDateTime(date, language) : null;
}
