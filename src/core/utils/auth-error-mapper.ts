import { isAuthError, type AuthError } from '../../backend/contract';
import type { TranslationKey } from '../localization/translation-keys';

const keysByCode: readonly (readonly [string, TranslationKey])[] = [
  ['user-not-found', 'errors.auth.invalid_credentials'],
  ['wrong-password', 'errors.auth.invalid_credentials'],
  ['invalid-credential', 'errors.auth.invalid_credentials'],
  ['email-already-in-use', 'errors.auth.email_already_in_use'],
  ['weak-password', 'errors.auth.weak_password'],
  ['invalid-email', 'errors.auth.invalid_email'],
  ['too-many-requests', 'errors.auth.too_many_requests'],
  ['network-request-failed', 'errors.auth.network_request_failed'],
];

/**
 * Codes the app adds after the table above: a Google sign-in refused because the address has an
 * account with a password (the login screen asks for that password; this text is the fallback),
 * and an account the service's administrators disabled.
 */
const appKeysByCode: readonly (readonly [string, TranslationKey])[] = [
  ['account-exists-with-different-credential', 'errors.auth.account_exists'],
  ['user-disabled', 'errors.auth.user_disabled'],
];

/** The message key of an authentication error; codes compare exactly, letter case included. */
export function mapFirebaseAuthError(error: AuthError): TranslationKey {
  const match =
    keysByCode.find(([code]) => code === error.code) ?? appKeysByCode.find(([code]) => code === error.code);
  return match?.[1] ?? 'errors.auth.unknown';
}

/** The message key of any caught failure: authentication errors by code, everything else "unknown". */
export function mapAuthError(error: unknown): TranslationKey {
  return isAuthError(error) ? mapFirebaseAuthError(error) : 'errors.auth.unknown';
}

/** The authentication code of a caught failure ("wrong-password"), or null when it is no authentication error. */
export function authErrorCode(error: unknown): string | null {
  return isAuthError(error) ? error.code : null;
}
