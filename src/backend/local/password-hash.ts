import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

import { utf8Encode } from './base64';
import { fromHex, randomBytes, toHex } from './ids';

/** What is stored for a password: never the password itself. */
export interface PasswordRecord {
  readonly algorithm: 'pbkdf2-sha256';
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

/**
 * PBKDF2-HMAC-SHA256 cost for new hashes. Browsers (and Node) run it natively through Web Crypto;
 * on a phone without Web Crypto it runs in JavaScript, which keeps this count moderate.
 */
export const DEFAULT_PASSWORD_ITERATIONS = 10_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

type Subtle = {
  importKey(
    format: 'raw',
    key: Uint8Array,
    algorithm: 'PBKDF2',
    extractable: false,
    usages: ['deriveBits'],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number },
    key: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
};

function webCryptoSubtle(): Subtle | null {
  const subtle = (globalThis as { crypto?: { subtle?: Partial<Subtle> } }).crypto?.subtle;
  return subtle && typeof subtle.importKey === 'function' && typeof subtle.deriveBits === 'function'
    ? (subtle as Subtle)
    : null;
}

/** The pure-JavaScript derivation; the same function as Web Crypto's, so either can check a stored hash. */
export function deriveInJavaScript(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  return pbkdf2Async(sha256, utf8Encode(password), salt, { c: iterations, dkLen: HASH_BYTES });
}

export async function derivePasswordKey(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const subtle = webCryptoSubtle();
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', utf8Encode(password), 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
        key,
        HASH_BYTES * 8,
      );
      return new Uint8Array(bits);
    } catch {
      // Web Crypto can be present but refuse (an insecure origin); JavaScript always works.
    }
  }
  return deriveInJavaScript(password, salt, iterations);
}

export async function hashPassword(
  password: string,
  iterations = DEFAULT_PASSWORD_ITERATIONS,
): Promise<PasswordRecord> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derivePasswordKey(password, salt, iterations);
  return { algorithm: 'pbkdf2-sha256', iterations, salt: toHex(salt), hash: toHex(hash) };
}

/** Compares in constant time over the hash, so the comparison itself reveals nothing. */
export async function verifyPassword(password: string, record: PasswordRecord): Promise<boolean> {
  if (record.algorithm !== 'pbkdf2-sha256') return false;
  const expected = fromHex(record.hash);
  const actual = await derivePasswordKey(password, fromHex(record.salt), record.iterations);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i++) {
    difference |= actual[i] ^ expected[i];
  }
  return difference === 0;
}
