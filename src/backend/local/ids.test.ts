/*
 * Checks the random id generators for length, alphabet and repeats, and the hex helpers in both
 * directions.
 */
import { fromHex, newDocumentId, newUid, randomAlphanumeric, toHex } from './ids';

test('generated ids have the expected length and alphabet, and do not repeat', () => {
  const documentIds = new Set(Array.from({ length: 500 }, newDocumentId));
  expect(documentIds.size).toBe(500);
  for (const id of documentIds) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(newUid()).toMatch(/^[A-Za-z0-9]{28}$/);
  expect(randomAlphanumeric(0)).toBe('');
});

test('every alphabet character occurs, so no part of it is unreachable', () => {
  const seen = new Set(randomAlphanumeric(20_000));
  // 26 capitals, 26 small letters and 10 digits make 62; with 20,000 draws, missing one by chance
  // is practically impossible.
  expect(seen.size).toBe(62);
});

test('hex round-trips and refuses malformed input', () => {
  const bytes = Uint8Array.from([0, 1, 127, 128, 255]);
  expect(toHex(bytes)).toBe('00017f80ff');
  expect(fromHex('00017F80ff')).toEqual(bytes);
  // Odd length fails here, non-hex digits on the next line.
  expect(() => fromHex('abc')).toThrow();
  expect(() => fromHex('zz')).toThrow();
});
