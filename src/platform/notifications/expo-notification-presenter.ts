import * as Notifications from 'expo-notifications';

import type {
  LocalNotification,
  LocalNotificationPresenter,
  LocalNotificationSettings,
  LocalNotificationTapHandler,
} from './local-notification.types';

/** The parts of expo-notifications the presenter uses. */
export type ExpoNotificationsApi = Pick<
  typeof Notifications,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'scheduleNotificationAsync'
>;

/** The data key under which a local notification keeps its payload. */
export const PAYLOAD_KEY = 'payload';

function isPushMessage(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

function payloadOf(notification: Notifications.Notification): string | null {
  const value = (notification.request.content.data as Record<string, unknown> | null)?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

/**
 * Local notifications on Android through expo-notifications. A push message's own notification is
 * never shown while the app is in the foreground: the app presents it again as a local one (with
 * the message's data as payload), so showing both would double it. Taps on push notifications
 * belong to the messaging service (opened messages); this presenter reports taps on its own:
 * those made while the app runs to the tap handler, and the one that started the app (its process
 * had ended) once, through `takeLaunchTap`. Each notification keeps the message's data map as a
 * push does, beside the payload.
 */
export function createExpoNotificationPresenter(
  api: ExpoNotificationsApi = Notifications,
): LocalNotificationPresenter {
  let settings: LocalNotificationSettings | null = null;
  let tapSubscription: { remove(): void } | null = null;
  let launchAsked = false;
  // The notification whose tap started the app: reported once, by takeLaunchTap only.
  let launchIdentifier: string | null = null;

  const ownTap = (response: Notifications.NotificationResponse): string | null => {
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
    if (isPushMessage(response.notification)) return null;
    return payloadOf(response.notification);
  };

  return {
    async initialize(next, onTap: LocalNotificationTapHandler) {
      settings = next;
      const priority = Notifications.AndroidNotificationPriority.HIGH;
      api.setNotificationHandler({
        handleNotification: async (notification) => {
          const shown = !isPushMessage(notification);
          return {
            shouldShowBanner: shown,
            shouldShowList: shown,
            shouldPlaySound: shown,
            shouldSetBadge: false,
            priority,
          };
        },
      });
      await api.setNotificationChannelAsync(next.channelId, {
        name: next.channelName,
        importance: Notifications.AndroidImportance.HIGH,
      });
      tapSubscription?.remove();
      tapSubscription = api.addNotificationResponseReceivedListener((response) => {
        if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        if (isPushMessage(response.notification)) return;
        if (launchIdentifier !== null && response.notification.request.identifier === launchIdentifier)
          return;
        onTap(payloadOf(response.notification));
      });
    },

    takeLaunchTap() {
      if (launchAsked) return null;
      launchAsked = true;
      let response: Notifications.NotificationResponse | null;
      try {
        response = api.getLastNotificationResponse();
      } catch {
        // Without the answer the app starts as it would without a tap.
        return null;
      }
      const payload = response ? ownTap(response) : null;
      if (response && payload !== null) launchIdentifier = response.notification.request.identifier;
      return payload;
    },

    async show(notification: LocalNotification) {
      if (!settings) throw new Error('Local notifications are not initialised');
      await api.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title ?? null,
          body: notification.body ?? null,
          data: { ...notification.data, [PAYLOAD_KEY]: notification.payload },
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: settings.channelId },
      });
    },
  };
}
