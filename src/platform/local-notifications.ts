import { createBannerPresenter } from './notifications/banner-presenter';
import type { LocalNotificationPresenter } from './notifications/local-notification.types';

export type * from './notifications/local-notification.types';

let presenter: LocalNotificationPresenter | null = null;

/** In a browser: the app's own banner, and a system notification when the user allows them. */
export function getLocalNotificationPresenter(): LocalNotificationPresenter {
  presenter ??= createBannerPresenter();
  return presenter;
}
