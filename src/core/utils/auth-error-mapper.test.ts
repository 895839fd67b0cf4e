/*
 * Pins down which message key each failure gets. Only the code of a genuine authentication error
 * may choose a specific text; everything else ends at the unknown key.
 */
import { AuthError, BackendError } from '../../backend/contract';
import { authErrorCode, mapAuthError } from './auth-error-mapper';

describe('mapAuthError', () => {
  // The first three codes share one message, so the screen does not tell an unknown account from a
  // wrong password. The rows from `User-Disabled` on miss both tables: letter case counts, an
  // `auth/` prefix is not stripped, and an empty code is simply not found.
  it.each([
    ['user-not-found', 'errors.auth.invalid_credentials'],
    ['wrong-password', 'errors.auth.invalid_credentials'],
    ['invalid-credential', 'errors.auth.invalid_credentials'],
    ['email-already-in-use', 'errors.auth.email_already_in_use'],
    ['weak-password', 'errors.auth.weak_password'],
    ['invalid-email', 'errors.auth.invalid_email'],
    ['too-many-requests', 'errors.auth.too_many_requests'],
    ['network-request-failed', 'errors.auth.network_request_failed'],
    ['account-exists-with-different-credential', 'errors.auth.account_exists'],
    ['user-disabled', 'errors.auth.user_disabled'],
    ['User-Disabled', 'errors.auth.unknown'],
    ['Account-Exists-With-Different-Credential', 'errors.auth.unknown'],
    ['missing-password', 'errors.auth.unknown'],
    ['Wrong-Password', 'errors.auth.unknown'],
    ['USER-NOT-FOUND', 'errors.auth.unknown'],
    ['auth/wrong-password', 'errors.auth.unknown'],
    ['', 'errors.auth.unknown'],
  ])('authentication code %j → %s', (code, key) => {
    expect(mapAuthError(new AuthError(code, 'some message'))).toBe(key);
  });

  // Each row but the undefined one carries a known code where it must not count: in a message, as
  // a bare string or on a plain object. The error's type is checked before its code is looked at.
  it.each([
    ['a backend error', new BackendError('unavailable', 'wrong-password')],
    ['a plain error', new Error('invalid-credential')],
    ['a text', 'weak-password'],
    ['nothing', undefined],
    ['an object with a code', { code: 'wrong-password' }],
  ])('%s → errors.auth.unknown, whatever its message', (_case, failure) => {
    expect(mapAuthError(failure)).toBe('errors.auth.unknown');
  });
});

describe('authErrorCode', () => {
  // Unlike the mapper, this hands back the code unchanged even when no message is listed for it,
  // as with `expired-action-code`; null means the failure was no authentication error.
  it.each([
    ['an authentication error: its code', new AuthError('expired-action-code'), 'expired-action-code'],
    ['a backend error: none', new BackendError('unavailable', 'wrong-password'), null],
    ['an object with a code: none', { code: 'wrong-password' }, null],
    ['nothing: none', undefined, null],
  ])('%s', (_case, failure, code) => {
    expect(authErrorCode(failure)).toBe(code);
  });
});
