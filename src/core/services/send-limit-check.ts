import {
  RateLimitError,
  Timestamp,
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

/** How many of this device's recent sends the clock remembers, to match their stored times. */
const REMEMBERED_WRITES = 8;

/** A change of the device's clock beyond the time that passed, taken as the clock having been set. */
const CLOCK_SET_MS = 60_000;

/** Time that only moves on (not set with the clock), where the platform has it. */
function monotonicNow(): number {
  return typeof performance === 'object' ? performance.now() : Date.now();
}

/**
 * The store's time as far as this device can tell it. The limits are kept in the store's time,
 * while the device's clock may be hours off (set by hand, or never synchronised). Every stored
 * time read bounds the difference between the two: the store's now is never earlier than a time
 * it wrote, and the time it gave one of this device's writes lies between the moment the write
 * was sent and the moment it was acknowledged.
 */
export class ServiceClock {
  /** The store's now less the device's lies between these (null: not bounded on that side). */
  private lowest: number | null = null;
  private highest: number | null = null;
  private readonly writes = new Map<string, { readonly sentAt: number; readonly ackAt: number }>();
  /** The device's clock and the monotonic time when the bounds were last looked at. */
  private seenAt: { readonly device: number; readonly monotonic: number } | null = null;

  constructor(
    private readonly deviceNow: () => number = () => Date.now(),
    private readonly monotonic: () => number = monotonicNow,
  ) {}

  /** The device's own clock, in milliseconds since the epoch. */
  device(): number {
    return this.deviceNow();
  }

  /** The store's now, best guessed: the device's clock unless what was read shows it off. */
  now(): number {
    return this.deviceNow() + this.offset();
  }

  /** The earliest the store's now can be: a wait counted from it is the longest it can be. */
  earliestNow(): number {
    const offset = this.offset();
    return this.deviceNow() + (this.lowest ?? offset);
  }

  /** The store's now less the device's, best guessed; 0 while the device's clock fits every bound. */
  offset(): number {
    this.forgetIfClockSet();
    const { lowest, highest } = this;
    const between = lowest !== null && highest !== null ? (lowest + highest) / 2 : null;
    if (lowest !== null && lowest > 0) return between ?? lowest;
    if (highest !== null && highest < 0) return between ?? highest;
    return 0;
  }

  /** A time the store wrote, read just now. */
  sawStoreTime(at: number): void {
    this.forgetIfClockSet();
    this.bound(at - this.deviceNow(), null);
  }

  /** This device's write `id`, sent at `sentAt` and acknowledged at `ackAt` (device times), took a store time. */
  wrote(id: string, sentAt: number, ackAt: number): void {
    this.writes.set(id, { sentAt, ackAt });
    for (const old of this.writes.keys()) {
      if (this.writes.size <= REMEMBERED_WRITES) break;
      this.writes.delete(old);
    }
  }

  /** The store's time `at` of the write `id`, read just now; the write may be another device's. */
  sawWriteTime(id: string | null, at: number): void {
    this.forgetIfClockSet();
    const own = id === null ? undefined : this.writes.get(id);
    if (own) this.bound(at - own.ackAt, at - own.sentAt);
    this.sawStoreTime(at);
  }

  /** What a send limit document read just now tells: the times of its sends, the last one named. */
  sawSendLimit(state: SendLimitState, limit: SendLimit, lastId: string | null): void {
    const latest = state.sentAt[(state.next + limit.slots - 1) % limit.slots] ?? null;
    if (latest !== null) this.sawWriteTime(lastId, latest);
    for (const at of state.sentAt) if (at !== null) this.sawStoreTime(at);
  }

  /** What was learnt against the device's clock no longer holds once the clock was set: it starts again. */
  private forgetIfClockSet(): void {
    const now = { device: this.deviceNow(), monotonic: this.monotonic() };
    const before = this.seenAt;
    this.seenAt = now;
    if (!before) return;
    const drift = now.device - before.device - (now.monotonic - before.monotonic);
    if (Math.abs(drift) <= CLOCK_SET_MS) return;
    this.lowest = null;
    this.highest = null;
    this.writes.clear();
  }

  /**
   * Narrows the bounds. One that contradicts the other side is newer knowledge (the device's
   * clock was set meanwhile): that side is forgotten.
   */
  private bound(low: number | null, high: number | null): void {
    if (low !== null) {
      if (this.highest !== null && low > this.highest) this.highest = null;
      this.lowest = this.lowest === null ? low : Math.max(this.lowest, low);
    }
    if (high !== null) {
      if (this.lowest !== null && high < this.lowest) this.lowest = low;
      this.highest = this.highest === null ? high : Math.min(this.highest, high);
    }
  }
}

/** The state of a send limit when one more send fits it at `now`; otherwise a RateLimitError with the wait. */
export function allowingOneMore(state: SendLimitState, limit: SendLimit, now: number): SendLimitState {
  const wait = waitBeforeSend(state, limit, now);
  if (wait > 0) throw new RateLimitError(wait);
  return state;
}

/** The ring of a send limit document as read just now, its times told to `clock`. */
export function sendLimitSeen(
  data: DocumentData | undefined,
  limit: SendLimit,
  clock: ServiceClock,
): SendLimitState {
  const state = readSendLimit(data, limit);
  clock.sawSendLimit(state, limit, typeof data?.last === 'string' ? data.last : null);
  return state;
}

/** The account's send limit document at `path`, read now; offline, as if nothing was sent (see below). */
export async function readSendLimitAt(
  documents: DocumentStore,
  path: string,
  limit: SendLimit,
  clock: ServiceClock,
): Promise<SendLimitState> {
  let stored;
  try {
    stored = (await documents.get(path)).data();
  } catch (error) {
    if (!isBackendError(error) || error.code !== 'unavailable') throw error;
    stored = undefined;
  }
  return sendLimitSeen(stored, limit, clock);
}

/**
 * The account's send limit document at `path`, read, when one more send fits it now by the
 * store's time as `clock` tells it; otherwise a RateLimitError that says how long to wait.
 * Checked before a send writes (or uploads) anything; the stores check again with their own time.
 *
 * Offline (the read fails as "unavailable"), the send goes ahead as the first one counted: a
 * write made offline waits on the device, and the store refuses it when it arrives if the limit
 * held more sends than that, which the app then reports like any refused write.
 */
export async function sendLimitAllowingOneMore(
  documents: DocumentStore,
  path: string,
  limit: SendLimit,
  clock: ServiceClock = new ServiceClock(),
): Promise<SendLimitState> {
  const state = await readSendLimitAt(documents, path, limit, clock);
  return allowingOneMore(state, limit, clock.now());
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

/** A send limit read ahead of its send, its times told to `clock` when they arrive. */
export class SendLimitReadAhead extends DocumentReadAhead<SendLimitState> {
  constructor(documents: DocumentStore, limit: SendLimit, clock: ServiceClock) {
    super(documents, (data) => sendLimitSeen(data, limit, clock));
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

/** The day's plates as read just now, the time of their last report told to `clock`. */
export function reportedPlatesSeen(data: DocumentData | undefined, clock: ServiceClock): ReportedPlates {
  const at: unknown = data?.at;
  if (at instanceof Timestamp) clock.sawStoreTime(at.toMillis());
  return { data };
}

/** The stored day's plates, read now; offline, as if none was reported (the store checks again). */
export async function readReportedPlatesAt(
  documents: DocumentStore,
  path: string,
  clock: ServiceClock = new ServiceClock(),
): Promise<ReportedPlates> {
  try {
    return reportedPlatesSeen((await documents.get(path)).data(), clock);
  } catch (error) {
    if (!isBackendError(error) || error.code !== 'unavailable') throw error;
    return { data: undefined };
  }
}
