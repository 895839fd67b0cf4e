/**
 * How reports' local notifications are presented: the Android channel and its importance. The
 * small icon is the launcher icon, which expo-notifications uses when the app configures none.
 */
export interface LocalNotificationSettings {
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: 'high';
  readonly priority: 'high';
}

/** One notification to show now. */
export interface LocalNotification {
  /** Different for every notification, so that each gets its own entry. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  /** Handed back to the tap handler as it was given. */
  readonly payload: string;
  /**
   * The data map of the push message it shows, kept with the notification as a push keeps its
   * own, "route" included: a tap that starts the app anew finds the report from it.
   */
  readonly data?: Readonly<Record<string, string>>;
}

/** Called with the payload of a tapped notification (null when it carries none). */
export type LocalNotificationTapHandler = (payload: string | null) => void;

/** The platform's local notifications: shown while the app runs, their taps reported back. */
export interface LocalNotificationPresenter {
  /** Prepares the channel and replaces the tap handler; resolves once notifications can be shown. */
  initialize(settings: LocalNotificationSettings, onTap: LocalNotificationTapHandler): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * The payload of the tap on one of its notifications that started the app (after the app was
   * closed, or its process ended), once; null when the app was started otherwise.
   */
  takeLaunchTap?(): string | null;
}
