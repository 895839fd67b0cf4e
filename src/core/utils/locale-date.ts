/**
 * A date and time in the app's language: the "yMMMd" date, a space, and the hour and minute on
 * the 12-hour clock, as the report detail writes times ("Mar 4, 2025 5:06 PM", "4 mar 2025 5:06
 * p. m."); the month names and the "AM"/"PM" marks follow the language.
 */
export function formatDateTime(date: Date, language: string): string {
  const day = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' });
  const time = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit', hour12: true });
  return `${day.format(date)} ${time.format(date)}`;
}
