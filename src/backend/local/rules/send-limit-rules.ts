import { RateLimitError, type DocumentValue } from '../../contract';
import {
  CODE_REDEMPTION_LIMIT,
  DAILY_REPORTED_VEHICLES,
  FEEDBACK_SEND_LIMIT,
  REPORT_SEND_LIMIT,
  SHARE_CODE_LIMIT,
  VEHICLE_REGISTRATION_LIMIT,
  type SendLimit,
} from '../../documents/limits';
import {
  CODE_REDEMPTION_LIMIT_NAME,
  FEEDBACK_SEND_LIMIT_NAME,
  REPORTED_PLATES_NAME,
  SHARE_CODE_LIMIT_NAME,
  VEHICLE_REGISTRATION_LIMIT_NAME,
  readSendLimit,
  reportedKeysToday,
  untilNextUtcDay,
  sendLimitPath,
  slotKey,
  waitBeforeSend,
  waitInMinutes,
} from '../../documents/send-limits';
import { isVehicleKey } from '../../documents/vehicle-key';
import {
  changedKeys,
  deny,
  hasExactly,
  isNow,
  isTextList,
  demand,
  type DocumentWrite,
  type RuleContext,
} from './rule-context';

const LIMITS_BY_NAME: ReadonlyMap<string, SendLimit> = new Map([
  [FEEDBACK_SEND_LIMIT_NAME, FEEDBACK_SEND_LIMIT],
  [VEHICLE_REGISTRATION_LIMIT_NAME, VEHICLE_REGISTRATION_LIMIT],
  [SHARE_CODE_LIMIT_NAME, SHARE_CODE_LIMIT],
  [CODE_REDEMPTION_LIMIT_NAME, CODE_REDEMPTION_LIMIT],
]);

/** The limit a send limit document keeps, by its name; null for a name no send has. */
export function sendLimitNamed(name: string): SendLimit | null {
  const named = LIMITS_BY_NAME.get(name);
  if (named) return named;
  return name.startsWith('reports-') ? REPORT_SEND_LIMIT : null;
}

/**
 * users/{uid}/sendLimits/{name}: only its account advances it, one send at a time, with the
 * commit's time in the slot it takes; a send that does not fit a window is refused with the wait.
 * It is never deleted, so the times it keeps cannot be forgotten.
 */
export function checkSendLimitWrite(write: DocumentWrite, context: RuleContext): void {
  const [, uid, , name] = write.segments;
  if (name === REPORTED_PLATES_NAME) {
    checkReportedPlatesWrite(write, context);
    return;
  }
  const limit = sendLimitNamed(name);
  demand(limit !== null, 'no such send limit');
  demand(context.uid === uid, 'a send limit is written only by its account');
  demand(write.after !== null, 'a send limit is never deleted');
  if (limit === null || write.after === null) return;
  const before = readSendLimit(write.before ?? undefined, limit);
  const slot = slotKey(before.next);
  const allowed = new Set(['next', 'last', ...Array.from({ length: limit.slots }, (_, n) => slotKey(n))]);
  demand(
    Object.keys(write.after).every((key) => allowed.has(key)),
    'a send limit keeps only its ring',
  );
  demand(
    [...changedKeys(write.before, write.after)].every((key) => ['next', 'last', slot].includes(key)),
    'one send advances one slot',
  );
  demand(write.after.next === (before.next + 1) % limit.slots, 'the ring moves on by one');
  demand(isNow(write.after[slot], context), "a send's time is the store's");
  demand(typeof write.after.last === 'string', 'a send names its document');
  const wait = waitBeforeSend(before, limit, context.now.toMillis());
  if (wait > 0) {
    throw new RateLimitError(wait, `Too many sends; try again in ${waitInMinutes(wait)} minutes`);
  }
}

/** The send limit `name` of the signed-in account as the commit leaves it: whom it names, and when that send was. */
function latestSend(
  context: RuleContext,
  name: string,
): { last: DocumentValue | undefined; at: DocumentValue | undefined } {
  const limit = sendLimitNamed(name);
  const data = context.uid === null ? null : context.after(sendLimitPath(context.uid, name));
  if (limit === null || data === null) return deny('the send is not counted');
  const { next } = readSendLimit(data, limit);
  return { last: data.last, at: data[slotKey((next + limit.slots - 1) % limit.slots)] };
}

/** A document of a send counts in the same commit: the limit names it and took the commit's time for it. */
export function requireCountedSend(context: RuleContext, name: string, documentId: string): void {
  const { last, at } = latestSend(context, name);
  demand(last === documentId, 'the send limit names another send');
  demand(isNow(at, context), 'the send limit was not advanced by this commit');
}

/**
 * users/{uid}/sendLimits/plates: the distinct vehicles the account reported on the commit's UTC
 * day. Within a day the list grows by at most one key (the report's, which its rule checks); on
 * a new day it starts again with that one key. One key past the daily bound is a RateLimitError
 * that waits until the next UTC day, so nobody probes many plates a day.
 */
export function checkReportedPlatesWrite(write: DocumentWrite, context: RuleContext): void {
  const uid = write.segments[1];
  demand(context.uid === uid, 'the reported plates are written only by their account');
  const { after } = write;
  demand(after !== null, 'the reported plates are never deleted');
  if (after === null) return;
  demand(hasExactly(after, ['at', 'keys']), 'the reported plates keep their time and keys alone');
  demand(isNow(after.at, context), "the reported plates carry the store's time");
  const keys = after.keys;
  demand(
    isTextList(keys) && keys.every(isVehicleKey) && new Set(keys).size === keys.length,
    'the reported plates are distinct vehicle keys',
  );
  if (!isTextList(keys)) return;
  const now = context.now.toMillis();
  const today = reportedKeysToday(write.before ?? undefined, now);
  demand(
    today.every((key) => keys.includes(key)) && keys.length <= today.length + 1,
    "a report adds at most its own key to the day's plates",
  );
  if (keys.length > DAILY_REPORTED_VEHICLES) {
    const wait = untilNextUtcDay(now);
    throw new RateLimitError(
      wait,
      `Too many vehicles reported today; try again in ${waitInMinutes(wait)} minutes`,
    );
  }
}

/** A report's batch lists its vehicle among the day's plates, at the commit's time. */
export function requireReportedPlate(context: RuleContext, key: string): void {
  const data = context.uid === null ? null : context.after(sendLimitPath(context.uid, REPORTED_PLATES_NAME));
  demand(
    data !== null && isNow(data.at, context) && isTextList(data.keys) && data.keys.includes(key),
    "the report's vehicle is counted among the day's plates",
  );
}
