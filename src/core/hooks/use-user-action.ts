import { startTransition, useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { TranslationKey } from '../localization/translation-keys';
import { useAppSnackbar } from '../ui/app-snackbar';
import { useMountedRef } from '../ui/use-mounted';
import { failureMessageKey } from '../utils/error-messages';
import { errorText } from '../utils/logger';

/**
 * What a failed action says: a translation key (given the error's text as "error"; a full device
 * store says so instead), or a function giving the text itself, or null for nothing.
 */
export type FailureMessage = TranslationKey | ((error: unknown) => string | null);

export interface UserActionOptions {
  /** What a failure says; without it a failure is thrown on to the caller once the action is free again. */
  failure?: FailureMessage;
  /** Say the failure even when the screen has gone (the person is owed the outcome of a send). */
  sayWhenGone?: boolean;
}

/** Hands the action back before it has settled: the screen is free again while the work goes on. */
export type Release = () => void;

export interface UserAction {
  /** True while the action runs: the screen disables the controls that start it. */
  readonly busy: boolean;
  /**
   * Runs `work` unless it runs already. The flag is taken before `work` starts, so a second press
   * in the same moment (before the screen has drawn the disabled state) does nothing.
   */
  run(work: (release: Release) => Promise<void>): Promise<void>;
}

/**
 * One action a person starts from a screen (send, save, delete): once at a time, with its busy
 * flag, and its failure said in the snackbar while the screen is shown. An action released early
 * (it goes on waiting on the device) still says its failure after the screen has gone.
 */
export function useUserAction({ failure, sayWhenGone = false }: UserActionOptions = {}): UserAction {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const [busy, setBusy] = useState(false);
  const taken = useRef(false);

  const run = useCallback(
    async (work: (release: Release) => Promise<void>) => {
      if (taken.current) return;
      taken.current = true;
      // Drawn as a transition, after the work's first request has gone out: an update made in a
      // press would be drawn first, holding that request back by the time the screen takes.
      startTransition(() => setBusy(true));
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        taken.current = false;
        if (shown.current) setBusy(false);
      };
      try {
        await work(release);
      } catch (error) {
        if (failure === undefined) throw error;
        if (!shown.current && !sayWhenGone && !released) return;
        const text =
          typeof failure === 'function'
            ? failure(error)
            : t(failureMessageKey(error, failure), { error: errorText(error) });
        if (text !== null) snackbar.showError(text);
      } finally {
        release();
      }
    },
    [failure, sayWhenGone, shown, snackbar, t],
  );

  return { busy, run };
}
