import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { notificationPermission } from '../../platform/notification-permission';
import { readNotificationsExplained, writeNotificationsExplained } from '../../platform/preferences';
import { authProvider } from '../providers/auth-providers';
import { userVehiclesLoadableProvider } from '../providers/vehicle-providers';
import { openSans } from '../theme/typography';
import { useAppTheme } from '../theme/use-app-theme';
import { FilledButton, LinkButton } from './app-buttons';
import { AppCard } from './app-card';
import { AppIcon } from './app-icon';
import { useMountedRef } from './use-mounted';

/**
 * Asks for notifications when they start to matter: once the signed-in account has a vehicle
 * (its first, added on this device or before), and only while the system still lets the app ask.
 * A card above the vehicle list says why, without covering what the person is doing, and asks
 * once per device: "Not now" is kept, and the settings screen offers the way later. Nothing at
 * start-up waits for it.
 */
export function NotificationPermissionPrompt() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const auth = useAtomValue(authProvider);
  const vehicles = useAtomValue(userVehiclesLoadableProvider);
  const shown = useMountedRef();
  const [asking, setAsking] = useState(false);
  const hasVehicle = auth.currentUser !== null && vehicles.state === 'hasData' && vehicles.data.length > 0;

  useEffect(() => {
    if (!hasVehicle) return;
    let current = true;
    void (async () => {
      if (await readNotificationsExplained()) return;
      const state = await notificationPermission.state().catch(() => 'unsupported' as const);
      if (current && shown.current && state === 'askable') setAsking(true);
    })();
    return () => {
      current = false;
    };
  }, [hasVehicle, shown]);

  const answer = (allow: boolean) => {
    setAsking(false);
    // Kept whatever the answer: the explanation is not shown again on this device.
    void writeNotificationsExplained().catch(() => undefined);
    if (allow) void notificationPermission.request().catch(() => undefined);
  };

  if (!asking) return null;
  const title = t('settings.permission_prompt_title');
  return (
    <AppCard style={styles.card} testID="notification-permission-prompt">
      <View style={styles.text}>
        <AppIcon name="notifications_active" size={22} color={theme.custom.accentIcon} />
        <View style={styles.words}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text>{t('settings.permission_prompt_message')}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <LinkButton compact label={t('settings.permission_not_now')} onPress={() => answer(false)} />
        <FilledButton compact label={t('settings.permission_allow')} onPress={() => answer(true)} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8, marginBottom: 12 },
  text: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  words: { flex: 1, gap: 4 },
  title: openSans('700'),
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
