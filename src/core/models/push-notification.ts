import { isReportCategoryKey } from '../../backend/documents/report-categories';
import { parseIsoDateTime } from '../utils/iso-date';
import { strictOptionalText, strictText } from './document-fields';
import { VehicleNotification } from './vehicle-notification';

/**
 * A push message's data map: texts when it comes from Cloud Messaging, any JSON value when it
 * comes back from a tapped local notification.
 */
export type PushData = Readonly<Record<string, unknown>>;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

function timestamp(data: PushData): Date {
  const value = strictOptionalText(data, 'timestamp');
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
    const categoryKey = strictOptionalText(data, 'categoryKey');
    const notification = new VehicleNotification({
      message: strictText(data, 'message'),
      categoryKey: isReportCategoryKey(categoryKey) ? categoryKey : undefined,
      plate: strictText(data, 'plate'),
      state: strictText(data, 'state'),
      description: strictOptionalText(data, 'description'),
      timestamp: timestamp(data),
      read: read(data),
      images: images(data),
      uid: strictOptionalText(data, 'uid'),
      userDisplayName: strictOptionalText(data, 'userDisplayName'),
      userPhotoURL: strictOptionalText(data, 'userPhotoURL'),
      reporterUserId: strictOptionalText(data, 'reporterUserId'),
    });
    return new PushNotification(notifId, notification);
  }
}
