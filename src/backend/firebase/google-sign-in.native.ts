/*
 * Signs in through the native Google module and translates its results: a chosen account, null for
 * a cancellation, or an AuthError for other failures. Tokens are fetched in a second step, from
 * the account the module currently holds, so signIn() has to come before getTokens(). The only
 * state kept here is whether the module has been configured.
 */
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import { AuthError, type GoogleAccount } from '../contract';
import { toAuthError } from './errors';
import type { ClosableGoogleSignIn, GoogleSignInOptions } from './google-sign-in.types';

/** The native Google account chooser of Android (Credential Manager / Play services). */
export function createGoogleSignIn(options: GoogleSignInOptions): ClosableGoogleSignIn {
  let configured = false;
  // Runs at the start of both operations, so that the module is configured before its first use
  // and not when the chooser is built.
  const configure = () => {
    if (configured) return;
    GoogleSignin.configure({ webClientId: options.webClientId || undefined });
    configured = true;
  };
  return {
    async signIn(): Promise<GoogleAccount | null> {
      configure();
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        // Forget the last choice, so that the chooser opens every time instead of reusing it.
        if (GoogleSignin.hasPreviousSignIn()) await GoogleSignin.signOut();
        const response = await GoogleSignin.signIn();
        if (response.type !== 'success') return null;
        const { email, name } = response.data.user;
        return { email, displayName: name ?? null };
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw toAuthError(error);
      }
    },
    async getTokens(account: GoogleAccount) {
      configure();
      const current = GoogleSignin.getCurrentUser();
      // The module hands out tokens for its current user, whoever that is. Without this
      // comparison, tokens of one account could be returned for another.
      if (!current || current.user.email !== account.email) {
        throw new AuthError('invalid-credential', 'That Google account is not the one chosen.');
      }
      try {
        const { idToken, accessToken } = await GoogleSignin.getTokens();
        return { idToken, accessToken };
      } catch (error) {
        throw toAuthError(error);
      }
    },
    async close(): Promise<void> {},
  };
}
