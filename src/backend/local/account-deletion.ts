import { Timestamp } from '../contract';
import { accountRemovalPath } from '../documents/account-removal';
import type { AccountRecord } from './accounts';
import { normalizeEmail } from './email';
import {
  KEY_PREFIX,
  accountEmailKey,
  accountKey,
  documentKey,
  googleAccountKey,
  signInThrottleKey,
} from './keys';
import type { SharedState } from './storage/shared-state';
import { encodeDocument } from './values';

/** The session-area key of the time this instance's account last signed in (milliseconds). */
export const SIGNED_IN_AT_SESSION_KEY = 'auth.signedInAt';

/**
 * The shared-store entries of an account's sign-in that its deletion removes: the account, its
 * address index, the local chooser's memory of its Google identity, its sign-in cool-down, the
 * mails kept for its address and their reset links.
 */
export function signInEntriesOf(shared: SharedState, account: AccountRecord): string[] {
  const email = normalizeEmail(account.email);
  const keys = [
    accountKey(account.uid),
    accountEmailKey(email),
    googleAccountKey(email),
    signInThrottleKey(email),
  ];
  for (const [key, json] of shared.withPrefix(KEY_PREFIX.mail)) {
    if (recordNames(json, 'to', email)) keys.push(key);
  }
  for (const [key, json] of shared.withPrefix(KEY_PREFIX.actionCode)) {
    if (recordNames(json, 'uid', account.uid)) keys.push(key);
  }
  return keys;
}

function recordNames(json: string, field: string, value: string): boolean {
  try {
    const parsed = JSON.parse(json) as Record<string, unknown>;
    return typeof parsed === 'object' && parsed !== null && parsed[field] === value;
  } catch {
    return false;
  }
}

/** The key and entry of the removal record that the account's deletion writes in the same commit. */
export function removalRecordEntry(uid: string, now: number): [key: string, json: string] {
  return [
    documentKey(accountRemovalPath(uid)),
    encodeDocument({ uid, status: 'running', startedAt: Timestamp.fromMillis(now), runs: 0, keys: [] }),
  ];
}
