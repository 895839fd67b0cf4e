/** Month abbreviations, January first: fixed English in every language. */
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "3h ago", "2d ago", then "Mar 5" (local date, no year). Fixed English. */
export function timeAgo(timestamp: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - timestamp.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return `${days}d ago`;
  return `${MONTHS[timestamp.getMonth()]} ${timestamp.getDate()}`;
}

/** "Mar 5, 2025 · 3:07 PM" in local time. */
export function detailDate(timestamp: Date): string {
  const hours = timestamp.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(timestamp.getMinutes()).padStart(2, '0');
  const period = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[timestamp.getMonth()]} ${timestamp.getDate()}, ${timestamp.getFullYear()} \u00B7 ${hour12}:${minutes} ${period}`;
}
