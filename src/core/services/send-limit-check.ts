import {
  RateLimitError,
  isBackendError,
  type DocumentData,
  type DocumentStore,
} from '../../backend/contract';
import { DAILY_REPORTED_VEHICLES, type SendLimit } from '../../backend/documents/limits';
import {
  readSendLimit,
  reportedKeysToday,
  untilNextUtcDay,
  waitBeforeSend,
  type SendLimitState,
} from '../../backend/documents/send-limits';

/** The state of a send limit when one more send fits it at `now`; otherwise a RateLimitError with the wait. */
export function allowingOneMore(state: SendLimitState, limit: SendLimit, now: number): SendLimitState {
  const wait = waitBeforeSend(state, limit, now);
  if (wait > 0) throw new RateLimitError(wait);
  return state;
}

/**
 * The account's send limit document at `path`, read, when one more send fits it now by this
 * device's clock; otherwise a RateLimitError that says how long to wait. Checked before a send
 * writes (or uploads) anything; the stores check again with their own time.
 *
 * Offline (the read fails as "unavailable"), the send goes ahead as the first one counted: a
 * write made offline waits on the device, and the store refuses it when it arrives if the limit
 * held more sends than that, which the app then reports like any refused write.
 */
export async function sendLimitAllowingOneMore(
  documents: DocumentStore,
  path: string,
  limit: SendLimit,
): Promise<SendLimitState> {
  let stored;
  try {
    stored = (await documents.get(path)).data();
  } catch (error) {
    if (!isBackendError(error) || error.code !== 'unavailable') throw error;
    stored = undefined;
  }
  return allowingOneMore(readSendLimit(stored, limit), limit, Date.now());
}

/** Whether two reads of a send limit found the same ring. */
export function sameSendLimit(a: SendLimitState, b: SendLimitState): boolean {
  return a.next === b.next && a.sentAt.every((at, slot) => at === b.sentAt[slot]);
}

/** How long a document read ahead of its send stays usable. */
const READ_AHEAD_MS = 60_000;

/**
 * A document read before the send that needs it (while the person still types), so that the
 * send does not wait for that read. One document at a time, used by one send, and for a minute
 * at most. A send made on another device meanwhile leaves it behind the store's: the store then
 * refuses the write, and the send reads it again and tries once more (see
 * `NotificationService.saveNotification`).
 */
export class DocumentReadAhead<T> {
  private ahead: {
    readonly path: string;
    readonly readAt: number;
    readonly value: Promise<T | null>;
  } | null = null;

  constructor(
    private readonly documents: DocumentStore,
    private readonly read: (data: DocumentData | undefined) => T,
  ) {}

  /** Starts reading the document at `path`, unless a read of it is under way or fresh. */
  prepare(path: string): void {
    const now = Date.now();
    if (this.ahead?.path === path && now - this.ahead.readAt < READ_AHEAD_MS) return;
    // A failed read (offline too) leaves the send to read for itself.
    const value = this.documents.get(path).then(
      (snapshot) => this.read(snapshot.data()),
      () => null,
    );
    this.ahead = { path, readAt: now, value };
  }

  /** The document at `path` as read ahead, once; null when it was not read, failed or is too old. */
  async take(path: string): Promise<T | null> {
    const ahead = this.ahead;
    if (ahead?.path !== path) return null;
    this.ahead = null;
    if (Date.now() - ahead.readAt >= READ_AHEAD_MS) return null;
    return ahead.value;
  }
}

/** A send limit read ahead of its send. */
export class SendLimitReadAhead extends DocumentReadAhead<SendLimitState> {
  constructor(documents: DocumentStore, limit: SendLimit) {
    super(documents, (data) => readSendLimit(data, limit));
  }
}

/** The day's reported plates as stored (users/{uid}/sendLimits/plates); their day is told when used. */
export interface ReportedPlates {
  readonly data: DocumentData | undefined;
}

/**
 * The account reported DAILY_REPORTED_VEHICLES different vehicles today (UTC) and this report
 * names another: it may report it from the next UTC day on.
 */
export class DailyVehiclesLimitError extends RateLimitError {
  /** How many different vehicles a day allows. */
  readonly vehicles = DAILY_REPORTED_VEHICLES;

  constructor(retryAfterMs: number) {
    super(retryAfterMs, `At most ${DAILY_REPORTED_VEHICLES} different vehicles are reported a day`);
    this.name = 'DailyVehiclesLimitError';
  }
}

/**
 * The day's keys once a report about `key` is counted at `now`: those stored for today with
 * `key` added at the end, or as they are when it is among them. A key beyond the day's bound is
 * a DailyVehiclesLimitError.
 */
export function reportedKeysAllowing(stored: ReportedPlates, key: string, now: number): string[] {
  const today = reportedKeysToday(stored.data, now);
  if (today.includes(key)) return today;
  if (today.length >= DAILY_REPORTED_VEHICLES) throw new DailyVehiclesLimitError(untilNextUtcDay(now));
  return [...today, key];
}

/** The stored day's plates, read now; offline, as if none was reported (the store checks again). */
export async function readReportedPlatesAt(documents: DocumentStore, path: string): Promise<ReportedPlates> {
  try {
    return { data: (await documents.get(path)).data() };
  } catch (error) {
    if (!isBackendError(error) || error.code !== 'unavailable') throw error;
    return { data: undefined };
  }
}
