/**
 * A Google account's display name as given and last name: trimmed, then cut at every single
 * space; the first piece is the name, the rest joined by one space each the last name.
 */
export function splitDisplayName(displayName: string | null | undefined): { name: string; lastName: string } {
  const pieces = (displayName ?? '').trim().split(' ');
  return { name: pieces[0] ?? '', lastName: pieces.length >= 2 ? pieces.slice(1).join(' ') : '' };
}
