/*
 * Asks for a fresh sign-in in a dialog that is open as long as there is a prompt. The prompt's
 * method chooses between a password field and a Google button, and either answer goes to the
 * caller through one callback. The caller does the actual sign-in: a refusal comes back as an
 * error key on the prompt, which the form shows while keeping the typed password.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/use-app-theme';
import { DialogButton, FilledButton } from '../../core/ui/app-buttons';
import { AppDialog, DialogTitle } from '../../core/ui/app-dialog';
import { validatePassword, type ValidationKey } from '../../core/utils/validators';
import { PasswordField } from '../auth/password-field';
import type { FreshSignInPrompt } from './use-account-deletion';

export interface FreshSignInDialogProps {
  /**
   * Null closes the dialog and unmounts the form, which discards the typed password and its error.
   */
  prompt: FreshSignInPrompt | null;
  email: string;
  /**
   * While true, dismissing, cancelling and submitting are all blocked, so a running attempt is
   * neither dropped nor sent twice.
   */
  busy: boolean;
  onCancel(): void;
  /**
   * The password arrives wrapped in an object, so that even the typed text "google" cannot be
   * mistaken for the Google answer.
   */
  onAnswer(answer: { readonly password: string } | 'google'): void;
}

/** The fresh sign-in the service wants before it deletes the account: its password, or its Google account. */
export function FreshSignInDialog({ prompt, email, busy, onCancel, onAnswer }: FreshSignInDialogProps) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible={prompt !== null}
      onDismiss={() => !busy && onCancel()}
      label={t('delete_account.reauth_title')}
      testID="fresh-sign-in-dialog"
    >
      <DialogTitle>{t('delete_account.reauth_title')}</DialogTitle>
      {prompt ? (
        <FreshSignInForm prompt={prompt} email={email} busy={busy} onCancel={onCancel} onAnswer={onAnswer} />
      ) : null}
    </AppDialog>
  );
}

/** Mounted while the question is open, so that what was typed stays across wrong attempts. */
function FreshSignInForm({
  prompt,
  email,
  busy,
  onCancel,
  onAnswer,
}: FreshSignInDialogProps & { prompt: FreshSignInPrompt }) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const [password, setPassword] = useState('');
  // Holds only what the form's own check found; errors from a sign-in attempt arrive with the
  // prompt.
  const [fieldError, setFieldError] = useState<ValidationKey | null>(null);

  const submit = () => {
    // The keyboard's done key also lands here, and it is not disabled as the buttons are, so the
    // busy check has to be made in this function.
    if (busy) return;
    const invalid = validatePassword(password);
    // Set on every submit, so a valid password clears the earlier message. For example, "abc"
    // gives the length error and is not sent; "secret1" gives null and is passed on.
    setFieldError(invalid ?? null);
    // The password exactly as typed, as at sign-in.
    if (!invalid) onAnswer({ password });
  };

  // The form's own error comes first, as it concerns the latest submit; once that is cleared, the
  // prompt's error shows through.
  const errorKey = fieldError ?? prompt.errorKey;
  // Nothing is typed in this branch, so submit never runs and the error shown can only be the
  // prompt's.
  if (prompt.method === 'google') {
    return (
      <>
        <Dialog.Content style={styles.content}>
          <Text>{t('delete_account.reauth_google_body', { email })}</Text>
          {errorKey ? (
            <Text style={{ color: theme.colors.error }} role="alert">
              {t(errorKey)}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label={t('common.cancel')} onPress={onCancel} disabled={busy} />
          <FilledButton
            label={t('delete_account.reauth_google_button')}
            busy={busy}
            onPress={() => onAnswer('google')}
          />
        </Dialog.Actions>
      </>
    );
  }
  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text>{t('delete_account.reauth_password_body', { email })}</Text>
        <PasswordField
          label={t('auth.login.password')}
          value={password}
          onChangeText={setPassword}
          errorText={errorKey ? t(errorKey) : undefined}
          autoFocus
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('common.cancel')} onPress={onCancel} disabled={busy} />
        <FilledButton label={t('delete_account.reauth_password_button')} busy={busy} onPress={submit} />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
