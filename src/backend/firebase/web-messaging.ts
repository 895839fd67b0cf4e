import type { Messaging, MessagingPermission, RemoteMessage, Unsubscribe } from '../contract';
import { toBackendError } from './errors';
import { fromFcmMessage, stringMap } from './remote-message';

/** What the browser's messaging needs from firebase/messaging and the page; tests hand in fakes. */
export interface WebMessagingApi {
  /** Whether this browser can receive push messages at all (service workers, Push API, IndexedDB). */
  isSupported(): Promise<boolean>;
  notificationPermission(): 'granted' | 'denied' | 'default';
  requestNotificationPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** Registers the messaging service worker and returns what getToken needs. */
  registerServiceWorker(): Promise<unknown>;
  getToken(vapidKey: string, serviceWorker: unknown): Promise<string>;
  onForegroundMessage(listener: (payload: { data?: unknown; notification?: unknown }) => void): Unsubscribe;
  /** Messages the service worker posts to the page (a tap on one of its notifications). */
  onServiceWorkerMessage(listener: (data: unknown) => void): Unsubscribe;
  /** The data of the notification whose tap opened this page, taken once (the page's address carries it). */
  takeLaunchData(): Record<string, string> | null;
  log(line: string): void;
}

/** The messaging service worker (public/), served from the site's root. */
export const MESSAGING_WORKER_PATH = '/firebase-messaging-sw.js';
/** Its own scope keeps it apart from any other worker of the site. */
export const MESSAGING_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
/** What the service worker posts to a page when one of its notifications is tapped. */
export const OPENED_MESSAGE_TYPE = 'kerbnote-notification-opened';
/** The address fragment a tapped notification opens a new page with: the message's data as JSON. */
export const LAUNCH_FRAGMENT = 'kerbnote-push=';

/** The data of a tapped notification carried in a page address's fragment ("#kerbnote-push=…"), or null. */
export function parseLaunchFragment(hash: string): Record<string, string> | null {
  const fragment = hash.replace(/^#/, '');
  if (!fragment.startsWith(LAUNCH_FRAGMENT)) return null;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(fragment.slice(LAUNCH_FRAGMENT.length)));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    return stringMap(parsed);
  } catch {
    return null;
  }
}

function openedData(message: unknown): Record<string, string> | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, data } = message as { type?: unknown; data?: unknown };
  return type === OPENED_MESSAGE_TYPE ? stringMap(data) : null;
}

/**
 * Cloud Messaging in a browser through firebase/messaging and its service worker. Without a VAPID
 * key in the build settings, or in a browser without push, this is the "no push in this browser"
 * state: no token, no messages, no error, and one log line that says why.
 */
export class WebMessaging implements Messaging {
  private support: Promise<boolean> | null = null;
  private token: Promise<string | null> | null = null;
  private launchTaken = false;

  constructor(
    private readonly vapidKey: string,
    private readonly api: WebMessagingApi,
  ) {}

  async requestPermission(_options: MessagingPermission): Promise<'granted' | 'denied'> {
    if (!(await this.available())) return 'denied';
    const answer = await this.api.requestNotificationPermission();
    return answer === 'granted' ? 'granted' : 'denied';
  }

  /** Concurrent callers share one request; only a token is remembered, so a later grant still gets one. */
  getToken(): Promise<string | null> {
    this.token ??= this.fetchToken().then(
      (token) => {
        if (token === null) this.token = null;
        return token;
      },
      (error: unknown) => {
        this.token = null;
        throw toBackendError(error);
      },
    );
    return this.token;
  }

  /** Browsers have no refresh event: firebase/messaging renews the token inside getToken. */
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => undefined;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.whenAvailable(() =>
      this.api.onForegroundMessage((payload) => listener(fromFcmMessage(payload))),
    );
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.whenAvailable(() =>
      this.api.onServiceWorkerMessage((message) => {
        const data = openedData(message);
        if (data) listener({ data });
      }),
    );
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const data = this.api.takeLaunchData();
    return data ? { data } : null;
  }

  /** The service worker handles messages while no page is in front; the page has nothing to run. */
  setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {}

  private available(): Promise<boolean> {
    this.support ??= (async () => {
      if (!this.vapidKey) {
        this.api.log('Push messages are off in this browser: the build has no VAPID key.');
        return false;
      }
      const supported = await this.api.isSupported().catch(() => false);
      if (!supported) this.api.log('Push messages are off: this browser does not support them.');
      return supported;
    })();
    return this.support;
  }

  private async fetchToken(): Promise<string | null> {
    if (!(await this.available())) return null;
    // Without the user's permission there is no token; asking is the start-up's job.
    if (this.api.notificationPermission() !== 'granted') return null;
    const worker = await this.api.registerServiceWorker();
    const token = await this.api.getToken(this.vapidKey, worker);
    return token || null;
  }

  private whenAvailable(subscribe: () => Unsubscribe): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    void this.available().then((supported) => {
      if (supported && !stopped) stop = subscribe();
    });
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  }
}
