import type { Auth, GoogleSignIn } from '../../backend/contract';
import type { TranslationKey } from '../localization/translation-keys';
import { authErrorCode, mapAuthError } from '../utils/auth-error-mapper';

/** How the signed-in account signs in again before its deletion: its password, or its Google account. */
export type FreshSignIn = 'password' | 'google';

/** A deletion either happened, or the service wants a fresh sign-in first (nothing was deleted). */
export type DeletionOutcome = 'deleted' | 'needs-sign-in';

const REQUIRES_RECENT_LOGIN = 'requires-recent-login';

/**
 * Deleting the signed-in account: the sign-in service deletes the account (and signs this device
 * out), and the service then removes everything else of it. When the last sign-in is too old the
 * service refuses and nothing is deleted: the person signs in again (password, or the Google
 * chooser), and the deletion is asked again.
 */
export class AccountDeletionService {
  constructor(
    private readonly auth: Auth,
    private readonly google: GoogleSignIn,
  ) {}

  /** The fresh sign-in the account offers: its password when it has one, else Google; null when signed out. */
  freshSignIn(): FreshSignIn | null {
    const methods = this.auth.signInMethods();
    if (methods.includes('password')) return 'password';
    if (methods.includes('google.com')) return 'google';
    return this.auth.currentUser ? 'password' : null;
  }

  async deleteAccount(): Promise<DeletionOutcome> {
    try {
      await this.auth.deleteAccount();
    } catch (error) {
      if (authErrorCode(error) === REQUIRES_RECENT_LOGIN) return 'needs-sign-in';
      throw error;
    }
    return 'deleted';
  }

  /** Signs in again with the password exactly as typed; a wrong one fails and changes nothing. */
  signInAgainWithPassword(password: string): Promise<void> {
    return this.auth.reauthenticateWithPassword(password);
  }

  /** Signs in again through the Google chooser; false when the person closed it. */
  async signInAgainWithGoogle(): Promise<boolean> {
    const account = await this.google.signIn();
    if (!account) return false;
    await this.auth.reauthenticateWithGoogleCredential(await this.google.getTokens(account));
    return true;
  }
}

/**
 * What a failed step of the deletion says. Without a connection nothing was deleted, and the
 * person is told the deletion needs one; a Google account that is not this account's is said as such.
 */
export function deletionFailureKey(error: unknown): TranslationKey {
  switch (authErrorCode(error)) {
    case 'network-request-failed':
      return 'delete_account.needs_connection';
    case 'user-mismatch':
      return 'delete_account.other_google_account';
    case 'wrong-password':
    case 'invalid-credential':
      return 'delete_account.wrong_password';
    case 'too-many-requests':
      return 'errors.auth.too_many_requests';
    case null:
      return 'delete_account.failed';
    default: {
      const key = mapAuthError(error);
      return key === 'errors.auth.unknown' ? 'delete_account.failed' : key;
    }
  }
}
