import { Limits } from '../../documents/limits';
import { isReportCategoryKey } from '../../documents/report-categories';
import {
  REPORT_KEYS,
  REPORT_MARKED_UNREAD,
  REPORT_OPTIONAL_KEYS,
  REPORT_RATING,
  REPORT_VEHICLE_KEY,
  isReportRating,
} from '../../documents/report-form';
import { isReportPhotoPathOf } from '../../documents/report-photos';
import { reportSendLimitName } from '../../documents/send-limits';
import { isUsStateCode } from '../../documents/us-state-codes';
import { REPORT_RECIPIENTS } from '../../documents/vehicle-grants';
import { isVehicleKey, vehicleKey } from '../../documents/vehicle-key';
import {
  changedKeys,
  hasKeysOf,
  isNow,
  isText,
  isTextOrNull,
  demand,
  type DocumentWrite,
  type RuleContext,
} from './rule-context';
import type { DocumentData } from '../../contract';
import { requireCountedSend, requireReportedPlate } from './send-limit-rules';

const REPORT_DOCUMENT_KEYS = [...REPORT_KEYS, REPORT_VEHICLE_KEY];

/** Its sender's own report photos, as download URLs of this store. */
function areOwnPhotos(images: unknown, uid: string, context: RuleContext): boolean {
  return (
    Array.isArray(images) &&
    images.length <= Limits.photosPerReport &&
    images.every(
      (url) =>
        typeof url === 'string' &&
        url.length <= Limits.photoUrl &&
        isReportPhotoPathOf(context.pathOfDownloadUrl(url), uid),
    )
  );
}

/**
 * The signed-in account is one the service delivered the report to: its "recipients" (the
 * holders of its vehicle when it was sent), never its sender, whatever the sender holds.
 */
export function isReportRecipient(report: DocumentData, uid: string | null): boolean {
  const recipients = report[REPORT_RECIPIENTS];
  return (
    uid !== null && report.reporterUserId !== uid && Array.isArray(recipients) && recipients.includes(uid)
  );
}

/**
 * notifications/{id}: a new report is the signed-in sender's, in the document form with every
 * text within its limit, a state code, a known category or none, the store's time, its sender's own photos, and counted by
 * the sender's send limit for that vehicle and the day's reported plates in the same commit.
 * Afterwards a recipient marks it read and may rate it once ("rating" set where none is), and may
 * mark a read report unread again ("markedUnread" true, beside a "read" that stays true; marking
 * it read removes the key); "recipients" and "delivered" are the push sender's, which writes past
 * these rules. A recipient deletes it; its sender withdraws it while it is unread.
 */
export function checkReportWrite(write: DocumentWrite, context: RuleContext): void {
  const { before, after } = write;
  if (before === null && after === null) return;
  if (after === null) {
    const report = before as DocumentData;
    const withdrawn = context.uid !== null && report.reporterUserId === context.uid && report.read === false;
    demand(
      withdrawn || isReportRecipient(report, context.uid),
      'a report is deleted by a recipient, or withdrawn unread',
    );
    return;
  }
  if (before !== null) {
    const changed = changedKeys(before, after);
    demand(isReportRecipient(before, context.uid), 'a report is marked by one of its recipients');
    demand(
      [...changed].every((key) => key === 'read' || key === REPORT_RATING || key === REPORT_MARKED_UNREAD) &&
        after.read === true,
      'a report only becomes read, or rated, or marked unread again',
    );
    if (changed.has(REPORT_MARKED_UNREAD)) {
      const mark = after[REPORT_MARKED_UNREAD];
      demand(
        mark === undefined || (mark === true && !changed.has(REPORT_RATING)),
        'an unread mark is set (to true, with "read" only) or removed',
      );
    }
    if (changed.has(REPORT_RATING)) {
      demand(
        before[REPORT_RATING] === undefined && isReportRating(after[REPORT_RATING]),
        'a report is rated once',
      );
    }
    return;
  }
  const uid = context.uid;
  demand(uid !== null, 'a report needs a signed-in sender');
  if (uid === null) return;
  demand(hasKeysOf(after, REPORT_DOCUMENT_KEYS, REPORT_OPTIONAL_KEYS), 'a report has the keys of its form');
  const { message, plate, state, description } = after;
  demand(isText(message, 'message') && message !== '', 'the message is a text within its limit');
  demand(isText(plate, 'plate') && plate !== '', 'the plate is a text within its limit');
  demand(isUsStateCode(state), 'the state is a state code');
  demand(isTextOrNull(description, 'description'), 'the description is within its limit');
  demand(isNow(after.timestamp, context), "a report's time is the store's");
  demand(after.read === false, 'a new report is unread');
  demand(areOwnPhotos(after.images, uid, context), "the photos are the sender's own, at most the limit");
  demand(after.uid === uid && after.reporterUserId === uid, 'the sender is the signed-in account');
  demand(isTextOrNull(after.userDisplayName, 'displayName'), 'the name is within its limit');
  demand(isTextOrNull(after.userPhotoURL, 'userPhotoUrl'), 'the photo URL is within its limit');
  const category = after.categoryKey;
  demand(
    category === undefined || category === null || isReportCategoryKey(category),
    'the category is a known one',
  );
  const key = vehicleKey(state as string, plate as string);
  demand(after.vehicleKey === key && isVehicleKey(key), 'the vehicle key is the state and compact plate');
  requireCountedSend(context, reportSendLimitName(key), write.segments[1]);
  requireReportedPlate(context, key);
}
