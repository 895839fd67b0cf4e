/**
 * The send limit documents: users/{uid}/sendLimits/{name}, one per account and kind of send (the
 * reports about one vehicle, the app feedback). Each keeps the store's times of the account's
 * last `slots` sends in "t0" … "t{slots - 1}", used as a ring: "next" names the slot the next
 * send takes, which holds the oldest time; "last" names the document that send created. A send
 * writes its document and advances the ring in one batch, with the store's own time in both, so
 * the rules (Firestore's and the local backend's) can check each window against the times kept.
 * Imports nothing, so that every store can compile it.
 */
import type { SendLimit } from './limits';

export const SEND_LIMITS = 'sendLimits';

/** The send limit of the reports about one vehicle. */
export function reportSendLimitName(vehicleKey: string): string {
  return `reports-${vehicleKey}`;
}

export const FEEDBACK_SEND_LIMIT_NAME = 'feedback';

export function sendLimitPath(uid: string, name: string): string {
  return `users/${uid}/${SEND_LIMITS}/${name}`;
}

export function slotKey(slot: number): string {
  return `t${slot}`;
}

/** The ring as read: the next slot and, per slot, the time of its send in milliseconds (null when none). */
export interface SendLimitState {
  readonly next: number;
  readonly sentAt: readonly (number | null)[];
}

function millisOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  return typeof toMillis === 'function' ? (toMillis.call(value) as number) : null;
}

/** The ring of a stored send limit document; a missing (or unreadable) one has sent nothing. */
export function readSendLimit(
  data: { readonly [field: string]: unknown } | undefined,
  limit: SendLimit,
): SendLimitState {
  const next = data?.next;
  return {
    next: typeof next === 'number' && Number.isInteger(next) && next >= 0 && next < limit.slots ? next : 0,
    sentAt: Array.from({ length: limit.slots }, (_, slot) => millisOf(data?.[slotKey(slot)])),
  };
}

/** The time of the send `count` sends ago (1 is the latest, at most `slots`), or null when there were fewer. */
function sentAgo(state: SendLimitState, limit: SendLimit, count: number): number | null {
  return state.sentAt[(state.next - count + limit.slots) % limit.slots] ?? null;
}

/** Milliseconds until one more send fits every window at `now`; 0 when it fits now. */
export function waitBeforeSend(state: SendLimitState, limit: SendLimit, now: number): number {
  let wait = 0;
  for (const window of limit.windows) {
    const at = sentAgo(state, limit, window.count);
    if (at !== null) wait = Math.max(wait, at + window.minutes * 60_000 - now);
  }
  return wait;
}

/** The whole minutes a wait is told in: at least one. */
export function waitInMinutes(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 60_000));
}

/**
 * The write (set with merge) that records one more send: the next slot takes `sentAt` (the
 * store's time sentinel), "next" moves on, and "last" names the document of the send.
 */
export function sendLimitAdvance<T>(
  state: SendLimitState,
  limit: SendLimit,
  lastId: string,
  sentAt: T,
): { readonly [field: string]: number | string | T } {
  return { next: (state.next + 1) % limit.slots, [slotKey(state.next)]: sentAt, last: lastId };
}

/** New plate registrations (VEHICLE_REGISTRATION_LIMIT). */
export const VEHICLE_REGISTRATION_LIMIT_NAME = 'vehicles';
/** Share codes made (SHARE_CODE_LIMIT) and entered (CODE_REDEMPTION_LIMIT). */
export const SHARE_CODE_LIMIT_NAME = 'share-codes';
export const CODE_REDEMPTION_LIMIT_NAME = 'code-redemptions';

/**
 * users/{uid}/sendLimits/plates = {"at": the store's time of the last report, "keys": [the
 * distinct vehicle keys reported on that day (UTC)]}: each report's batch sets it so that it
 * lists the report's key; on a new day the list starts again. At most DAILY_REPORTED_VEHICLES keys.
 */
export const REPORTED_PLATES_NAME = 'plates';

/** The keys reported on the UTC day of `now`, from the stored document. */
export function reportedKeysToday(
  data: { readonly [field: string]: unknown } | undefined,
  now: number,
): string[] {
  const at = millisOf(data?.at);
  if (at === null || Math.floor(at / 86_400_000) !== Math.floor(now / 86_400_000)) return [];
  const keys = data?.keys;
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
}

/** Milliseconds from `now` to the next UTC midnight. */
export function untilNextUtcDay(now: number): number {
  return 86_400_000 - (now % 86_400_000);
}
