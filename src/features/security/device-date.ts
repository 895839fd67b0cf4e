import { Timestamp, type DocumentValue } from '../../backend/contract';

/**
 * A device's last access in the app's language: the "yMMMd" date, a space, and the language's
 * hour and minute ("Mar 4, 2025 5:06 PM", "4 mar 2025 17:06"); null when it is not a timestamp.
 */
export function formatLastAccess(value: DocumentValue | undefined, language: string): string | null {
  if (!(value instanceof Timestamp)) return null;
  const date = value.toDate();
  const day = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' });
  const time = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' });
  return `${day.format(date)} ${time.format(date)}`;
}
