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
 * PBKDF2-HMAC-SHA256 cost of new hashes where the platform computes it natively (Web Crypto in
 * browsers and in Node): today's common guidance for this function.
 */
export const NATIVE_PASSWORD_ITERATIONS = 600_000;
/**
 * The cost where only JavaScript computes it (React Native on a phone has no Web Crypto): an
 * interpreter takes about a second for this count on a phone, so more would make every sign-in slow.
 */
export const JAVASCRIPT_PASSWORD_ITERATIONS = 10_000;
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

/** The key from Web Crypto, or null where the platform has none or refuses (an insecure origin). */
async function deriveNatively(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array | null> {
  const subtle = webCryptoSubtle();
  if (!subtle) return null;
  try {
    const key = await subtle.importKey('raw', utf8Encode(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      key,
      HASH_BYTES * 8,
    );
    return new Uint8Array(bits);
  } catch {
    return null;
  }
}

export async function derivePasswordKey(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  return (await deriveNatively(password, salt, iterations)) ?? deriveInJavaScript(password, salt, iterations);
}

function recordOf(iterations: number, salt: Uint8Array, hash: Uint8Array): PasswordRecord {
  return { algorithm: 'pbkdf2-sha256', iterations, salt: toHex(salt), hash: toHex(hash) };
}

/**
 * A new salted hash. Without a count it takes the platform's: 600,000 iterations natively, or,
 * where only JavaScript can compute it, the JavaScript count.
 */
export async function hashPassword(password: string, iterations?: number): Promise<PasswordRecord> {
  const salt = randomBytes(SALT_BYTES);
  if (iterations !== undefined)
    return recordOf(iterations, salt, await derivePasswordKey(password, salt, iterations));
  const native = await deriveNatively(password, salt, NATIVE_PASSWORD_ITERATIONS);
  if (native) return recordOf(NATIVE_PASSWORD_ITERATIONS, salt, native);
  const slow = JAVASCRIPT_PASSWORD_ITERATIONS;
  return recordOf(slow, salt, await deriveInJavaScript(password, salt, slow));
}

/**
 * Whether a verified record is weaker than what `hashPassword` makes now with `iterations` (or
 * with the platform's count): then it is hashed again. A stronger record is never weakened.
 */
export function needsRehash(record: PasswordRecord, iterations?: number): boolean {
  const target =
    iterations ?? (webCryptoSubtle() ? NATIVE_PASSWORD_ITERATIONS : JAVASCRIPT_PASSWORD_ITERATIONS);
  return record.algorithm === 'pbkdf2-sha256' && record.iterations < target;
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
