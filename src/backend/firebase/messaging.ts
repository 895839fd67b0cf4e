import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';

import type { Messaging } from '../contract';
import type { MessagingOptions } from './messaging.types';
import { WebMessaging } from './web-messaging';

/** The messaging service worker, served from the site's root; its own scope keeps it apart from any other worker. */
export const MESSAGING_WORKER_PATH = '/firebase-messaging-sw.js';
const MESSAGING_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
/** The address fragment a tapped notification opens a new page with: the message's data as JSON. */
export const LAUNCH_FRAGMENT = 'kerbnote-push=';

function takeLaunchData(): Record<string, string> | null {
  if (typeof window === 'undefined') return null;
  const hash = window.location.hash.replace(/^#/, '');
  if (!hash.startsWith(LAUNCH_FRAGMENT)) return null;
  window.history.replaceState(null, '', window.location.pathname + window.location.search);
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(hash.slice(LAUNCH_FRAGMENT.length)));
    if (typeof parsed !== 'object' || parsed === null) return null;
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return null;
  }
}

export function createMessaging(options: MessagingOptions): Messaging {
  let messaging: SdkMessaging | null = null;
  const sdk = async () => (messaging ??= getMessaging(await options.ready()));
  return new WebMessaging(options.vapidKey, {
    isSupported,
    notificationPermission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
    requestNotificationPermission: () => Notification.requestPermission(),
    registerServiceWorker: () =>
      navigator.serviceWorker.register(MESSAGING_WORKER_PATH, { scope: MESSAGING_WORKER_SCOPE }),
    getToken: async (vapidKey, worker) =>
      getToken(await sdk(), { vapidKey, serviceWorkerRegistration: worker as ServiceWorkerRegistration }),
    onForegroundMessage: (listener) => {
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
