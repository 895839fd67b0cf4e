import { createExpoNotificationPresenter } from './notifications/expo-notification-presenter';
import type { LocalNotificationPresenter } from './notifications/local-notification.types';

export type * from './notifications/local-notification.types';

let presenter: LocalNotificationPresenter | null = null;

/** On a device: the system's notifications through expo-notifications. */
export function getLocalNotificationPresenter(): LocalNotificationPresenter {
  presenter ??= createExpoNotificationPresenter();
  return presenter;
}
