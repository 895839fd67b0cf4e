import { keepTogether } from './date-rules';

/**
 * A date and time in the app's language: the "yMMMd" date, a space, and the hour and minute on
 * the 12-hour clock, as the report detail writes times ("Mar 4, 2025 5:06 PM", "4 mar 2025 5:06
 * p. m."); the month names and the "AM"/"PM" marks follow the language. The date and the time
 * each stay on one line; a line may break only between them.
 */
export function formatDateTime(date: Date, language: string): string {
  const day = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' });
  // "h12", not `hour12`, which gives Spanish "0:30 a. m." for half past midnight.
  const time = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' });
  return `${keepTogether(day.format(date))} ${keepTogether(time.format(date))}`;
}
