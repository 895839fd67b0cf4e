import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { getBackend } from '../../backend';
import { AppUser } from '../../core/models/app-user';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { firebaseAuthProvider } from '../../core/providers/auth-providers';
import { useSignInHold } from '../../core/providers/sign-in-hold-provider';
import { userServiceProvider } from '../../core/providers/user-providers';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { mapAuthError } from '../../core/utils/auth-error-mapper';
import { splitDisplayName } from './display-name';
import { usePostLogin } from './use-post-login';

export interface LoginActions {
  busy: boolean;
  signInWithEmail(email: string, password: string): Promise<void>;
  signInWithGoogle(): Promise<void>;
}

/** The login screen's two sign-ins, with its busy flag. */
export function useLoginActions(): LoginActions {
  const auth = useAtomValue(firebaseAuthProvider);
  const users = useAtomValue(userServiceProvider);
  const router = useAtomValue(appRouterProvider);
  const snackbar = useAppSnackbar();
  const { t } = useTranslation();
  const shown = useMountedRef();
  const hold = useSignInHold();
  const handlePostLogin = usePostLogin(shown);
  const [busy, setBusy] = useState(false);

  const fail = useCallback(
    (error: unknown) => {
      if (shown.current) snackbar.showError(t(mapAuthError(error)));
    },
    [shown, snackbar, t],
  );

  const signInWithEmail = useCallback(
    async (email: string, password: string) => {
      setBusy(true);
      await hold(async () => {
        try {
          // Only the address is trimmed: the password is used exactly as typed, as at registration.
          const user = await auth.signInWithEmailAndPassword(email.trim(), password);
          const profile = await users.getUser(user.uid);
          if (!profile) {
            await auth.signOut();
            if (shown.current) snackbar.showError(t('common.user_not_found'));
            return;
          }
          if ((await handlePostLogin(profile)) && shown.current) router.go(Routes.home);
        } catch (error) {
          fail(error);
        }
      });
      if (shown.current) setBusy(false);
    },
    [auth, users, router, snackbar, t, shown, hold, handlePostLogin, fail],
  );

  const signInWithGoogle = useCallback(async () => {
    setBusy(true);
    await hold(async () => {
      try {
        const google = getBackend().google;
        const account = await google.signIn();
        if (!account) return;
        const tokens = await google.getTokens(account);
        const user = await auth.signInWithGoogleCredential(tokens);
        let profile = await users.getUser(user.uid);
        if (!profile) {
          const { name, lastName } = splitDisplayName(account.displayName);
          profile = new AppUser({
            uid: user.uid,
            name,
            lastName,
            email: user.email ?? '',
            phone: user.phoneNumber ?? '',
          });
          await users.saveUser(profile);
        }
        if (await handlePostLogin(profile)) {
          if (shown.current) {
            snackbar.showSuccess(t('auth.login.google_sign_in_success'));
            router.go(Routes.home);
          }
        }
      } catch (error) {
        fail(error);
      }
    });
    if (shown.current) setBusy(false);
  }, [auth, users, router, snackbar, t, shown, hold, handlePostLogin, fail]);

  return { busy, signInWithEmail, signInWithGoogle };
}
