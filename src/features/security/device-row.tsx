/*
 * Draws one device as a row with an icon, a title, its last access and a trailing control. The
 * title and date are derived from fields of the device document whose types are checked before
 * use, with a translated "unknown" text as the last resort. The two flags decide the rest: current
 * wins over signedOut for both the icon colour and the trailing control, and a row with neither
 * flag gets the log-out button. The row changes nothing itself; it only calls back to its parent.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { DeviceEntry } from '../../core/services/device-service';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppIcon } from '../../core/ui/app-icon';
import { AppTooltip } from '../../core/ui/app-tooltip';
import { formatLastAccess } from './device-date';

/** The green of the current device's check. */
const CURRENT_DEVICE_GREEN = '#43A047';

export interface DeviceRowProps {
  device: DeviceEntry;
  /**
   * Decided by the parent, which compares ids. A current row has the check mark in place of the
   * log-out button.
   */
  current: boolean;
  /** A device signed out of the account: shown muted, with nothing to sign out. */
  signedOut?: boolean;
  /**
   * Takes no argument, so the parent has to bind the device id. It is reached only from the
   * log-out button, which is drawn when the device is neither current nor signed out.
   */
  onLogOut: () => void;
}

/** One device of the account: its platform, last access and either the current mark or a log-out button. */
export function DeviceRow({ device, current, signedOut = false, onLogOut }: DeviceRowProps) {
  const { t, i18n } = useTranslation();
  const theme = useAppTheme();
  const unknown = t('security.unknown_device');
  // These fields may be absent or of another type, hence the typeof tests below. "Chrome" with
  // "Linux" gives the session text, "Chrome" without a system gives just "Chrome", and a device
  // without a browser but with platform "android" gives "android".
  const { browser, system, platform } = device;
  // A browser session is named by its browser and system ("Chrome on Linux").
  const title =
    typeof browser === 'string' && typeof system === 'string' && browser !== '' && system !== ''
      ? t('security.browser_session', { browser, system })
      : typeof browser === 'string' && browser !== ''
        ? browser
        : typeof platform === 'string'
          ? platform
          : unknown;
  // A missing or non-timestamp lastLogin comes back as null, so the line still appears, with the
  // unknown text where the date would be.
  const date = formatLastAccess(device.lastLogin, i18n.language) ?? unknown;
  return (
    <View style={styles.row} testID={`device-${device.id}`}>
      <AppIcon
        name={current ? 'phone_android' : 'devices'}
        color={
          current
            ? theme.custom.accentIcon
            : signedOut
              ? theme.colors.onSurfaceVariant
              : theme.custom.iconColor
        }
      />
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('security.last_access', { date })}
        </Text>
      </View>
      {current ? (
        <AppTooltip title={t('security.current_device_tooltip')}>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('security.current_device_tooltip')}
            style={styles.mark}
          >
            <AppIcon name="check_circle" color={CURRENT_DEVICE_GREEN} />
          </View>
        </AppTooltip>
      ) : signedOut ? null : (
        <AppTooltip title={t('security.logout_device_tooltip')}>
          <IconButton
            icon="logout"
            iconColor={theme.custom.accentIcon}
            onPress={onLogOut}
            accessibilityLabel={t('security.logout_device_tooltip')}
          />
        </AppTooltip>
      )}
    </View>
  );
}

/**
 * The padding of the mark gives the bare check icon some room around it, as it stands where other
 * rows have an icon button.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 64,
  },
  texts: { flex: 1, paddingVertical: 8 },
  mark: { padding: 12 },
});
