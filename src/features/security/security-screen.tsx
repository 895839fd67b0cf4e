/*
 * Builds the security screen: a password reset by e-mail, the account's devices and the card of
 * blocked senders. The device list and its log-out come from useDeviceList, and the Devices
 * component only displays that list and reports taps. Logging out takes two steps: a tap on a row
 * stores the device id in asking, which opens the dialog, and a yes there clears the id and starts
 * the log-out. Work that finishes after the screen has been left must not show its success
 * message.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { authServiceProvider, authProvider } from '../../core/providers/auth-providers';
import { isDeviceActive, type DeviceEntry } from '../../core/services/device-service';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { ConfirmDialog } from '../../core/ui/confirm-dialog';
import { ContentColumn } from '../../core/ui/content-column';
import { InsetDivider, LinkRow } from '../../core/ui/list-rows';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { RoundBadge } from '../../core/ui/round-badge';
import { TitledPage } from '../../core/ui/titled-page';
import { useUserAction } from '../../core/hooks/use-user-action';
import { useMountedRef } from '../../core/ui/use-mounted';
import { LocalMailboxLink } from '../mailbox/local-mailbox-link';
import { BlockedSendersCard } from './blocked-senders-card';
import { DeviceRow } from './device-row';
import { useDeviceList, type DeviceListState } from './use-device-list';

/**
 * Shows one of four things: a spinner, an error with a retry, an empty text or the rows. It holds
 * no state, so a log-out shows here once the parent passes a new list.
 */
function Devices({
  list,
  onRetry,
  onAskLogOut,
}: {
  list: DeviceListState['list'];
  onRetry: () => void;
  /**
   * Only asks for the log-out; the parent confirms it with the user before anything happens.
   */
  onAskLogOut: (deviceId: string) => void;
}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  if (list.state === 'loading') {
    return (
      <View style={styles.state}>
        <LoadingIndicator />
      </View>
    );
  }
  if (list.state === 'hasError') {
    return (
      <View style={styles.state}>
        <Text style={styles.stateText}>{t('security.error_loading_devices')}</Text>
        <FilledButton label={t('common.retry')} icon="refresh" onPress={onRetry} />
      </View>
    );
  }
  // Counts active and signed-out devices together, so an account with only signed-out ones still
  // gets its list and not the empty text.
  if (list.data.devices.length === 0) {
    return (
      <View style={styles.state}>
        <Text style={[styles.stateText, { color: theme.colors.onSurfaceVariant }]}>
          {t('security.no_devices')}
        </Text>
      </View>
    );
  }
  // Devices signed out from here (or elsewhere) are no sessions any more: they are listed apart,
  // with nothing left to sign out, until they sign in again.
  const { devices, currentId } = list.data;
  // Both groups use the same test, once negated, so each device lands in exactly one of them and
  // keeps its place in the order.
  const active = devices.filter((device) => isDeviceActive(device));
  const signedOut = devices.filter((device) => !isDeviceActive(device));
  // Draws either group. The index starts at 0 in each, so neither begins with a divider of its
  // own; the one between the groups is added below, and only when there are active rows above it.
  // When currentId matches no device, no row is marked as current.
  const rows = (entries: readonly DeviceEntry[], signedOutRows: boolean) =>
    entries.map((device, index) => (
      <Fragment key={device.id}>
        {index > 0 ? <InsetDivider /> : null}
        <DeviceRow
          device={device}
          current={device.id === currentId}
          signedOut={signedOutRows}
          onLogOut={() => onAskLogOut(device.id)}
        />
      </Fragment>
    ));
  return (
    <>
      {rows(active, false)}
      {signedOut.length > 0 ? (
        <View testID="signed-out-devices">
          {active.length > 0 ? <InsetDivider /> : null}
          <Text
            style={[styles.subheading, { color: theme.colors.onSurfaceVariant }]}
            accessibilityRole="header"
          >
            {t('security.signed_out_devices')}
          </Text>
          {rows(signedOut, true)}
        </View>
      ) : null}
    </>
  );
}

/** The password change by reset e-mail and the account's devices, any other of which can be logged out. */
export function SecurityScreen() {
  const { t } = useTranslation();
  const auth = useAtomValue(authProvider);
  const authService = useAtomValue(authServiceProvider);
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const devices = useDeviceList();
  // Holds the id of the device asked about; null means that the dialog is closed.
  const [asking, setAsking] = useState<string | null>(null);
  // One reset e-mail at a time: further taps wait for the one being sent.
  const sendingReset = useUserAction({ failure: 'security.error_password_reset' });

  // The work runs inside the action, which also supplies the busy flag for the row and the message
  // for a failure. An error thrown by the sending is therefore not caught here.
  const changePassword = () =>
    sendingReset.run(async () => {
      // Read at the moment of the tap, not when the screen is drawn. An account may have no
      // e-mail; that case gets its own message and sends nothing.
      const email = auth.currentUser?.email;
      if (!email) {
        snackbar.showError(t('security.error_email_not_found'));
        return;
      }
      await authService.sendPasswordReset(email);
      // The user may have left while the e-mail was being sent, so the ref is read after the wait.
      if (shown.current) snackbar.showSuccess(t('security.password_reset_sent'));
    });

  const confirmLogOut = () => {
    // Taken before the state is cleared. The dialog then closes at once and does not stay open
    // while the log-out runs; without an id nothing is started.
    const deviceId = asking;
    setAsking(null);
    if (deviceId && shown.current) void devices.logOut(deviceId);
  };

  // Devices receives setAsking itself, so pressing a row's button does no more than store the id.
  // Cancelling sets it back to null and leaves the device alone.
  return (
    <TitledPage title={t('security.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <ContentColumn style={styles.column}>
          <RoundBadge icon="shield" />
          <AppCard withMargin={false} style={styles.card}>
            <LinkRow
              icon="lock"
              title={t('security.change_password')}
              busy={sendingReset.busy}
              onPress={() => void changePassword()}
            />
          </AppCard>
          <LocalMailboxLink />
          <AppCard withMargin={false} style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">
              {t('security.active_sessions')}
            </Text>
            <Devices list={devices.list} onRetry={devices.reload} onAskLogOut={setAsking} />
          </AppCard>
          <BlockedSendersCard />
        </ContentColumn>
      </ScrollView>
      <ConfirmDialog
        visible={asking !== null}
        title={t('security.logout_title')}
        message={t('security.logout_confirm')}
        confirmLabel={t('security.logout_button')}
        onCancel={() => setAsking(null)}
        onConfirm={confirmLogOut}
        testID="logout-device-dialog"
      />
    </TitledPage>
  );
}

/**
 * The state style centres the spinner, the error and the empty text alike, so the card keeps the
 * same spacing as it goes from one to another.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  column: { gap: 16 },
  card: { overflow: 'hidden', paddingVertical: 4 },
  heading: { fontSize: 16, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, ...openSans('700') },
  subheading: { fontSize: 14, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, ...openSans('600') },
  state: { alignItems: 'center', gap: 12, padding: 24 },
  stateText: { textAlign: 'center' },
});
