/*
 * Checks the base64 and UTF-8 helpers against Node's Buffer and TextEncoder, then data URL parsing
 * on a table of inputs. Encoders and decoders are run as round trips as well as against fixed
 * bytes, so an error that cancels itself out in both directions still shows.
 */
import {
  base64ToBytes,
  base64UrlToUtf8,
  bytesToBase64,
  parseDataUrl,
  utf8Decode,
  utf8Encode,
  utf8ToBase64Url,
} from './base64';

describe('base64', () => {
  // Lengths 0 to 5 cover each remainder modulo 3, and so no, one and two padding characters.
  test.each([0, 1, 2, 3, 4, 5, 255, 1000])('round-trips %i random bytes and matches Node', (length) => {
    const bytes = Uint8Array.from({ length }, () => Math.floor(Math.random() * 256));
    const encoded = bytesToBase64(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(encoded)).toEqual(bytes);
  });

  test('decodes URL-safe and unpadded input', () => {
    expect(base64ToBytes('-_8')).toEqual(Uint8Array.from([0xfb, 0xff]));
    expect(base64ToBytes('AQI')).toEqual(Uint8Array.from([1, 2]));
  });

  // 'A' and 'ü===' fail on length, since one character is left once padding is stripped; 'AB$C'
  // fails on the character '$'.
  test.each(['A', 'AB$C', 'ü==='])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  test('UTF-8 matches TextEncoder and refuses invalid bytes', () => {
    const text = 'Añ€🚗';
    expect(utf8Encode(text)).toEqual(new TextEncoder().encode(text));
    expect(utf8Decode(utf8Encode(text))).toBe(text);
    expect(base64UrlToUtf8(utf8ToBase64Url(text))).toBe(text);
    // Plain base64 of this text is 'Pz8+', so the '+' must become '-'.
    expect(utf8ToBase64Url('??>')).not.toMatch(/[+/=]/);
    expect(() => utf8Decode(Uint8Array.from([0xc3]))).toThrow();
  });
});

describe('parseDataUrl', () => {
  // Null bytes mark a URL that must be refused; its media type is then not compared.
  const cases: [string, string, number[] | null][] = [
    ['data:image/png;base64,AQID', 'image/png', [1, 2, 3]],
    ['DATA:Image/PNG;BASE64,AQID', 'image/png', [1, 2, 3]],
    ['data:text/plain;charset=utf-8;base64,QQ==', 'text/plain', [65]],
    ['data:,A%20B', '', [65, 32, 66]],
    ['data:text/plain,%C3%B1', 'text/plain', [0xc3, 0xb1]],
    ['data:text/plain,ñ', 'text/plain', [0xc3, 0xb1]],
    ['data:image/png;base64,A$', '', null],
    ['data:text/plain,%zz', '', null],
    ['data:no-comma', '', null],
    ['blob:abc', '', null],
  ];

  test.each(cases)('%s', (url, mediaType, bytes) => {
    const parsed = parseDataUrl(url);
    if (bytes === null) {
      expect(parsed).toBeNull();
    } else {
      expect(parsed).toEqual({ mediaType, bytes: Uint8Array.from(bytes) });
    }
  });
});
