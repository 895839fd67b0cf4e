import { RateLimitError, type DocumentValue } from '../../contract';
import { FEEDBACK_SEND_LIMIT, REPORT_SEND_LIMIT, type SendLimit } from '../../documents/limits';
import {
  FEEDBACK_SEND_LIMIT_NAME,
  readSendLimit,
  sendLimitPath,
  slotKey,
  waitBeforeSend,
  waitInMinutes,
} from '../../documents/send-limits';
import { changedKeys, deny, isNow, demand, type DocumentWrite, type RuleContext } from './rule-context';

/** The limit a send limit document keeps, by its name; null for a name no send has. */
export function sendLimitNamed(name: string): SendLimit | null {
  if (name === FEEDBACK_SEND_LIMIT_NAME) return FEEDBACK_SEND_LIMIT;
  return name.startsWith('reports-') ? REPORT_SEND_LIMIT : null;
}

/**
 * users/{uid}/sendLimits/{name}: only its account advances it, one send at a time, with the
 * commit's time in the slot it takes; a send that does not fit a window is refused with the wait.
 * It is never deleted, so the times it keeps cannot be forgotten.
 */
export function checkSendLimitWrite(write: DocumentWrite, context: RuleContext): void {
  const [, uid, , name] = write.segments;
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
