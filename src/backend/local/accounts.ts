/*
 * Defines the account record kept as JSON in the shared store, with its reader and its public
 * view: parseAccount turns stored text back into a record, and toAuthUser copies out the profile
 * fields, leaving password, providers and createdAt behind.
 */
import type { AuthUser } from '../contract';
import type { PasswordRecord } from './password-hash';

export type ProviderId = 'password' | 'google.com';

/** An account as stored in the shared store (every tab sees it). */
export interface AccountRecord {
  readonly uid: string;
  /** Lower-cased: addresses compare case-insensitively. */
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providers: readonly ProviderId[];
  /** Null for an account that only signs in with Google. */
  readonly password: PasswordRecord | null;
  readonly createdAt: number;
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Unreadable text or a missing uid or email gives null, while other fields fall back: a createdAt
 * of "5" becomes 0. The text "null" parses, then throws on parsed.uid, and the catch returns null
 * too.
 */
export function parseAccount(json: string | null): AccountRecord | null {
  if (json === null) return null;
  try {
    const parsed = JSON.parse(json) as Partial<AccountRecord>;
    if (typeof parsed.uid !== 'string' || typeof parsed.email !== 'string') return null;
    return {
      uid: parsed.uid,
      email: parsed.email,
      displayName: stringOrNull(parsed.displayName),
      photoURL: stringOrNull(parsed.photoURL),
      phoneNumber: stringOrNull(parsed.phoneNumber),
      providers: Array.isArray(parsed.providers) ? parsed.providers : [],
      password: parsed.password ?? null,
      createdAt: typeof parsed.createdAt === 'number' ? parsed.createdAt : 0,
    };
  } catch {
    return null;
  }
}

export function toAuthUser(account: AccountRecord): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    phoneNumber: account.phoneNumber,
  });
}
