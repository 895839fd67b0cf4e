/**
 * The one-time codes of password-reset links, as Firebase's oobCode: each names one account,
 * works once, stops working after an hour, and stops working once the account's password has
 * changed (a later reset, say), so an old mail cannot undo a newer password.
 */
export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

export interface ResetCodeRecord {
  readonly uid: string;
  readonly email: string;
  readonly expiresAt: number;
  /** The salt of the account's password when the mail was sent; null for an account without one. */
  readonly passwordSalt: string | null;
}

export function parseResetCode(json: string | null): ResetCodeRecord | null {
  if (json === null) return null;
  try {
    const parsed = JSON.parse(json) as Partial<ResetCodeRecord>;
    if (
      typeof parsed.uid === 'string' &&
      typeof parsed.email === 'string' &&
      typeof parsed.expiresAt === 'number' &&
      (typeof parsed.passwordSalt === 'string' || parsed.passwordSalt === null)
    ) {
      return {
        uid: parsed.uid,
        email: parsed.email,
        expiresAt: parsed.expiresAt,
        passwordSalt: parsed.passwordSalt,
      };
    }
  } catch {
    // unreadable: no such code
  }
  return null;
}
