import type { RemoteMessage } from '../contract';

type Loose = Record<string, unknown> | null | undefined;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A data map of strings: what Cloud Messaging carries. Other values (from a local payload) are written as JSON. */
export function stringMap(value: unknown): Record<string, string> {
  if (!isObject(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined || item === null) continue;
    out[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return out;
}

function notificationPart(title: unknown, body: unknown): RemoteMessage['notification'] {
  const part: { title?: string; body?: string } = {};
  if (typeof title === 'string' && title !== '') part.title = title;
  if (typeof body === 'string' && body !== '') part.body = body;
  return part;
}

/** The message form of an FCM message as expo-notifications reports it on Android (`trigger.remoteMessage`). */
export function fromFcmMessage(message: { data?: unknown; notification?: unknown }): RemoteMessage {
  const { notification } = message;
  return {
    data: stringMap(message.data),
    ...(isObject(notification)
      ? { notification: notificationPart(notification.title, notification.body) }
      : {}),
  };
}

interface ExpoNotificationLike {
  readonly request: {
    readonly content: {
      readonly title?: string | null;
      readonly body?: string | null;
      readonly data?: unknown;
    };
    readonly trigger?: unknown;
  };
}

/**
 * A remote message from a notification that expo-notifications reports, or null when it was not
 * delivered by Cloud Messaging (a local notification the app showed itself).
 */
export function fromExpoNotification(notification: ExpoNotificationLike): RemoteMessage | null {
  const { content, trigger } = notification.request;
  if (!isObject(trigger) || trigger.type !== 'push') return null;
  if (isObject(trigger.remoteMessage)) {
    const message = trigger.remoteMessage as { data?: unknown; notification?: Loose };
    const converted = fromFcmMessage(message);
    // A notification message shown by the system carries its texts in the content.
    if (!converted.notification && (content.title || content.body)) {
      return { ...converted, notification: notificationPart(content.title, content.body) };
    }
    return converted;
  }
  const hasTexts = Boolean(content.title || content.body);
  return {
    data: stringMap(content.data),
    ...(hasTexts ? { notification: notificationPart(content.title, content.body) } : {}),
  };
}

/** The message a background notification task receives (a data map, possibly as a JSON string). */
export function fromTaskPayload(payload: unknown): RemoteMessage {
  if (!isObject(payload)) return { data: {} };
  if (isObject(payload.notification) && 'request' in payload.notification) {
    return fromExpoNotification(payload.notification as unknown as ExpoNotificationLike) ?? { data: {} };
  }
  const raw = isObject(payload.data) ? payload.data : {};
  let data: Record<string, string> = {};
  if (typeof raw.dataString === 'string') {
    try {
      data = stringMap(JSON.parse(raw.dataString));
    } catch {
      data = {};
    }
  } else {
    data = stringMap(raw);
  }
  const notification = isObject(payload.notification) ? payload.notification : null;
  return {
    data,
    ...(notification ? { notification: notificationPart(notification.title, notification.body) } : {}),
  };
}
