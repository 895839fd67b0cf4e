import { BLOCK_LIST_CHANGED_KEY, BLOCK_LIST_OWNER_KEY } from '../../documents/block-list';
import { Limits, type LimitName } from '../../documents/limits';
import { REPORT_RECIPIENTS } from '../../documents/vehicle-grants';
import { FEEDBACK_SEND_LIMIT_NAME, VEHICLE_REGISTRATION_LIMIT_NAME } from '../../documents/send-limits';
import { isUsStateCode } from '../../documents/us-state-codes';
import { storedVehicleKey } from '../../documents/vehicle-key';
import {
  changedKeys,
  hasExactly,
  isMap,
  isNow,
  isText,
  isTextOrNull,
  demand,
  type DocumentWrite,
  type RuleContext,
} from './rule-context';
import { requireCountedSend } from './send-limit-rules';

const PROFILE_TEXTS: readonly [string, LimitName][] = [
  ['name', 'profileName'],
  ['lastName', 'profileLastName'],
  ['email', 'profileEmail'],
  ['phone', 'profilePhone'],
  ['birthDate', 'profileBirthDate'],
  ['avatarUrl', 'profileAvatarUrl'],
];

const RATING_COUNTERS = ['positiveFeedback', 'negativeFeedback'];

/**
 * Another account's write of users/{sender}: one rating counter raised by exactly one, naming
 * in "lastRatedReport" a report of that sender that reached the writer, together with the
 * writer's rating marker for it, new in this commit (markers are never deleted: one rating per
 * report and owner).
 */
function checkRatingWrite(write: DocumentWrite, context: RuleContext): void {
  const sender = write.segments[1];
  const { before, after } = write;
  const uid = context.uid;
  demand(uid !== null && after !== null, "another account's profile only takes a rating");
  if (uid === null || after === null) return;
  const changed = [...changedKeys(before, after)];
  const counter = changed.find((key) => RATING_COUNTERS.includes(key));
  demand(
    counter !== undefined &&
      changed.length === 2 &&
      changed.includes('lastRatedReport') &&
      after[counter] === (typeof before?.[counter] === 'number' ? before[counter] : 0) + 1,
    'a rating raises one counter by one and names its report',
  );
  const report = after.lastRatedReport;
  demand(typeof report === 'string' && report !== '' && !report.includes('/'), 'a rating names its report');
  const marker = `users/${uid}/feedback_given/${String(report)}`;
  demand(context.before(marker) === null && context.after(marker) !== null, 'a report is rated once');
  const rated = context.after(`notifications/${String(report)}`);
  const recipients = rated?.[REPORT_RECIPIENTS];
  demand(
    rated?.reporterUserId === sender && Array.isArray(recipients) && recipients.includes(uid),
    'a rating is of a report of that sender that reached the rater',
  );
}

/**
 * users/{uid}: the profile's texts, as far as a write changes them, within their limits; by its
 * account alone, but for another account's rating of its reports.
 */
export function checkProfileWrite(write: DocumentWrite, context: RuleContext): void {
  if (context.uid !== write.segments[1]) {
    checkRatingWrite(write, context);
    return;
  }
  const { after } = write;
  if (after === null) return;
  const changed = changedKeys(write.before, after);
  for (const [key, limit] of PROFILE_TEXTS) {
    if (changed.has(key))
      demand(isText(after[key], limit), `the profile's "${key}" is a text within its limit`);
  }
}

const VEHICLE_TEXTS: readonly [string, LimitName][] = [
  ['brand', 'vehicleBrand'],
  ['model', 'vehicleModel'],
  ['color', 'vehicleColor'],
  ['plate', 'plate'],
];

const VEHICLE_KEYS = ['id', 'brand', 'model', 'color', 'plate', 'state', 'year'];

/**
 * users/{uid}/vehicles/{id}: its account's alone, the seven keys of the vehicle form, a state
 * code, texts within their limits and a plate that makes a vehicle key. A new plate (a create, or
 * a change of plate or state) is counted by the account's registrations in the same commit, so
 * that nobody probes which plates others hold.
 */
export function checkVehicleWrite(write: DocumentWrite, context: RuleContext): void {
  const [, uid, , id] = write.segments;
  demand(context.uid !== null && context.uid === uid, 'a vehicle is written only by its account');
  const { before, after } = write;
  if (after === null) return;
  demand(hasExactly(after, VEHICLE_KEYS) && after.id === id, 'a vehicle has the keys of its form');
  for (const [key, limit] of VEHICLE_TEXTS) {
    demand(isText(after[key], limit), `the vehicle's "${key}" is a text within its limit`);
  }
  demand(isUsStateCode(after.state), "the vehicle's state is a state code");
  demand(Number.isInteger(after.year), "the vehicle's year is a whole number");
  demand(storedVehicleKey(after) !== null, "the vehicle's plate has a letter or digit");
  if (before === null || before.plate !== after.plate || before.state !== after.state) {
    requireCountedSend(context, VEHICLE_REGISTRATION_LIMIT_NAME, id);
  }
}

/**
 * devices/{id}: a document that changes account loses the previous account's token in the same
 * write (a registration with this device's own token puts it back), so that a device id alone
 * never hands over another account's pushes.
 */
export function checkDeviceWrite(write: DocumentWrite): void {
  const { before, after } = write;
  demand(
    after?.language === undefined || after.language === 'en' || after.language === 'es',
    "a device's language is one the pushes are written in",
  );
  if (before === null || after === null || before.uid === after.uid) return;
  demand(
    typeof before.fcmToken !== 'string' || after.fcmToken !== before.fcmToken,
    "a device changes hands without the previous account's token",
  );
}

/**
 * blockedSenders/{owner}: only its owner writes it, one sender per write (the one "changed"
 * names), each entry of its form, at most the limit of senders; it is never deleted.
 */
export function checkBlockListWrite(write: DocumentWrite, context: RuleContext): void {
  const owner = write.segments[1];
  demand(context.uid === owner, 'only its owner changes a block list');
  const { after } = write;
  demand(after !== null, 'a block list is never deleted');
  if (after === null) return;
  demand(after[BLOCK_LIST_OWNER_KEY] === owner, 'a block list names its owner');
  const sender = after[BLOCK_LIST_CHANGED_KEY];
  demand(typeof sender === 'string' && sender !== owner, 'a write names the one sender it changes');
  const senders = Object.keys(after).filter(
    (key) => key !== BLOCK_LIST_OWNER_KEY && key !== BLOCK_LIST_CHANGED_KEY,
  );
  demand(senders.length <= Limits.blockedSenders, 'at most the limit of blocked senders');
  const changed = changedKeys(write.before, after);
  demand(
    [...changed].every(
      (key) => key === BLOCK_LIST_OWNER_KEY || key === BLOCK_LIST_CHANGED_KEY || key === sender,
    ),
    'a write changes one sender',
  );
  const entry = after[sender as string];
  demand(
    entry === undefined ||
      (isMap(entry) &&
        hasExactly(entry, ['name', 'plate']) &&
        isTextOrNull(entry.name, 'blockedName') &&
        isText(entry.plate, 'plate')),
    'a blocked sender is kept by name and plate',
  );
}

/** feedbacks/{id}: the signed-in sender's message within its limit, at the store's time, counted by its send limit. */
export function checkFeedbackWrite(write: DocumentWrite, context: RuleContext): void {
  const { before, after } = write;
  demand(before === null && after !== null, 'feedback is only ever added');
  if (after === null) return;
  demand(hasExactly(after, ['uid', 'message', 'category', 'createdAt']), 'feedback has the keys of its form');
  demand(context.uid !== null && after.uid === context.uid, 'feedback is the signed-in account’s');
  demand(
    isText(after.message, 'feedbackMessage') && after.message.trim() !== '',
    'the message is a text within its limit',
  );
  demand(isTextOrNull(after.category, 'message'), 'the category is within its limit');
  demand(isNow(after.createdAt, context), "feedback's time is the store's");
  requireCountedSend(context, FEEDBACK_SEND_LIMIT_NAME, write.segments[1]);
}
