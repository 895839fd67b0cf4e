/*
 * Collects a new user's details and creates the account through the auth service. A submit
 * validates the form, trims the values into an AppUser and runs the sign-up under the sign-in
 * hold, so the route guard acts once the outcome has been shown. If the account was created but
 * its profile was not saved, the screen remembers the address, and the next submit with it
 * completes that account instead of creating one. The busy flag of the user-action hook covers the
 * whole run, and a separate flag adds a notice when the service takes long.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { Limits } from '../../core/constants/limits';
import { AppUser } from '../../core/models/app-user';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { useSignInHold } from '../../core/providers/sign-in-hold-provider';
import { authServiceProvider } from '../../core/providers/auth-providers';
import { SignUpIncompleteError } from '../../core/services/auth-service';
import { FilledButton, LinkButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { emailFieldProps, FormTextField } from '../../core/ui/form-text-field';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { validFormValues } from '../../core/ui/form-values';
import { TitledPage } from '../../core/ui/titled-page';
import { useMountedRef } from '../../core/ui/use-mounted';
import { useUserAction } from '../../core/hooks/use-user-action';
import { mapAuthError } from '../../core/utils/auth-error-mapper';
import { failureMessageKey, isStorageFull } from '../../core/utils/error-messages';
import { whenSlow } from '../../core/utils/slow-write';
import { validateEmail, validateName, validateNewPassword, validatePhone } from '../../core/utils/validators';
import { AuthFrame } from './auth-frame';
import { RoundBadge } from '../../core/ui/round-badge';
import { PasswordField } from './password-field';

/**
 * Holds the text as typed; trimming happens on submit. Name, phone, e-mail and password have a
 * validator in the form below.
 */
interface RegisterForm {
  name: string;
  /**
   * Has no validator, so it may be left empty and is then sent as an empty string.
   */
  lastName: string;
  /**
   * Free text with a length limit: nothing on this screen checks that it is a date.
   */
  birthDate: string;
  phone: string;
  email: string;
  /**
   * Passed on exactly as typed, as outer spaces are part of a password.
   */
  password: string;
}

/**
 * Besides drawing the form, it decides between a first sign-up and the completion of an earlier
 * one. That memory lives in a ref, so it lasts as long as the screen is mounted.
 */
export function RegisterScreen() {
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const snackbar = useAppSnackbar();
  // Wraps the sign-up so that the user appearing midway, before the profile is saved, does not yet
  // move the app on.
  const hold = useSignInHold();
  const authService = useAtomValue(authServiceProvider);
  const { busy, run } = useUserAction();
  const shown = useMountedRef();
  const theme = useAppTheme();
  // Set while a sign-up waits for the service longer than it takes online.
  const [slow, setSlow] = useState(false);
  // The address of an account this screen created whose profile could not be saved: registering
  // it again with its password finishes it instead of failing as an address in use.
  const unfinished = useRef<string | null>(null);
  const { control, handleSubmit } = useForm<RegisterForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: '', lastName: '', birthDate: '', phone: '', email: '', password: '' },
  });
  // These refs chain the keyboard's next key through the fields in order: name, last name, birth
  // date, phone, e-mail, password.
  const lastNameRef = useRef<TextInput>(null);
  const birthDateRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // The outcome is said even when the screen was left meanwhile (back pressed during the
  // sign-up). The screen does not navigate itself: when it lets go of the hold, the guard takes
  // a user still signed in (a finished account, or one only missing this device's record) on to
  // "/home".
  const register = () =>
    run(async () => {
      // Ends the action before the hold is taken when the form does not pass, so a refused form
      // has no effect outside this screen.
      const form = await validFormValues(handleSubmit);
      if (!form) return;
      const user = new AppUser({
        name: form.name.trim(),
        lastName: form.lastName.trim(),
        email: form.email.trim(),
        phone: form.phone.trim(),
        birthDate: form.birthDate.trim(),
      });
      const address = user.email.toLowerCase();
      await hold(async () => {
        try {
          const signingUp =
            unfinished.current === address
              ? authService.completeSignUp(user, form.password)
              : authService.signUpWithEmail(user, form.password);
          // The wait lasts until the sign-up itself settles, and its failure lands in the catch
          // below. The callback can fire after the user has left, hence the check before setting
          // state.
          await whenSlow(signingUp, () => {
            if (shown.current) setSlow(true);
          });
          // Nothing is left to complete, so a later submit is a new sign-up again.
          unfinished.current = null;
          snackbar.showSuccess(t('auth.register.success'));
        } catch (error) {
          // This error says at which step the sign-up stopped and wraps the reason. The message is
          // built from that reason; other errors are used as they are.
          const incomplete = error instanceof SignUpIncompleteError ? error : null;
          const failure = incomplete ? incomplete.cause : error;
          // An account left without its profile is finished by registering again here, or by its
          // next sign-in: the message says so (a full device store is said as such).
          const unfinishedAccount = incomplete?.step === 'profile' && !isStorageFull(failure);
          // Three outcomes: a profile step that failed for another reason than storage gets the
          // "unfinished" text, a full store its own text, and the rest whatever the error maps to.
          snackbar.showError(
            t(
              unfinishedAccount
                ? 'auth.register.unfinished'
                : failureMessageKey(failure, mapAuthError(failure)),
            ),
          );
          // Depends on the step and not on the message, so the address is also remembered when a
          // full store stopped the profile. A failure at another step clears it. An error of a
          // different type leaves it alone, so a completion that failed, say on a wrong password,
          // can be tried again.
          if (incomplete) unfinished.current = incomplete.step === 'profile' ? address : null;
        } finally {
          // Runs after success and failure alike; otherwise the next attempt would show the slow
          // notice from its start.
          if (shown.current) setSlow(false);
        }
      });
    });

  return (
    <TitledPage title={t('auth.register.title')}>
      <AuthFrame>
        <RoundBadge icon="person_add_alt" style={styles.badge} />
        <AppCard style={styles.card}>
          <View style={styles.row}>
            <View style={styles.half}>
              <FormTextField
                control={control}
                name="name"
                validate={validateName}
                label={t('auth.register.name')}
                maxLength={Limits.profileName}
                icon="person_outline"
                autoComplete="given-name"
                returnKeyType="next"
                onSubmitEditing={() => lastNameRef.current?.focus()}
                submitBehavior="submit"
              />
            </View>
            <View style={styles.half}>
              <FormTextField
                control={control}
                name="lastName"
                inputRef={lastNameRef}
                label={t('auth.register.last_name')}
                maxLength={Limits.profileLastName}
                autoComplete="family-name"
                returnKeyType="next"
                onSubmitEditing={() => birthDateRef.current?.focus()}
                submitBehavior="submit"
              />
            </View>
          </View>
          <View style={[styles.row, styles.wrapping]}>
            <View style={styles.halfOrWhole}>
              <FormTextField
                control={control}
                name="birthDate"
                inputRef={birthDateRef}
                label={t('auth.register.birth_date')}
                maxLength={Limits.profileBirthDate}
                icon="cake"
                keyboardType="numbers-and-punctuation"
                returnKeyType="next"
                onSubmitEditing={() => phoneRef.current?.focus()}
                submitBehavior="submit"
              />
            </View>
            <View style={styles.halfOrWhole}>
              <FormTextField
                control={control}
                name="phone"
                validate={validatePhone}
                inputRef={phoneRef}
                label={t('auth.register.phone')}
                maxLength={Limits.profilePhone}
                icon="phone"
                keyboardType="phone-pad"
                autoComplete="tel"
                returnKeyType="next"
                onSubmitEditing={() => emailRef.current?.focus()}
                submitBehavior="submit"
              />
            </View>
          </View>
          <FormTextField
            control={control}
            name="email"
            validate={validateEmail}
            inputRef={emailRef}
            label={t('auth.register.email')}
            {...emailFieldProps}
            maxLength={Limits.profileEmail}
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            submitBehavior="submit"
          />
          <FormTextField
            control={control}
            name="password"
            validate={validateNewPassword}
            component={PasswordField}
            inputRef={passwordRef}
            label={t('auth.register.password')}
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => {
              // The keyboard can submit while the button is busy, so the check is repeated here to
              // avoid a second sign-up.
              if (!busy) void register();
            }}
          />
          <FilledButton
            label={t('auth.register.register_button')}
            icon="how_to_reg"
            busy={busy}
            onPress={() => void register()}
            style={styles.action}
          />
          {busy && slow ? (
            <Text
              style={[styles.slow, { color: theme.colors.onSurfaceVariant }]}
              accessibilityLiveRegion="polite"
              role="status"
            >
              {t('auth.register.slow')}
            </Text>
          ) : null}
        </AppCard>
        <LinkButton
          label={t('auth.register.already_have_account')}
          disabled={busy}
          onPress={() => router.go(Routes.login)}
        />
      </AuthFrame>
    </TitledPage>
  );
}

/**
 * In the wrapping row, two fields of 200 with a gap of 12 need a row 412 wide to stand side by
 * side. Below that the second moves to its own line and grows to fill it. The name row has no
 * wrapping and splits evenly at any width.
 */
const styles = StyleSheet.create({
  badge: { marginBottom: 16 },
  card: { padding: 20, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  // Side by side where both labels fit; on a phone one above the other, so neither is cut short.
  wrapping: { flexWrap: 'wrap' },
  halfOrWhole: { flexGrow: 1, flexBasis: 200 },
  action: { minHeight: 48, justifyContent: 'center' },
  slow: { textAlign: 'center' },
});
