import { parseIsoDateTime } from '../utils/iso-date';
import { VehicleNotification } from './vehicle-notification';

/**
 * A push message's data map: texts when it comes from Cloud Messaging, any JSON value when it
 * comes back from a tapped local notification.
 */
export type PushData = Readonly<Record<string, unknown>>;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

function optionalText(data: PushData, key: string): string | undefined {
  const value = data[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`Push data "${key}" must be a text, found ${typeof value}`);
  return value;
}

function text(data: PushData, key: string): string {
  return optionalText(data, key) ?? '';
}

function timestamp(data: PushData): Date {
  const value = optionalText(data, 'timestamp');
  return (value === undefined ? null : parseIsoDateTime(value)) ?? new Date();
}

/** The text "true" or the boolean true. Anything else, of any type, is unread. */
function read(data: PushData): boolean {
  return data.read === true || data.read === 'true';
}

/** One text of URLs joined by "," (empty pieces dropped, pieces not trimmed), or a list. */
function images(data: PushData): string[] | undefined {
  const value = data.images;
  if (typeof value === 'string') return value.split(',').filter((piece) => piece !== '');
  if (Array.isArray(value)) return value.map((item: unknown) => String(item));
  return undefined;
}

/** A report carried by a push message's data, with the report's document id when the message has one. */
export class PushNotification {
  private constructor(
    readonly notifId: string | undefined,
    readonly notification: VehicleNotification,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the payload form of a report's message. Nothing is read from the store: the report is
   * exactly what the message carried, without a document id. A typed key with a value of another
   * type is a type error.
   */
  static fromMap(data: PushData): PushNotification {
    const notifId = isMissing(data.notifId) ? undefined : String(data.notifId);
    const notification = new VehicleNotification({
      message: text(data, 'message'),
      plate: text(data, 'plate'),
      state: text(data, 'state'),
      description: optionalText(data, 'description'),
      timestamp: timestamp(data),
      read: read(data),
      images: images(data),
      uid: optionalText(data, 'uid'),
      userDisplayName: optionalText(data, 'userDisplayName'),
      userPhotoURL: optionalText(data, 'userPhotoURL'),
      reporterUserId: optionalText(data, 'reporterUserId'),
    });
    return new PushNotification(notifId, notification);
  }
}
