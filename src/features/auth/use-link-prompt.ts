import { useCallback, useEffect, useRef, useState } from 'react';

import type { TranslationKey } from '../../core/localization/translation-keys';

export interface LinkPromptState {
  /** The address whose account's password is asked for. */
  readonly email: string;
  /** The message key of the last attempt's failure, shown in the dialog. */
  readonly errorKey: TranslationKey | null;
  /** True while the answered password is being checked. */
  readonly checking: boolean;
}

export interface LinkPrompt {
  /** What the dialog shows, or null while it is closed. */
  readonly state: LinkPromptState | null;
  /** Opens (or keeps open) the dialog and resolves with the typed password, or null when cancelled. */
  ask(email: string, errorKey: TranslationKey | null): Promise<string | null>;
  /** The dialog's answer: a password to check, or null to cancel. */
  answer(password: string | null): void;
  close(): void;
}

/** The question "what is this account's password?", asked before a Google account is linked to it. */
export function useLinkPrompt(): LinkPrompt {
  const [state, setState] = useState<LinkPromptState | null>(null);
  const pending = useRef<((password: string | null) => void) | null>(null);

  const settle = useCallback((password: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(password);
  }, []);

  // A screen that goes away cancels its open question.
  useEffect(() => () => settle(null), [settle]);

  const ask = useCallback(
    (email: string, errorKey: TranslationKey | null) =>
      new Promise<string | null>((resolve) => {
        settle(null);
        pending.current = resolve;
        setState({ email, errorKey, checking: false });
      }),
    [settle],
  );

  const answer = useCallback(
    (password: string | null) => {
      if (!pending.current) return;
      setState((current) => (password === null || !current ? null : { ...current, checking: true }));
      settle(password);
    },
    [settle],
  );

  const close = useCallback(() => {
    settle(null);
    setState(null);
  }, [settle]);

  return { state, ask, answer, close };
}
