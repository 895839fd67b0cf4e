import { BLOCK_LIST_CHANGED_KEY, BLOCK_LIST_OWNER_KEY } from '../../documents/block-list';
import { Limits, type LimitName } from '../../documents/limits';
import { FEEDBACK_SEND_LIMIT_NAME } from '../../documents/send-limits';
import { isUsStateCode } from '../../documents/us-state-codes';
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

/** users/{uid}: the profile's texts, as far as a write changes them, within their limits. */
export function checkProfileWrite(write: DocumentWrite): void {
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

/** users/{uid}/vehicles/{id}: a state code and texts within their limits. */
export function checkVehicleWrite(write: DocumentWrite): void {
  const { after } = write;
  if (after === null) return;
  for (const [key, limit] of VEHICLE_TEXTS) {
    demand(isText(after[key] ?? '', limit), `the vehicle's "${key}" is a text within its limit`);
  }
  demand(isUsStateCode(after.state), "the vehicle's state is a state code");
}

/**
 * devices/{id}: a document that changes account loses the previous account's token in the same
 * write (a registration with this device's own token puts it back), so that a device id alone
 * never hands over another account's pushes.
 */
export function checkDeviceWrite(write: DocumentWrite): void {
  const { before, after } = write;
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
