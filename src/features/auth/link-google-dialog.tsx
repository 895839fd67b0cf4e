/*
 * Shows a password question for as long as `prompt.state` is set, and reports back through
 * `prompt.answer`: the typed password, or null for a cancel or a dismissal. The inner form first
 * checks the password itself and hands over just a valid one. The outcome of the real check comes
 * back in through `state.checking` and `state.errorKey`.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogButton, FilledButton } from '../../core/ui/app-buttons';
import { AppDialog, DialogTitle } from '../../core/ui/app-dialog';
import { validatePassword, type ValidationKey } from '../../core/utils/validators';
import { PasswordField } from './password-field';
import type { LinkPrompt, LinkPromptState } from './use-link-prompt';

/**
 * Asks for the password of the account that already has the chosen Google account's address;
 * only a right password links the two.
 */
export function LinkGoogleDialog({ prompt }: { prompt: LinkPrompt }) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible={prompt.state !== null}
      onDismiss={() => prompt.answer(null)}
      label={t('auth.link_google.title')}
      testID="link-google-dialog"
    >
      <DialogTitle>{t('auth.link_google.title')}</DialogTitle>
      {prompt.state ? <LinkGoogleForm state={prompt.state} answer={prompt.answer} /> : null}
    </AppDialog>
  );
}

/** Mounted while the question is open, so what was typed stays across wrong attempts. */
function LinkGoogleForm({
  state,
  answer,
}: {
  state: LinkPromptState;
  answer: (password: string | null) => void;
}) {
  const { t } = useTranslation();
  const [password, setPassword] = useState('');
  const [fieldError, setFieldError] = useState<ValidationKey | null>(null);

  const submit = () => {
    // The keyboard's done key gets here too, whatever the buttons show, so an answer given during
    // a running check is dropped.
    if (state.checking) return;
    const invalid = validatePassword(password);
    // A valid password clears the field error; left in place, it would hide `state.errorKey`.
    setFieldError(invalid ?? null);
    if (!invalid) answer(password);
  };

  // The form's own complaint goes first: after a refused password, submitting an empty field shows
  // the required message, not the older refusal.
  const errorKey = fieldError ?? state.errorKey;
  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text>{t('auth.link_google.body', { email: state.email })}</Text>
        <PasswordField
          label={t('auth.login.password')}
          value={password}
          onChangeText={setPassword}
          errorText={errorKey ? t(errorKey) : undefined}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('common.cancel')} onPress={() => answer(null)} disabled={state.checking} />
        <FilledButton label={t('auth.link_google.link_button')} busy={state.checking} onPress={submit} />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
