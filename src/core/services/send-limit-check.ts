import { RateLimitError, isBackendError, type DocumentStore } from '../../backend/contract';
import type { SendLimit } from '../../backend/documents/limits';
import { readSendLimit, waitBeforeSend, type SendLimitState } from '../../backend/documents/send-limits';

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

/** How long a send limit read ahead of its send stays usable. */
const READ_AHEAD_MS = 60_000;

/**
 * A send limit read before the send that needs it (while the person still types), so that the
 * send does not wait for that read. One limit at a time, used by one send, and for a minute at
 * most. A send made on another device meanwhile leaves it behind the store's: the store then
 * refuses the write, and the send reads the limit again and tries once more (see
 * `NotificationService.saveNotification`).
 */
export class SendLimitReadAhead {
  private ahead: {
    readonly path: string;
    readonly readAt: number;
    readonly state: Promise<SendLimitState | null>;
  } | null = null;

  constructor(
    private readonly documents: DocumentStore,
    private readonly limit: SendLimit,
  ) {}

  /** Starts reading the limit at `path`, unless a read of it is under way or fresh. */
  prepare(path: string): void {
    const now = Date.now();
    if (this.ahead?.path === path && now - this.ahead.readAt < READ_AHEAD_MS) return;
    // A failed read (offline too) leaves the send to read for itself.
    const state = this.documents.get(path).then(
      (snapshot) => readSendLimit(snapshot.data(), this.limit),
      () => null,
    );
    this.ahead = { path, readAt: now, state };
  }

  /** The limit at `path` as read ahead, once; null when it was not read, failed or is too old. */
  async take(path: string): Promise<SendLimitState | null> {
    const ahead = this.ahead;
    if (ahead?.path !== path) return null;
    this.ahead = null;
    if (Date.now() - ahead.readAt >= READ_AHEAD_MS) return null;
    return ahead.state;
  }
}
