/*
 * Takes the code from a reset link, has the mailbox check it, and then shows a form for the new
 * password or the reason why the link cannot be used. One state value decides which part is drawn:
 * it starts as checking and moves to usable or unusable when the check settles. Saving sends the
 * code again with the password, so a link that died in between is caught there and also moves the
 * page to unusable. Both paths share one function that turns an error into a message.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { RecordedMail } from '../../backend/contract';
import { useUserAction } from '../../core/hooks/use-user-action';
import type { TranslationKey } from '../../core/localization/translation-keys';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { mailboxProvider } from '../../core/providers/mailbox-provider';
import { FilledButton, LinkButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { ContentColumn } from '../../core/ui/content-column';
import { FormTextField } from '../../core/ui/form-text-field';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { RoundBadge } from '../../core/ui/round-badge';
import { TitledPage } from '../../core/ui/titled-page';
import { useMountedRef } from '../../core/ui/use-mounted';
import { authErrorCode, mapAuthError } from '../../core/utils/auth-error-mapper';
import { failureMessageKey } from '../../core/utils/error-messages';
import { validateNewPassword } from '../../core/utils/validators';
import { AuthFrame } from '../auth/auth-frame';
import { PasswordField } from '../auth/password-field';

/**
 * Each state carries just the data its view needs: the address exists only for a usable link and
 * the message only for an unusable one, so neither can be read in the wrong state.
 */
type LinkState =
  | { readonly state: 'checking' }
  | { readonly state: 'usable'; readonly email: string }
  | { readonly state: 'unusable'; readonly messageKey: TranslationKey };

/**
 * The message of a link that cannot be used, or null for any other failure. A refused code that
 * no kept mail ever carried (none at all, or a made-up one) is no reset link: it was never valid,
 * so it cannot have been used.
 */
export function unusableLinkKey(
  error: unknown,
  oobCode: string,
  mails: readonly RecordedMail[],
): TranslationKey | null {
  // Order of the cases: an expired code is reported as such without looking at the mails, any code
  // other than the two known ones gives null so that the caller picks the message, and only a
  // refused code goes on to the lookup.
  const code = authErrorCode(error);
  if (code === 'expired-action-code') return 'local.reset.expired_link';
  if (code !== 'invalid-action-code') return null;
  // With one kept mail carrying 'abc', a refused 'abc' gives invalid_link and a refused 'xyz'
  // gives not_a_link. An empty code is ruled out first, so it cannot match a mail that has an
  // empty code itself.
  const mailed = oobCode !== '' && mails.some((mail) => mail.oobCode === oobCode);
  return mailed ? 'local.reset.invalid_link' : 'local.reset.not_a_link';
}

/** The page a reset mail's link opens: checks the link, then lets the user choose a new password. */
export function ResetPasswordScreen({ oobCode }: { oobCode: string }) {
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const snackbar = useAppSnackbar();
  const mailbox = useAtomValue(mailboxProvider);
  // A ref rather than state, so callbacks that finish late read the current value and leave a
  // closed page alone.
  const shown = useMountedRef();
  const [link, setLink] = useState<LinkState>({ state: 'checking' });
  // A failure that condemns the link swaps the form for the unusable view, since trying again with
  // the same code is pointless. Any other failure keeps the form open for another try. Either way
  // the returned text is the message for the user.
  const saving = useUserAction({
    failure: (error) => {
      const unusable = unusableLinkKey(error, oobCode, mailbox?.mails() ?? []);
      if (unusable) setLink({ state: 'unusable', messageKey: unusable });
      return t(unusable ?? failureMessageKey(error, mapAuthError(error)));
    },
  });
  // Validation runs on submit only, also after a first error, so the user is not corrected while
  // still typing.
  const { control, handleSubmit } = useForm<{ password: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { password: '' },
  });

  // Runs again when the mailbox or the code changes, as each code needs its own check. A missing
  // mailbox is turned into a rejected promise, so that it takes the same path as a refused code.
  useEffect(() => {
    // Links of mails that were really sent open on the service's own page, not here.
    const check = mailbox
      ? mailbox.verifyPasswordResetCode(oobCode)
      : Promise.reject(new Error('No mailbox on this backend'));
    check
      .then((email) => shown.current && setLink({ state: 'usable', email }))
      .catch((error: unknown) => {
        // Here, unlike on saving, an error that says nothing about the link still ends as
        // not_a_link. Without this fallback the page would stay on the loading indicator.
        const messageKey =
          unusableLinkKey(error, oobCode, mailbox?.mails() ?? []) ?? 'local.reset.not_a_link';
        if (shown.current) setLink({ state: 'unusable', messageKey });
      });
  }, [mailbox, oobCode, shown]);

  // Called through handleSubmit, so the password has already passed validateNewPassword. Errors
  // thrown inside run reach the failure handler above.
  const save = ({ password }: { password: string }) =>
    saving.run(async () => {
      // The form appears only after a mailbox accepted the code; this check also narrows the type
      // for the call below.
      if (!mailbox) return;
      // The password exactly as typed, as at registration.
      await mailbox.confirmPasswordReset(oobCode, password);
      // The password is already changed at this point. If the user has left the page, only the
      // message and the move to the login page are dropped.
      if (shown.current) {
        snackbar.showSuccess(t('local.reset.success'));
        router.go(Routes.login);
      }
    });

  const submit = () => {
    // The keyboard's done key calls this as well as the button, so the busy check sits here to
    // stop a second save from spending the same code while the first is running.
    if (!saving.busy) void handleSubmit(save)();
  };

  return (
    <TitledPage title={t('local.reset.title')}>
      <AuthFrame>
        <ContentColumn>
          <RoundBadge icon="lock_reset" size={48} />
          {link.state === 'checking' ? <LoadingIndicator /> : null}
          {link.state === 'unusable' ? (
            <>
              <Text style={styles.body} testID="reset-link-unusable">
                {t(link.messageKey)}
              </Text>
              <LinkButton label={t('local.mailbox.open')} onPress={() => router.go(Routes.mailbox)} />
              <LinkButton label={t('auth.recovery.back_to_login')} onPress={() => router.go(Routes.login)} />
            </>
          ) : null}
          {link.state === 'usable' ? (
            <>
              <Text style={styles.body}>{t('local.reset.body', { email: link.email })}</Text>
              <AppCard style={styles.card}>
                <FormTextField
                  control={control}
                  name="password"
                  component={PasswordField}
                  validate={validateNewPassword}
                  label={t('local.reset.new_password')}
                  textContentType="newPassword"
                  autoComplete="new-password"
                  returnKeyType="done"
                  onSubmitEditing={submit}
                />
                <FilledButton
                  label={t('local.reset.save_button')}
                  icon="check"
                  busy={saving.busy}
                  onPress={submit}
                  style={styles.action}
                />
              </AppCard>
            </>
          ) : null}
        </ContentColumn>
      </AuthFrame>
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  body: { textAlign: 'center', marginHorizontal: 24, marginVertical: 12 },
  card: { padding: 20, gap: 12 },
  action: { minHeight: 48, justifyContent: 'center' },
});
