import type { Messaging, MessagingPermission, RemoteMessage, Unsubscribe } from '../contract';
import { toBackendError } from './errors';
import { fromExpoNotification, fromTaskPayload } from './remote-message';

/** The background task that expo-notifications runs for each message that arrives outside the foreground. */
export const BACKGROUND_MESSAGE_TASK = 'kerbnote-background-message';

interface Subscription {
  remove(): void;
}

interface NotificationLike {
  readonly request: {
    readonly identifier?: string;
    readonly content: {
      readonly title?: string | null;
      readonly body?: string | null;
      readonly data?: unknown;
    };
    readonly trigger?: unknown;
  };
}

interface ResponseLike {
  readonly notification: NotificationLike;
}

/** What the messaging adapter needs from expo-notifications and expo-task-manager; tests hand in fakes. */
export interface NativeNotificationsApi {
  requestPermissionsAsync(options: {
    ios: { allowAlert: boolean; allowBadge: boolean; allowSound: boolean };
  }): Promise<{ granted: boolean }>;
  getDevicePushTokenAsync(): Promise<{ data: unknown }>;
  addPushTokenListener(listener: (token: { data: unknown }) => void): Subscription;
  addNotificationReceivedListener(listener: (notification: NotificationLike) => void): Subscription;
  addNotificationResponseReceivedListener(listener: (response: ResponseLike) => void): Subscription;
  getLastNotificationResponse(): ResponseLike | null;
  registerTaskAsync(taskName: string): Promise<unknown>;
  defineTask(taskName: string, task: (body: { data: unknown; error: unknown }) => Promise<unknown>): void;
  isTaskDefined(taskName: string): boolean;
  /** "active" while the app is in the foreground. */
  appState(): string | null;
  log(line: string): void;
}

/**
 * Cloud Messaging on Android through expo-notifications: the FCM registration token, its refresh,
 * messages in the foreground, taps on the system's notifications and the tap that launched the app.
 * Local notifications the app shows itself are not messages and are left out.
 */
export class NativeMessaging implements Messaging {
  private launchAsked = false;
  private launchIdentifier: string | null = null;
  private backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;

  constructor(private readonly api: NativeNotificationsApi) {}

  async requestPermission(options: MessagingPermission): Promise<'granted' | 'denied'> {
    const answer = await this.api.requestPermissionsAsync({
      ios: { allowAlert: options.alert, allowBadge: options.badge, allowSound: options.sound },
    });
    return answer.granted ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    try {
      const token = await this.api.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch (error) {
      throw toBackendError(error);
    }
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const subscription = this.api.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    const subscription = this.api.addNotificationReceivedListener((notification) => {
      const message = fromExpoNotification(notification);
      if (message) listener(message);
    });
    return () => subscription.remove();
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    const subscription = this.api.addNotificationResponseReceivedListener((response) => {
      // The launching tap is the initial message; it is not reported a second time here.
      const identifier = response.notification.request.identifier ?? null;
      if (identifier !== null && identifier === this.launchIdentifier) return;
      const message = fromExpoNotification(response.notification);
      if (message) listener(message);
    });
    return () => subscription.remove();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.launchAsked) return null;
    this.launchAsked = true;
    const response = this.api.getLastNotificationResponse();
    if (!response) return null;
    const message = fromExpoNotification(response.notification);
    if (message) this.launchIdentifier = response.notification.request.identifier ?? null;
    return message;
  }

  /**
   * Safe at import time: the task is defined synchronously (expo-task-manager wants that in the
   * bundle's top level) and registered without waiting.
   */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
    if (!this.api.isTaskDefined(BACKGROUND_MESSAGE_TASK)) {
      this.api.defineTask(BACKGROUND_MESSAGE_TASK, async ({ data }) => {
        // Messages in the foreground are the foreground listeners' business.
        if (this.api.appState() === 'active') return;
        await this.backgroundHandler?.(fromTaskPayload(data));
      });
    }
    this.api.registerTaskAsync(BACKGROUND_MESSAGE_TASK).catch((error: unknown) => {
      this.api.log(`Failed to register the background message task: ${String(error)}`);
    });
  }
}
