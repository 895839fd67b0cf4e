/*
 * Connects the web messaging logic to the browser and the Firebase messaging SDK. The SDK instance
 * is created on first use, after the app is ready, and then shared by token requests and
 * foreground messages.
 */
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';

import type { Messaging } from '../contract';
import type { MessagingOptions } from './messaging.types';
import {
  MESSAGING_WORKER_PATH,
  MESSAGING_WORKER_SCOPE,
  WebMessaging,
  parseLaunchFragment,
} from './web-messaging';

/** The launch data in this page's address, removed from it so that a reload does not open it again. */
function takeLaunchData(): Record<string, string> | null {
  // There is no address to read where the page is rendered without a browser, as in a static
  // export.
  if (typeof window === 'undefined') return null;
  const data = parseLaunchFragment(window.location.hash);
  // Keeps the path and query, drops the fragment, and neither reloads the page nor adds a history
  // entry.
  if (data) window.history.replaceState(null, '', window.location.pathname + window.location.search);
  return data;
}

export function createMessaging(options: MessagingOptions): Messaging {
  let messaging: SdkMessaging | null = null;
  const sdk = async () => (messaging ??= getMessaging(await options.ready()));
  return new WebMessaging(options.vapidKey, {
    isSupported,
    // A browser without the Notification API counts as having refused.
    notificationPermission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
    requestNotificationPermission: () => Notification.requestPermission(),
    registerServiceWorker: () =>
      navigator.serviceWorker.register(MESSAGING_WORKER_PATH, { scope: MESSAGING_WORKER_SCOPE }),
    getToken: async (vapidKey, worker) =>
      getToken(await sdk(), { vapidKey, serviceWorkerRegistration: worker as ServiceWorkerRegistration }),
    onForegroundMessage: (listener) => {
      // The caller may unsubscribe before the SDK is ready. The flag then prevents the late
      // subscription, which nobody could stop any more.
      let stopped = false;
      let stop: (() => void) | null = null;
      void sdk().then((instance) => {
        if (!stopped) stop = onMessage(instance, listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    onServiceWorkerMessage: (listener) => {
      const handle = (event: MessageEvent) => listener(event.data);
      navigator.serviceWorker.addEventListener('message', handle);
      return () => navigator.serviceWorker.removeEventListener('message', handle);
    },
    takeLaunchData,
    log: options.log,
  });
}
