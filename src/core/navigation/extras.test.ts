/*
 * Checks the two ways an extra reaches a route: a text inside the address, any other value in
 * memory under a key. The tests build a location with `withExtra`, split its query with `paramsOf`
 * and pass the result to `extraFromParams`, so both ends must agree on parameter names and
 * encoding.
 */
import { extraFromParams, withExtra } from './extras';

/** The query parameters of a location, decoded as the router hands them to the route. */
function paramsOf(location: string): Record<string, string> {
  // `URL` needs an absolute address, so the host is a mere filler. `searchParams` decodes once,
  // which means a text encoded twice would not come back equal.
  return Object.fromEntries(new URL(location, 'http://app.local').searchParams);
}

describe('navigation extras', () => {
  it.each([
    ['a plain label', 'Flat tire'],
    ['a Spanish label', 'Neumático desinflado'],
    ['a text with the characters of a query', 'Door & window open? 100% / yes=no #1'],
    ['an empty text', ''],
  ])('carries %s in the address itself, so a reload keeps it', (_case, text) => {
    const location = withExtra('/notify', text);
    expect(location.startsWith('/notify?text=')).toBe(true);
    // A reload has nothing in memory: the address alone must give the text back.
    expect(extraFromParams(paramsOf(location))).toEqual({ found: true, value: text });
  });

  it('keeps any other value in memory, found by its key, and lost after a reload', () => {
    const report = { docId: 'n1' };
    const location = withExtra('/notification-detail', report);
    // The key joins a counter with random characters, so the test can match its shape but not a
    // fixed value.
    expect(location).toMatch(/^\/notification-detail\?x=\w+$/);
    const found = extraFromParams(paramsOf(location));
    // `toBe` demands the very same object, not a copy. When nothing is found the expression is
    // `false`, which fails the check too.
    expect(found.found && found.value).toBe(report);
    expect(extraFromParams({ x: 'unknown-key' })).toEqual({ found: false });
  });

  it.each([
    ['no extra', '/notify', undefined, '/notify'],
    ['a location with a query', '/notify?from=home', 'Open trunk', '/notify?from=home&text=Open%20trunk'],
  ])('appends %s', (_case, location, extra, expected) => {
    // A location that already has a "?" gets "&" before the new parameter, and `undefined` adds
    // nothing, not even a bare "?".
    expect(withExtra(location, extra)).toBe(expected);
  });

  it('has no extra without either parameter', () => {
    expect(extraFromParams({})).toEqual({ found: false });
  });
});
