/**
 * A date and time in the app's language: the "yMMMd" date, a space, and the language's hour and
 * minute ("Mar 4, 2025 5:06 PM", "4 mar 2025 17:06"); the month names follow the language.
 */
export function formatDateTime(date: Date, language: string): string {
  const day = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' });
  const time = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' });
  return `${day.format(date)} ${time.format(date)}`;
}
