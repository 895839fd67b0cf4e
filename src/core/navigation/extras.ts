/**
 * Navigation extras of any type, kept in memory under a short key that travels as the route's
 * "x" parameter. A missing or unknown key (after a browser reload, say) is the "no extra" case.
 */
const kept = new Map<string, unknown>();
const KEEP_AT_MOST = 100;
let counter = 0;

export const EXTRA_PARAM = 'x';

export function keepExtra(extra: unknown): string {
  counter += 1;
  const key = `${counter.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  kept.set(key, extra);
  if (kept.size > KEEP_AT_MOST) {
    const oldest = kept.keys().next().value;
    if (oldest !== undefined) kept.delete(oldest);
  }
  return key;
}

export type ExtraLookup = { found: true; value: unknown } | { found: false };

export function lookUpExtra(key: string | string[] | undefined): ExtraLookup {
  const k = Array.isArray(key) ? key[0] : key;
  if (k === undefined || !kept.has(k)) return { found: false };
  return { found: true, value: kept.get(k) };
}

/** The location with the extra's key appended as a query parameter. */
export function withExtra(location: string, extra: unknown): string {
  if (extra === undefined) return location;
  const separator = location.includes('?') ? '&' : '?';
  return `${location}${separator}${EXTRA_PARAM}=${keepExtra(extra)}`;
}
