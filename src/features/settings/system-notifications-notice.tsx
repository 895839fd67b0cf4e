import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/use-app-theme';
import { OutlinedButton } from '../../core/ui/app-buttons';
import { useMountedRef } from '../../core/ui/use-mounted';
import {
  notificationPermission,
  type NotificationPermissionState,
} from '../../platform/notification-permission';

/**
 * The system's notification permission, read when the screen opens and again whenever the app
 * comes back to the foreground (from the system settings, say).
 */
export function useSystemNotificationPermission(): {
  state: NotificationPermissionState | null;
  request: () => void;
} {
  const shown = useMountedRef();
  const [state, setState] = useState<NotificationPermissionState | null>(null);
  const read = useCallback(() => {
    notificationPermission.state().then(
      (next) => shown.current && setState(next),
      () => undefined,
    );
  }, [shown]);
  useEffect(() => {
    read();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') read();
    });
    return () => subscription.remove();
  }, [read]);
  const request = useCallback(() => {
    notificationPermission.request().then(
      (next) => shown.current && setState(next),
      () => undefined,
    );
  }, [shown]);
  return { state, request };
}

/**
 * Under the notifications switch: says when the system keeps the app from showing notifications
 * (the switch then changes nothing), with the way to turn them on: the system's prompt while the
 * app may still ask, else the system's notification settings of the app (a browser's site
 * settings, which no page can open, are named instead).
 */
export function SystemNotificationsNotice() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { state, request } = useSystemNotificationPermission();
  if (state !== 'askable' && state !== 'blocked') return null;
  const canOpen = notificationPermission.canOpenSettings;
  const text =
    state === 'askable'
      ? t('settings.system_notifications_askable')
      : canOpen
        ? t('settings.system_notifications_off')
        : t('settings.browser_notifications_blocked');
  return (
    <View style={styles.notice} testID="system-notifications-notice">
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {text}
      </Text>
      {state === 'askable' ? (
        <OutlinedButton label={t('settings.allow_notifications')} onPress={request} style={styles.button} />
      ) : canOpen ? (
        <OutlinedButton
          label={t('settings.open_system_settings')}
          onPress={() => void notificationPermission.openSettings().catch(() => undefined)}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: 16, paddingBottom: 12 },
  button: { alignSelf: 'flex-start', marginTop: 8 },
});
