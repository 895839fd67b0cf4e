import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useUserAction } from '../../core/hooks/use-user-action';
import type { TranslationKey } from '../../core/localization/translation-keys';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { accountDeletionServiceProvider } from '../../core/providers/account-providers';
import { deletionFailureKey, type FreshSignIn } from '../../core/services/account-deletion-service';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { authErrorCode } from '../../core/utils/auth-error-mapper';
import { failureMessageKey } from '../../core/utils/error-messages';

/** The fresh sign-in being asked: how, and what went wrong with the last try. */
export interface FreshSignInPrompt {
  readonly method: FreshSignIn;
  readonly errorKey: TranslationKey | null;
}

export interface AccountDeletion {
  readonly busy: boolean;
  /** The confirmation is open. */
  readonly confirming: boolean;
  /** The service wants a fresh sign-in before it deletes; null otherwise. */
  readonly prompt: FreshSignInPrompt | null;
  ask(): void;
  cancel(): void;
  /** The person confirmed: the deletion is asked. */
  confirm(): void;
  /** The fresh sign-in's answer: the password as typed, or "google" to open the chooser. */
  signInAgain(answer: { readonly password: string } | 'google'): void;
}

/** Codes after which the fresh sign-in is asked again (the person typed a wrong password, say). */
const RETRIED_CODES: readonly string[] = [
  'wrong-password',
  'invalid-credential',
  'user-mismatch',
  'missing-password',
];

/**
 * Deleting the account: a confirmation, then the deletion; when the service wants a fresh sign-in
 * it is asked (password or the Google chooser) and the deletion is asked again. Nothing is deleted
 * until the service accepts; a wrong password is said in the question, which keeps what was typed.
 * Once deleted, this device is signed out and the person lands on the sign-in screen with a message.
 */
export function useAccountDeletion(): AccountDeletion {
  const { t } = useTranslation();
  const service = useAtomValue(accountDeletionServiceProvider);
  const router = useAtomValue(appRouterProvider);
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const [confirming, setConfirming] = useState(false);
  const [prompt, setPrompt] = useState<FreshSignInPrompt | null>(null);
  const promptRef = useRef<FreshSignInPrompt | null>(null);
  const action = useUserAction({
    failure: (error) => t(failureMessageKey(error, deletionFailureKey(error))),
    sayWhenGone: true,
  });

  const showPrompt = useCallback(
    (next: FreshSignInPrompt | null) => {
      promptRef.current = next;
      if (shown.current) setPrompt(next);
    },
    [shown],
  );

  const deleteNow = useCallback(async () => {
    const outcome = await service.deleteAccount();
    if (outcome === 'needs-sign-in') {
      const method = service.freshSignIn();
      if (method === null) {
        router.go(Routes.login);
        return;
      }
      showPrompt({ method, errorKey: promptRef.current?.errorKey ?? null });
      return;
    }
    showPrompt(null);
    snackbar.showSuccess(t('delete_account.deleted'));
    router.go(Routes.login);
  }, [router, service, showPrompt, snackbar, t]);

  const confirm = () => {
    setConfirming(false);
    void action.run(deleteNow);
  };

  const signInAgain = (answer: { readonly password: string } | 'google') =>
    void action.run(async () => {
      const current = promptRef.current;
      if (current === null) return;
      try {
        if (answer === 'google') {
          if (!(await service.signInAgainWithGoogle())) return;
        } else {
          await service.signInAgainWithPassword(answer.password);
        }
      } catch (error) {
        const code = authErrorCode(error);
        if (code !== null && RETRIED_CODES.includes(code)) {
          showPrompt({ ...current, errorKey: deletionFailureKey(error) });
          return;
        }
        throw error;
      }
      await deleteNow();
    });

  return {
    busy: action.busy,
    confirming,
    prompt,
    ask: () => setConfirming(true),
    cancel: () => {
      setConfirming(false);
      showPrompt(null);
    },
    confirm,
    signInAgain,
  };
}
