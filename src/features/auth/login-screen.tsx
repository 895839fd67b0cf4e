/*
 * Shows the sign-in page and connects its form, buttons and link dialog to the actions of
 * `useLoginActions`. The e-mail path runs from either field or button into `submit`, which hands
 * the form's validation to the action; the Google path calls its action directly, and `linkPrompt`
 * carries a request for the existing password to the dialog. One `busy` flag covers both paths and
 * disables the controls that could start something else. The screen itself navigates only to
 * recovery and registration.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View, type TextInput } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton, LinkButton } from '../../core/ui/app-buttons';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { AppCard } from '../../core/ui/app-card';
import { DocumentTitle } from '../../core/ui/document-title';
import { emailFieldProps, FormTextField } from '../../core/ui/form-text-field';
import { validFormValues } from '../../core/ui/form-values';
import { validateEmail, validatePassword } from '../../core/utils/validators';
import { LocalMailboxLink } from '../mailbox/local-mailbox-link';
import { AuthFrame } from './auth-frame';
import { LinkGoogleDialog } from './link-google-dialog';
import { PasswordField } from './password-field';
import { recoveryAddressProvider } from './recovery-address';
import { useLoginActions, type LoginForm } from './use-login-actions';

/**
 * Required with literal paths because the bundler resolves images at build time; a computed path
 * would not be found.
 */
const logo = require('../../../assets/images/logo_horizontal.png');
const googleLogo = require('../../../assets/images/google_light.png');

export function LoginScreen() {
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const google = useAppTheme().custom.googleButton;
  // `busy` comes from the shared actions, not from the form, so a running Google sign-in also
  // blocks the e-mail button, and the other way round.
  const { busy, signInWithEmail, signInWithGoogle, linkPrompt } = useLoginActions();
  const passwordRef = useRef<TextInput>(null);
  const snackbar = useAppSnackbar();
  const setRecoveryAddress = useSetAtom(recoveryAddressProvider);
  // Validation runs on submit only, also after a first failed try: a field's message stays while
  // the person types and is judged again at the next submit.
  const { control, handleSubmit, getValues } = useForm<LoginForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '', password: '' },
  });
  // Validation is passed as a function, not run here, so the action decides when it happens and
  // can treat it as part of the same guarded run. No sign-in is started with invalid values.
  const submit = () => signInWithEmail(() => validFormValues(handleSubmit));
  // The recovery screen starts from the address typed here; a sign-in error said here is not its.
  const openRecovery = () => {
    snackbar.withdrawErrors();
    // Read without validating, so a half-typed or empty address is passed on as it stands, only
    // trimmed. It is set before the navigation so that the recovery screen finds it when it opens.
    setRecoveryAddress(getValues('email').trim());
    router.push(Routes.recovery);
  };

  // In the e-mail field, `submitBehavior="submit"` keeps the focus when the keyboard's next key is
  // pressed, and the handler then moves it to the password, so the keyboard need not close in
  // between.
  return (
    <AuthFrame main>
      <DocumentTitle page={t('auth.login.login_button')} />
      <Image
        source={logo}
        // Drawn into the static page too (a plain source shows only once loaded by the running app).
        defaultSource={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible
        accessibilityLabel={t('app_name')}
      />
      <AppCard style={styles.card}>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {t('auth.login.title')}
        </Text>
        <FormTextField
          control={control}
          name="email"
          validate={validateEmail}
          label={t('auth.login.email')}
          {...emailFieldProps}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          submitBehavior="submit"
        />
        <FormTextField
          control={control}
          name="password"
          validate={validatePassword}
          component={PasswordField}
          inputRef={passwordRef}
          label={t('auth.login.password')}
          returnKeyType="done"
          onSubmitEditing={() => {
            // The keyboard's done key still fires while the buttons are disabled, so the busy
            // check has to be repeated here.
            if (!busy) void submit();
          }}
        />
        <FilledButton label={t('auth.login.login_button')} busy={busy} onPress={() => void submit()} />
        <LinkButton label={t('auth.login.forgot_password')} disabled={busy} onPress={openRecovery} />
      </AppCard>
      <View style={styles.dividerRow}>
        <Divider style={styles.dividerLine} />
        <Text style={styles.dividerText}>{t('auth.login.or_divider')}</Text>
        <Divider style={styles.dividerLine} />
      </View>
      <Button
        mode="outlined"
        onPress={() => void signInWithGoogle()}
        disabled={busy}
        style={[styles.google, { backgroundColor: google.background }]}
        contentStyle={styles.googleContent}
        labelStyle={[styles.googleLabel, { color: google.text }]}
        textColor={google.text}
        accessibilityLabel={t('auth.login.google_sign_in')}
        icon={() => <Image source={googleLogo} defaultSource={googleLogo} style={styles.googleIcon} />}
      >
        {t('auth.login.google_sign_in')}
      </Button>
      <LinkButton
        label={t('auth.login.register_button')}
        disabled={busy}
        onPress={() => router.push(Routes.register)}
      />
      <LocalMailboxLink disabled={busy} />
      <LinkGoogleDialog prompt={linkPrompt} />
    </AuthFrame>
  );
}

/**
 * The two divider lines take equal shares of the width the text between them leaves, which keeps
 * the text centred whatever its length in a translation.
 */
const styles = StyleSheet.create({
  logo: { height: 60, width: '100%', marginBottom: 16 },
  card: { padding: 20, gap: 12 },
  title: { textAlign: 'center', ...openSans('700') },
  dividerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 24,
    marginVertical: 12,
    gap: 8,
  },
  dividerLine: { flex: 1 },
  dividerText: { opacity: 0.7 },
  google: {
    marginHorizontal: 16,
    borderRadius: 12,
  },
  googleContent: { height: 52 },
  googleLabel: { fontSize: 16, ...openSans('600') },
  googleIcon: { width: 28, height: 28 },
});
