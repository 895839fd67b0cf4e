/**
 * Whether the system lets the app show notifications: granted; not yet, and the app may ask
 * ("askable"); refused for good, so that only the system's settings can turn them on ("blocked");
 * or a platform without system notifications ("unsupported").
 */
export type NotificationPermissionState = 'granted' | 'askable' | 'blocked' | 'unsupported';

export interface NotificationPermissionFacility {
  state(): Promise<NotificationPermissionState>;
  /** Asks the person (the system's own prompt) where the app may; gives the state afterwards. */
  request(): Promise<NotificationPermissionState>;
  /** Whether `openSettings` can open the system's notification settings of the app. */
  readonly canOpenSettings: boolean;
  /** Opens the system's notification settings of the app. */
  openSettings(): Promise<void>;
}
