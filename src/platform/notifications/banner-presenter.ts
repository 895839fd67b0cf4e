import { notificationBannerFeed, type BannerFeed } from './banner-feed';
import type {
  LocalNotification,
  LocalNotificationPresenter,
  LocalNotificationTapHandler,
} from './local-notification.types';

/** The parts of the browser's Notification API the presenter uses. */
export interface SystemNotificationLike {
  onclick: (() => void) | null;
  close(): void;
}

export interface SystemNotificationsLike {
  readonly permission: string;
  requestPermission?(): Promise<string>;
  new (title: string, options: { body?: string; tag?: string }): SystemNotificationLike;
}

export interface BannerPresenterOptions {
  readonly feed?: BannerFeed;
  /** The Notification API when the page has one; read when used, never at import. */
  readonly systemNotifications?: () => SystemNotificationsLike | null;
  /** Brings the app's window forward when its system notification is clicked. */
  readonly focusWindow?: () => void;
}

function browserNotifications(): SystemNotificationsLike | null {
  const api = (globalThis as { Notification?: SystemNotificationsLike }).Notification;
  return typeof api === 'function' ? api : null;
}

function focusBrowserWindow(): void {
  (globalThis as { focus?: () => void }).focus?.();
}

/**
 * Local notifications in a browser: a banner drawn by the app in its own window, plus a system
 * notification through the Notification API once the user has allowed it. Clicking either routes
 * the notification as a tap and takes both away.
 */
export function createBannerPresenter(options: BannerPresenterOptions = {}): LocalNotificationPresenter {
  const feed = options.feed ?? notificationBannerFeed;
  const systemNotifications = options.systemNotifications ?? browserNotifications;
  const focusWindow = options.focusWindow ?? focusBrowserWindow;
  let onTap: LocalNotificationTapHandler | null = null;

  const showSystemNotification = (notification: LocalNotification, open: () => void) => {
    const Api = systemNotifications();
    if (!Api || Api.permission !== 'granted') return null;
    try {
      const shown = new Api(notification.title ?? '', {
        body: notification.body ?? '',
        tag: String(notification.id),
      });
      shown.onclick = () => {
        focusWindow();
        open();
      };
      return shown;
    } catch {
      // Some browsers (Chrome on Android) only show notifications from a service worker.
      return null;
    }
  };

  return {
    async initialize(_settings, tapHandler) {
      onTap = tapHandler;
      const Api = systemNotifications();
      // The answer comes when the user gives it; the banner works either way.
      if (Api && Api.permission === 'default' && Api.requestPermission) {
        Api.requestPermission().catch(() => undefined);
      }
    },

    async show(notification) {
      let system: SystemNotificationLike | null = null;
      let opened = false;
      const open = () => {
        if (opened) return;
        opened = true;
        feed.dismiss(notification.id);
        system?.close();
        onTap?.(notification.payload);
      };
      feed.post({
        id: notification.id,
        title: notification.title ?? '',
        body: notification.body ?? '',
        open,
      });
      system = showSystemNotification(notification, open);
    },
  };
}
