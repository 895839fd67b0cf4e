import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type {
  NotificationPermissionFacility,
  NotificationPermissionState,
} from './notification-permission.types';

export type * from './notification-permission.types';

type Answer = Pick<Notifications.NotificationPermissionsStatus, 'granted' | 'canAskAgain'>;

/** Android asks twice at most: after a second refusal (or "don't ask again") only the settings can. */
export function stateOf(answer: Answer): NotificationPermissionState {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'askable' : 'blocked';
}

/** Android 13 and later ask for notifications (POST_NOTIFICATIONS); older versions grant them. */
export const notificationPermission: NotificationPermissionFacility = {
  async state() {
    return stateOf(await Notifications.getPermissionsAsync());
  },
  async request() {
    const current = await Notifications.getPermissionsAsync();
    if (stateOf(current) !== 'askable') return stateOf(current);
    return stateOf(await Notifications.requestPermissionsAsync());
  },
  canOpenSettings: true,
  async openSettings() {
    try {
      // The app's own notification page of the system settings (Android 8 and later).
      await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: Application.applicationId ?? '' },
      ]);
    } catch {
      await Linking.openSettings();
    }
  },
};
