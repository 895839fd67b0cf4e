import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { AuthUser, GoogleAccount, GoogleTokens } from '../../backend/contract';
import type { TranslationKey } from '../../core/localization/translation-keys';
import { AppUser } from '../../core/models/app-user';
import { authProvider, authServiceProvider, googleSignInProvider } from '../../core/providers/auth-providers';
import { useSignInHold } from '../../core/providers/sign-in-hold-provider';
import { userServiceProvider } from '../../core/providers/user-providers';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useUserAction } from '../../core/hooks/use-user-action';
import { useMountedRef } from '../../core/ui/use-mounted';
import { authErrorCode, mapAuthError } from '../../core/utils/auth-error-mapper';
import { failureMessageKey } from '../../core/utils/error-messages';
import { splitDisplayName } from './display-name';
import { useLinkPrompt, type LinkPrompt } from './use-link-prompt';
import { usePostLogin } from './use-post-login';

export interface LoginForm {
  email: string;
  password: string;
}

export interface LoginActions {
  busy: boolean;
  /** Signs in with the form's values; `readForm` validates it and gives null when a field is wrong. */
  signInWithEmail(readForm: () => Promise<LoginForm | null>): Promise<void>;
  signInWithGoogle(): Promise<void>;
  /** The password question asked before a Google account is linked to an existing account. */
  linkPrompt: LinkPrompt;
}

const ACCOUNT_EXISTS = 'account-exists-with-different-credential';

/** The message of a failed step: a full device store is said as such, the rest by its code. */
function failureKey(error: unknown): TranslationKey {
  return failureMessageKey(error, mapAuthError(error));
}

/**
 * The login screen's two sign-ins, with its busy flag. A sign-in either ends on "/home" or leaves
 * nobody signed in: until the profile is read (or made, for an account that has none), any
 * failure signs the account out again with its message, so the next attempt starts clean. Once
 * the profile exists the account is usable, so a failed device record is reported and the user
 * still goes on to "/home"; the record is written at the next registration. The screen does not
 * navigate itself: it holds the guard while it works, and when it lets go the guard takes a user
 * still signed in on to "/home".
 */
export function useLoginActions(): LoginActions {
  const auth = useAtomValue(authProvider);
  const users = useAtomValue(userServiceProvider);
  const authService = useAtomValue(authServiceProvider);
  const google = useAtomValue(googleSignInProvider);
  const snackbar = useAppSnackbar();
  const { t } = useTranslation();
  const shown = useMountedRef();
  const hold = useSignInHold();
  const handlePostLogin = usePostLogin(shown);
  const { busy, run } = useUserAction();
  const linkPrompt = useLinkPrompt();
  const { ask, close } = linkPrompt;

  const showError = useCallback(
    (key: TranslationKey) => {
      if (shown.current) snackbar.showError(t(key));
    },
    [shown, snackbar, t],
  );

  const signOutAfter = useCallback(
    async (error: unknown) => {
      await auth.signOut().catch(() => undefined);
      showError(failureKey(error));
    },
    [auth, showError],
  );

  const finish = useCallback(
    async (profile: AppUser, successKey: TranslationKey | null) => {
      // Reports carry the account's display name: an e-mail account made without one gets it now.
      await authService.ensureDisplayName(profile);
      let authorised: boolean;
      try {
        authorised = await handlePostLogin(profile);
      } catch (error) {
        showError(failureKey(error));
        return;
      }
      if (authorised && successKey && shown.current) snackbar.showSuccess(t(successKey));
    },
    [authService, handlePostLogin, showError, shown, snackbar, t],
  );

  /**
   * The profile of an account that has none: a first Google sign-in, or an e-mail account whose
   * sign-up could not save it. It is made from what the sign-in knows: the display name (the
   * Google account's, or the one the sign-up set), the address and the phone.
   */
  const createProfile = useCallback(
    async (user: AuthUser, displayName: string | null) => {
      const { name, lastName } = splitDisplayName(displayName);
      const profile = new AppUser({
        uid: user.uid,
        name,
        lastName,
        email: user.email ?? '',
        phone: user.phoneNumber ?? '',
      });
      await users.saveUser(profile);
      return profile;
    },
    [users],
  );

  const signInWithEmail = useCallback(
    (readForm: () => Promise<LoginForm | null>) =>
      run(async () => {
        const form = await readForm();
        if (!form) return;
        await hold(async () => {
          let user: AuthUser;
          try {
            // Only the address is trimmed: the password is used exactly as typed, as at registration.
            user = await auth.signInWithEmailAndPassword(form.email.trim(), form.password);
          } catch (error) {
            showError(failureKey(error));
            return;
          }
          let profile: AppUser;
          try {
            profile = (await users.getUser(user.uid)) ?? (await createProfile(user, user.displayName));
          } catch (error) {
            await signOutAfter(error);
            return;
          }
          await finish(profile, null);
        });
      }),
    [run, hold, auth, users, createProfile, showError, signOutAfter, finish],
  );

  /**
   * Asks for the password of the account that has the Google account's address, signs in with it
   * and links the Google account; null when the question is cancelled.
   */
  const linkAfterPassword = useCallback(
    async (email: string, tokens: GoogleTokens): Promise<AuthUser | null> => {
      let errorKey: TranslationKey | null = null;
      try {
        for (;;) {
          const password = await ask(email, errorKey);
          if (password === null) return null;
          try {
            await auth.signInWithEmailAndPassword(email, password);
          } catch (error) {
            if (authErrorCode(error) === null) throw error;
            errorKey = mapAuthError(error);
            continue;
          }
          try {
            return await auth.linkWithGoogleCredential(tokens);
          } catch (error) {
            await auth.signOut().catch(() => undefined);
            throw error;
          }
        }
      } finally {
        close();
      }
    },
    [ask, close, auth],
  );

  const signInWithGoogle = useCallback(
    () =>
      run(() =>
        hold(async () => {
          let account: GoogleAccount | null;
          let user: AuthUser | null;
          try {
            account = await google.signIn();
            if (!account) return;
            const tokens = await google.getTokens(account);
            try {
              user = await auth.signInWithGoogleCredential(tokens);
            } catch (error) {
              if (authErrorCode(error) !== ACCOUNT_EXISTS) throw error;
              user = await linkAfterPassword(account.email, tokens);
            }
            if (!user) return;
          } catch (error) {
            showError(failureKey(error));
            return;
          }
          let profile: AppUser;
          try {
            profile = (await users.getUser(user.uid)) ?? (await createProfile(user, account.displayName));
          } catch (error) {
            await signOutAfter(error);
            return;
          }
          await finish(profile, 'auth.login.google_sign_in_success');
        }),
      ),
    [run, hold, auth, google, users, linkAfterPassword, createProfile, showError, signOutAfter, finish],
  );

  return { busy, signInWithEmail, signInWithGoogle, linkPrompt };
}
