/*
 * Opens Google's popup on an auth instance of its own and keeps the resulting tokens in memory
 * until they are collected. signIn() creates that instance on first use, stores the tokens under
 * the account's email address and signs the instance out again; getTokens() then hands them over
 * once. close() deletes the extra app, and a later signIn() would create a new one.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth as SdkAuth,
} from 'firebase/auth';

import { AuthError, type GoogleAccount, type GoogleTokens } from '../contract';
import { toAuthError } from './errors';
import type { ClosableGoogleSignIn, GoogleSignInOptions } from './google-sign-in.types';

/**
 * Codes that mean the user or a newer popup ended this one. They give null instead of an error.
 */
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * Google's popup in a browser. The popup signs in to a separate, memory-only auth instance, so that
 * choosing an account only yields its tokens; the app then signs in with them like on Android.
 */
export function createGoogleSignIn(options: GoogleSignInOptions): ClosableGoogleSignIn {
  let chooser: SdkAuth | null = null;
  const tokens = new Map<string, GoogleTokens>();

  const chooserAuth = () => {
    if (chooser) return chooser;
    const main = options.app();
    const app = initializeApp(main.options, `${main.name}-google-chooser`);
    chooser = initializeAuth(app, {
      persistence: inMemoryPersistence,
      popupRedirectResolver: browserPopupRedirectResolver,
    });
    // The emulator has to be connected before the instance is first used for a sign-in.
    if (options.emulator) {
      connectAuthEmulator(chooser, `http://${options.emulator.host}:${options.emulator.authPort}`, {
        disableWarnings: true,
      });
    }
    return chooser;
  };

  return {
    async signIn(): Promise<GoogleAccount | null> {
      // Stays outside the try block: if the main app is not ready, its error reaches the caller
      // unchanged, and there is no instance to sign out.
      const auth = chooserAuth();
      try {
        const result = await signInWithPopup(auth, new GoogleAuthProvider());
        const credential = GoogleAuthProvider.credentialFromResult(result);
        const email = result.user.email;
        // The email is required because it is the key under which getTokens() finds the tokens.
        if (!credential || !email) {
          throw new AuthError('invalid-credential', 'Google gave no usable credential.');
        }
        tokens.set(email, { idToken: credential.idToken ?? '', accessToken: credential.accessToken ?? '' });
        return { email, displayName: result.user.displayName ?? null };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && CANCELLED.has(code)) return null;
        throw toAuthError(error);
      } finally {
        // Runs before the result is returned. A failing sign-out is ignored, so it cannot replace
        // the account or the original error.
        await signOut(auth).catch(() => undefined);
      }
    },
    async getTokens(account: GoogleAccount): Promise<GoogleTokens> {
      const found = tokens.get(account.email);
      if (!found) throw new AuthError('invalid-credential', 'That Google account is not the one chosen.');
      // A second request for the same account fails until it is chosen again.
      tokens.delete(account.email);
      return found;
    },
    async close(): Promise<void> {
      const app = chooser?.app;
      chooser = null;
      if (app) await deleteApp(app);
    },
  };
}
