/*
 * Checks password hashing on both derivation paths, Web Crypto and plain JavaScript, and the
 * choice of iteration count that depends on them. Swapping the global `crypto` for the length of a
 * callback imitates platforms that lack it or refuse it. Most cases pass a low count to stay
 * quick, while those about the platform's own count leave it out.
 */
import {
  JAVASCRIPT_PASSWORD_ITERATIONS,
  NATIVE_PASSWORD_ITERATIONS,
  deriveInJavaScript,
  derivePasswordKey,
  hashPassword,
  needsRehash,
  verifyPassword,
  type PasswordRecord,
} from './password-hash';

/** Runs `work` with `crypto` replaced (undefined: a platform without Web Crypto, like React Native). */
async function withCrypto<T>(replacement: unknown, work: () => Promise<T>): Promise<T> {
  // Saving the property descriptor instead of the value lets the original be put back exactly,
  // even if it is a getter.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: replacement, configurable: true, writable: true });
  try {
    // The `await` matters: without it, `finally` would restore `crypto` while `work` was still
    // running.
    return await work();
  } finally {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  }
}

/**
 * Both functions exist, so the feature check passes; the rejection then makes the native
 * derivation return null and the JavaScript one takes over.
 */
const refusingCrypto = {
  subtle: {
    importKey: () => Promise.reject(new Error('insecure origin')),
    deriveBits: () => Promise.reject(new Error('insecure origin')),
  },
};

test('Web Crypto and the JavaScript fallback derive the same key, so either can check a stored hash', async () => {
  // Without native support both sides below would run the same fallback, and their equality would
  // prove nothing.
  expect(typeof globalThis.crypto?.subtle?.deriveBits).toBe('function');
  const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
  // The trailing space and the non-ASCII characters would expose trimming or a difference in
  // encoding.
  for (const password of ['secret1', 'secret1 ', 'ñandú 🚗']) {
    expect(await derivePasswordKey(password, salt, 1000)).toEqual(
      await deriveInJavaScript(password, salt, 1000),
    );
  }
});

test('a hash is salted, holds no password, and verifies only the exact password', async () => {
  const first = await hashPassword('secret1 ', 1000);
  const second = await hashPassword('secret1 ', 1000);
  // Equal passwords give different hashes because each call draws 16 random bytes of salt, written
  // as 32 hex digits.
  expect(first.salt).not.toBe(second.salt);
  expect(first.hash).not.toBe(second.hash);
  expect(first).toEqual({
    algorithm: 'pbkdf2-sha256',
    iterations: 1000,
    salt: expect.stringMatching(/^[0-9a-f]{32}$/),
    hash: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  expect(JSON.stringify(first)).not.toContain('secret1');
  expect(await verifyPassword('secret1 ', first)).toBe(true);
  expect(await verifyPassword('secret1', first)).toBe(false);
  expect(await verifyPassword('Secret1 ', first)).toBe(false);
  // An unknown algorithm is refused before anything is derived, even with the right password.
  expect(await verifyPassword('secret1 ', { ...first, algorithm: 'md5' as never })).toBe(false);
});

describe("the platform's count", () => {
  it('is 600,000 iterations where Web Crypto computes PBKDF2', async () => {
    expect(NATIVE_PASSWORD_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    const record = await hashPassword('secret1');
    expect(record.iterations).toBe(NATIVE_PASSWORD_ITERATIONS);
    expect(await verifyPassword('secret1', record)).toBe(true);
  });

  it.each([
    ['without Web Crypto', undefined],
    ['where Web Crypto refuses', refusingCrypto],
  ])('is the JavaScript count %s, and the hash checks natively too', async (_case, replacement) => {
    const record = await withCrypto(replacement, () => hashPassword('secret1'));
    // The record stores the count it was made with, so the native check below repeats 10,000
    // iterations, not 600,000.
    expect(record.iterations).toBe(JAVASCRIPT_PASSWORD_ITERATIONS);
    expect(await verifyPassword('secret1', record)).toBe(true);
  });
});

describe('needsRehash', () => {
  // `needsRehash` reads only the algorithm and the count, so salt and hash play no part here.
  const at = (iterations: number): PasswordRecord => ({
    algorithm: 'pbkdf2-sha256',
    iterations,
    salt: '00',
    hash: '00',
  });

  // An undefined count means the platform's: 10,000 is below 600,000, so true. The comparison is
  // strict, so an equal count gives false.
  it.each([
    ["true for today's old count, natively", at(10_000), undefined, true],
    ['false for the native count, natively', at(NATIVE_PASSWORD_ITERATIONS), undefined, false],
    ['true for a count below a given one', at(1000), 5000, true],
    ['false for a count above a given one', at(5000), 1000, false],
  ])('is %s', (_case, record, iterations, expected) => {
    expect(needsRehash(record, iterations)).toBe(expected);
  });

  it('never weakens a native hash where only JavaScript runs', async () => {
    // Without `crypto` the target drops to 10,000: 600,000 and 10,000 are not below it, 1000 is.
    await withCrypto(undefined, async () => {
      expect(needsRehash(at(NATIVE_PASSWORD_ITERATIONS))).toBe(false);
      expect(needsRehash(at(JAVASCRIPT_PASSWORD_ITERATIONS))).toBe(false);
      expect(needsRehash(at(1000))).toBe(true);
    });
  });
});
