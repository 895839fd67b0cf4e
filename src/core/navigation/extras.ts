/**
 * Navigation extras of any type. A text travels in the address itself (the "text" parameter), so a
 * reloaded page keeps it; any other value is kept in memory under a short key that travels as the
 * "x" parameter. A missing or unknown key (after a browser reload, say) is the "no extra" case.
 */
const kept = new Map<string, unknown>();
const KEEP_AT_MOST = 100;
let counter = 0;

export const EXTRA_PARAM = 'x';
export const TEXT_PARAM = 'text';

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

type Param = string | string[] | undefined;

const first = (param: Param): string | undefined => (Array.isArray(param) ? param[0] : param);

export function lookUpExtra(key: Param): ExtraLookup {
  const k = first(key);
  if (k === undefined || !kept.has(k)) return { found: false };
  return { found: true, value: kept.get(k) };
}

/** The extra a route's parameters carry: a kept value by its key, else a text from the address. */
export function extraFromParams(params: Readonly<Record<string, Param>>): ExtraLookup {
  const keptValue = lookUpExtra(params[EXTRA_PARAM]);
  if (keptValue.found) return keptValue;
  const text = first(params[TEXT_PARAM]);
  return text === undefined ? { found: false } : { found: true, value: text };
}

/** The location with the extra appended as a query parameter: a text itself, any other value by its key. */
export function withExtra(location: string, extra: unknown): string {
  if (extra === undefined) return location;
  const separator = location.includes('?') ? '&' : '?';
  const param =
    typeof extra === 'string'
      ? `${TEXT_PARAM}=${encodeURIComponent(extra)}`
      : `${EXTRA_PARAM}=${keepExtra(extra)}`;
  return `${location}${separator}${param}`;
}
