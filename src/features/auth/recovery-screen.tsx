/*
 * Takes an e-mail address and has the auth service send a password reset mail to it. The form
 * starts from the address kept in the shared atom and is checked on submit. A successful send
 * shows a message and goes to the login route, while a failure shows a message and leaves the user
 * here. The button and the keyboard's done key start the same action, run through the user-action
 * hook, whose busy flag is handed to the controls. After the send, messages and navigation depend
 * on the screen still being mounted.
 */
import { useAtomValue } from 'jotai';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { mailboxProvider } from '../../core/providers/mailbox-provider';
import { authServiceProvider } from '../../core/providers/auth-providers';
import { FilledButton, LinkButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { emailFieldProps, FormTextField } from '../../core/ui/form-text-field';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { validFormValues } from '../../core/ui/form-values';
import { TitledPage } from '../../core/ui/titled-page';
import { useUserAction } from '../../core/hooks/use-user-action';
import { useMountedRef } from '../../core/ui/use-mounted';
import { mapAuthError } from '../../core/utils/auth-error-mapper';
import { failureMessageKey } from '../../core/utils/error-messages';
import { validateEmail } from '../../core/utils/validators';
import { LocalMailboxLink } from '../mailbox/local-mailbox-link';
import { AuthFrame } from './auth-frame';
import { RoundBadge } from '../../core/ui/round-badge';
import { recoveryAddressProvider } from './recovery-address';

export function RecoveryScreen() {
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const authService = useAtomValue(authServiceProvider);
  const snackbar = useAppSnackbar();
  // A ref, so the code after the await reads whether the screen is there at that moment, not at
  // the time of the press.
  const shown = useMountedRef();
  // Where the backend keeps its mails on the device, the sign-in screen offers that mailbox.
  const localMailbox = useAtomValue(mailboxProvider) !== null;
  // The form starts from the address typed on the sign-in screen.
  const email = useAtomValue(recoveryAddressProvider);
  const { busy, run } = useUserAction();
  // The default is taken when the form is created, so a later change of the atom does not
  // overwrite what the user types. Rules run on submit, also after a failed attempt.
  const { control, handleSubmit } = useForm<{ email: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email },
  });

  const sendResetLink = () =>
    run(async () => {
      // A form that does not pass gives nothing back here, and the action ends before the service
      // is called.
      const form = await validFormValues(handleSubmit);
      if (!form) return;
      try {
        await authService.sendPasswordReset(form.email.trim());
        // A user who left during the send is not pulled from another screen to the login route.
        if (shown.current) {
          snackbar.showSuccess(t(localMailbox ? 'auth.recovery.success_local' : 'auth.recovery.success'));
          router.go(Routes.login);
        }
      } catch (error) {
        // There is no navigation on failure, so the typed address stays in the form for another
        // try.
        if (shown.current) snackbar.showError(t(failureMessageKey(error, mapAuthError(error))));
      }
    });

  return (
    <TitledPage title={t('auth.recovery.title')}>
      <AuthFrame>
        <RoundBadge icon="lock_reset" size={48} style={styles.badge} />
        <Text style={styles.body}>{t('auth.recovery.body')}</Text>
        <AppCard style={styles.card}>
          <FormTextField
            control={control}
            name="email"
            validate={validateEmail}
            label={t('auth.login.email')}
            {...emailFieldProps}
            returnKeyType="done"
            onSubmitEditing={() => {
              // The done key does not go through the button, so it needs its own check for a send
              // under way.
              if (!busy) void sendResetLink();
            }}
          />
          <FilledButton
            label={t('auth.recovery.send_button')}
            icon="send"
            busy={busy}
            onPress={() => void sendResetLink()}
            style={styles.action}
          />
        </AppCard>
        <LinkButton
          label={t('auth.recovery.back_to_login')}
          disabled={busy}
          onPress={() => router.go(Routes.login)}
        />
        <LocalMailboxLink disabled={busy} />
      </AuthFrame>
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  badge: { marginBottom: 16 },
  body: { textAlign: 'center', marginHorizontal: 24, marginBottom: 12 },
  card: { padding: 20, gap: 12 },
  action: { minHeight: 48, justifyContent: 'center' },
});
