/** The bell's badge text: the count up to 9, "9+" from 10; none when there is nothing unread. */
export function badgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count <= 9 ? String(count) : '9+';
}
