import type { TFunction } from 'i18next';

import type { Messaging, RemoteMessage, Unsubscribe } from '../../backend/contract';
import { isReportCategoryKey } from '../../backend/documents/report-categories';
import { REPORT_ROUTE } from '../../backend/documents/report-payload';
import { QUIET_SUMMARY_PUSH_TYPE, SHARE_REQUEST_PUSH_TYPE } from '../../backend/documents/vehicle-grants';
import { reportTitleKey } from '../models/vehicle-notification';
import type {
  LocalNotificationPresenter,
  LocalNotificationSettings,
} from '../../platform/notifications/local-notification.types';

/**
 * The channel reports are shown on (named in the app's language when the app gives the name); the
 * small icon is the app's notification icon (app.config.ts).
 */
export const REPORT_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  channelId: 'default_channel',
  channelName: 'General Notifications',
  importance: 'high',
  priority: 'high',
};

/** The routes a message's "route" may name for a tap on it to be acted upon (the payload form's values). */
export const MESSAGE_ROUTES: readonly string[] = [
  '/home',
  '/notifications',
  '/notification-detail',
  '/vehicles',
];

export function isMessageRoute(route: unknown): boolean {
  return typeof route === 'string' && MESSAGE_ROUTES.includes(route);
}

/**
 * What a tap on a local notification hands on: its payload's JSON object, or for a payload that is
 * exactly one of the message routes (not JSON, or JSON that is no object) a map of that route;
 * anything else is no action.
 */
export function tapData(payload: string | null | undefined): Record<string, unknown> | null {
  if (payload === null || payload === undefined) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    decoded = undefined;
  }
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    return decoded as Record<string, unknown>;
  }
  return isMessageRoute(payload) ? { route: payload } : null;
}

/** A holder is asked to share a vehicle: it opens the vehicle list, and is no report. */
export function isShareRequestMessage(data: Readonly<Record<string, unknown>>): boolean {
  return data.type === SHARE_REQUEST_PUSH_TYPE;
}

/** The service sums up the reports that came quietly in a capped hour: it opens the inbox, and is no report. */
export function isQuietSummaryMessage(data: Readonly<Record<string, unknown>>): boolean {
  return data.type === QUIET_SUMMARY_PUSH_TYPE;
}

/** Whether a foreground message is one more unread report for the badge (a share request or a summary is not). */
export function countsAsUnreadReport(data: Readonly<Record<string, unknown>>): boolean {
  return !isShareRequestMessage(data) && !isQuietSummaryMessage(data);
}

export interface ShownTexts {
  readonly title: string;
  readonly body: string;
}

const textOr = (value: unknown, otherwise: string): string =>
  typeof value === 'string' && value !== '' ? value : otherwise;

/**
 * What a foreground message shows, in the app's language: a report's title is its category's
 * label (the generic title without a known one), never the sender's text carried in "message";
 * a share request and a summary show the title and body the service wrote for this device. Null for any
 * other message, which keeps its own texts.
 */
export function foregroundTexts(t: TFunction, message: RemoteMessage): ShownTexts | null {
  const { data, notification } = message;
  if (isShareRequestMessage(data) || isQuietSummaryMessage(data)) {
    return {
      title: textOr(data.title, notification?.title ?? ''),
      body: textOr(data.body, notification?.body ?? ''),
    };
  }
  if (data.route !== REPORT_ROUTE) return null;
  const category = isReportCategoryKey(data.categoryKey) ? data.categoryKey : undefined;
  const vehicle = data.plate === undefined ? '' : `${data.plate} (${data.state ?? ''})`;
  return { title: t(reportTitleKey(category)), body: textOr(notification?.body, vehicle) };
}

const ID_RANGE = 2 ** 31;

/** Ids for shown notifications: one new non-negative integer below 2^31 per call. */
export function notificationIds(start = Math.floor(Math.random() * ID_RANGE)): () => number {
  let next = start;
  return () => {
    next = (next + 1) % ID_RANGE;
    return next;
  };
}

export interface PushMessagesDeps {
  readonly messaging: Messaging;
  readonly presenter: LocalNotificationPresenter;
  /** This device's "notifications" preference, read for every message. */
  readonly notificationsEnabled: () => Promise<boolean>;
  readonly nextId?: () => number;
  /**
   * The texts to show for a message in the app's language, where the app builds them itself (a
   * report's title, a share request); null leaves the message's own texts.
   */
  readonly localize?: (message: RemoteMessage) => { title: string; body: string } | null;
  /** The channel's name in the app's language, as the system's notification settings list it. */
  readonly channelName?: () => string;
  /** Calls `listener` after every change of the app's language; returns the way to stop. */
  readonly watchLanguage?: (listener: () => void) => Unsubscribe;
}

/**
 * The app's side of push messages: foreground messages shown as local notifications and
 * counted, and taps on notifications (local ones, and the system's) handed on to be routed.
 */
export class PushMessages {
  private foreground: Unsubscribe | null = null;
  private languageWatch: Unsubscribe | null = null;
  private readonly nextId: () => number;

  constructor(private readonly deps: PushMessagesDeps) {
    this.nextId = deps.nextId ?? notificationIds();
  }

  /**
   * Sets up the presenter with `onNotificationTap` for its taps, then follows foreground
   * messages: each one with a notification to show (or a share request) is shown, unless this
   * device's notifications are switched off, and every one goes to `onMessage`. A second call
   * replaces the first subscription.
   */
  async init(
    onMessage: (message: RemoteMessage) => void,
    onNotificationTap: (data: Record<string, unknown>) => void,
  ): Promise<Unsubscribe> {
    const onTap = (payload: string | null) => {
      const data = tapData(payload);
      if (data) onNotificationTap(data);
    };
    await this.deps.presenter.initialize(this.channelSettings(), onTap);
    // The channel is renamed with the app's language (the system keeps its other settings).
    this.languageWatch?.();
    this.languageWatch =
      this.deps.watchLanguage?.(() => {
        this.deps.presenter.initialize(this.channelSettings(), onTap).catch(() => undefined);
      }) ?? null;
    // A tap on a notification the app showed, made after its process had ended, started the app:
    // it opens what it names, as a tap while the app runs does.
    const launchTap = this.deps.presenter.takeLaunchTap?.() ?? null;
    if (launchTap !== null) onTap(launchTap);
    this.foreground?.();
    this.foreground = null;
    const unsubscribe = this.deps.messaging.onMessage((message) => {
      // A share request or a summary may come as data alone: it carries its texts there.
      const ownTexts = isShareRequestMessage(message.data) || isQuietSummaryMessage(message.data);
      if (message.notification || ownTexts) void this.present(message);
      onMessage(message);
    });
    this.foreground = unsubscribe;
    return unsubscribe;
  }

  /**
   * Hands on taps on the system's notifications whose "route" is a message route: the one that
   * launched the app (asked for without waiting) and those made while the app ran in the
   * background. Returns the subscription to the latter.
   */
  handleNotificationClicks(onOpened: (message: RemoteMessage) => void): Unsubscribe {
    this.deps.messaging.getInitialMessage().then(
      (message) => {
        if (message && isMessageRoute(message.data.route)) onOpened(message);
      },
      () => undefined,
    );
    return this.deps.messaging.onNotificationOpenedApp((message) => {
      if (isMessageRoute(message.data.route)) onOpened(message);
    });
  }

  private channelSettings(): LocalNotificationSettings {
    const name = this.deps.channelName?.();
    return name ? { ...REPORT_NOTIFICATION_SETTINGS, channelName: name } : REPORT_NOTIFICATION_SETTINGS;
  }

  private async present(message: RemoteMessage): Promise<void> {
    const id = this.nextId();
    try {
      if (!(await this.deps.notificationsEnabled())) return;
      const own = this.deps.localize?.(message) ?? null;
      await this.deps.presenter.show({
        id,
        title: own?.title ?? message.notification?.title,
        body: own?.body ?? message.notification?.body,
        payload: JSON.stringify(message.data),
        data: message.data,
      });
    } catch {
      // A notification that cannot be shown is lost; the message still counts.
    }
  }
}
