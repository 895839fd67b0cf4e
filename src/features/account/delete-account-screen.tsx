/*
 * Explains account deletion to everybody and carries it out for a signed-in person. The sign-in
 * state picks what the action area shows: a spinner, an offer to sign in, or the download and
 * delete buttons. The deletion hook holds the state of the flow: the delete button asks, the first
 * dialog confirms, and a second one opens when the hook has a prompt for a fresh sign-in. Both
 * dialogs share its cancel function, and its busy flag blocks the button and the second dialog
 * while work is running.
 */
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { authStateProvider } from '../../core/providers/auth-providers';
import { loadableOf } from '../../core/providers/loadable';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton, LinkButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { ConfirmDialog } from '../../core/ui/confirm-dialog';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { RoundBadge } from '../../core/ui/round-badge';
import { TitledPage } from '../../core/ui/titled-page';
import { FreshSignInDialog } from './fresh-sign-in-dialog';
import { useAccountDeletion } from './use-account-deletion';
import { useDataDownload } from './use-data-download';

/**
 * Created once at module level, so that each render reads the same atom; one made inside the
 * component would be a new atom, with a new subscription, on every render.
 */
const signInState = loadableOf(authStateProvider);

/**
 * "/delete-account": how to delete an account, what goes and what stays, and, for a signed-in
 * person, the deletion itself. It is open to anybody, so that the store listing can link to it:
 * a signed-out visitor reads the steps and is offered the sign-in.
 */
export function DeleteAccountScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const router = useAtomValue(appRouterProvider);
  const state = useAtomValue(signInState);
  // Null stands for three cases: still loading, failed, and nobody signed in. The action area
  // therefore tests for loading separately, and a failed state is treated like a signed-out
  // visitor, who is offered the sign-in.
  const user = state.state === 'hasData' ? state.data : null;
  // One instance serves the button and both dialogs, so they cannot disagree about which step the
  // deletion is at.
  const deletion = useAccountDeletion();
  // Independent of the deletion: it has its own busy flag and progress text, so a running download
  // does not disable the delete button, nor the other way round.
  const download = useDataDownload();
  const muted = { color: theme.colors.onSurfaceVariant };
  // The order is the numbering: index 0 is shown as "1." and index 2 as "3.". Each text is also
  // its list key, so no two steps may have the same wording in any language.
  const steps = [
    t('delete_account.step_sign_in'),
    t('delete_account.step_open'),
    t('delete_account.step_confirm'),
  ];

  // In the action area exactly one of three branches shows: loading gives the spinner, a settled
  // state without a user the sign-in offer, and a user the two buttons. The dialogs stand outside
  // the scroll view and are always rendered, their visibility following the hook's state. An
  // account without an email gives an empty string in the texts. The scroll view's
  // keyboardShouldPersistTaps setting lets a button take the first tap while the keyboard is open,
  // instead of that tap only closing it.
  return (
    <TitledPage title={t('delete_account.title')}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <RoundBadge icon="no_accounts" size={40} />
        <Text style={styles.intro}>{t('delete_account.intro')}</Text>
        <AppCard style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            {t('delete_account.steps_title')}
          </Text>
          <View role="list">
            {steps.map((step, index) => (
              <View key={step} style={styles.step} role="listitem">
                <Text style={styles.number}>{`${index + 1}.`}</Text>
                <Text style={styles.stepText}>{step}</Text>
              </View>
            ))}
          </View>
        </AppCard>
        <AppCard style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            {t('delete_account.goes_title')}
          </Text>
          <Text>{t('delete_account.goes')}</Text>
          <Text style={styles.heading} accessibilityRole="header">
            {t('delete_account.stays_title')}
          </Text>
          <Text>{t('delete_account.stays')}</Text>
          <Text style={[styles.note, muted]}>{t('delete_account.when')}</Text>
        </AppCard>
        <View style={styles.actions} testID="delete-account-actions">
          {state.state === 'loading' ? <LoadingIndicator /> : null}
          {state.state !== 'loading' && user === null ? (
            <>
              <Text style={styles.centred}>{t('delete_account.sign_in_first')}</Text>
              <FilledButton
                label={t('delete_account.sign_in_button')}
                icon="login"
                onPress={() => router.go(Routes.login)}
                style={styles.button}
              />
            </>
          ) : null}
          {user !== null ? (
            <>
              <Text style={[styles.centred, muted]} testID="delete-account-signed-in-as">
                {t('delete_account.signed_in_as', { email: user.email ?? '' })}
              </Text>
              <LinkButton
                label={t('delete_account.download_first')}
                icon="download"
                loading={download.busy}
                disabled={download.busy}
                onPress={download.download}
              />
              {download.progress !== null ? (
                <Text style={[styles.centred, muted]} accessibilityLiveRegion="polite" role="status">
                  {download.progress}
                </Text>
              ) : null}
              <Button
                mode="contained"
                icon="delete_forever"
                buttonColor={theme.colors.primary}
                textColor={theme.colors.onPrimary}
                loading={deletion.busy}
                disabled={deletion.busy}
                accessibilityLabel={t('delete_account.delete_button')}
                accessibilityState={{ disabled: deletion.busy, busy: deletion.busy }}
                onPress={deletion.ask}
                style={styles.button}
              >
                {t('delete_account.delete_button')}
              </Button>
            </>
          ) : null}
        </View>
      </ScrollView>
      <ConfirmDialog
        visible={deletion.confirming}
        title={t('delete_account.confirm_title')}
        message={t('delete_account.confirm_body')}
        confirmLabel={t('delete_account.confirm_button')}
        emphasis
        onCancel={deletion.cancel}
        onConfirm={deletion.confirm}
        testID="delete-account-confirm"
      />
      <FreshSignInDialog
        prompt={deletion.prompt}
        email={user?.email ?? ''}
        busy={deletion.busy}
        onCancel={deletion.cancel}
        onAnswer={deletion.signInAgain}
      />
    </TitledPage>
  );
}

/**
 * In the body style paddingBottom overrides paddingVertical for that one side: 24 above, 40 below.
 * The button's radius of 999 is far more than half its minimum height of 48, which gives fully
 * rounded ends, and stepText takes the remaining width so that long steps wrap beside their
 * number.
 */
const styles = StyleSheet.create({
  body: { paddingVertical: 24, paddingBottom: 40, gap: 4 },
  intro: { marginHorizontal: 24, marginVertical: 16, textAlign: 'center', fontSize: 16 },
  card: { padding: 16, gap: 8 },
  heading: { fontSize: 16, marginTop: 4, ...openSans('700') },
  step: { flexDirection: 'row', gap: 8, marginVertical: 2 },
  number: { minWidth: 20, ...openSans('700') },
  stepText: { flex: 1 },
  note: { marginTop: 8 },
  actions: { alignItems: 'center', gap: 12, marginTop: 16, marginHorizontal: 16 },
  centred: { textAlign: 'center' },
  button: { borderRadius: 999, minHeight: 48, justifyContent: 'center' },
});
