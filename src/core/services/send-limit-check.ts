import { RateLimitError, isBackendError, type DocumentStore } from '../../backend/contract';
import type { SendLimit } from '../../backend/documents/limits';
import { readSendLimit, waitBeforeSend, type SendLimitState } from '../../backend/documents/send-limits';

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
  const state = readSendLimit(stored, limit);
  const wait = waitBeforeSend(state, limit, Date.now());
  if (wait > 0) throw new RateLimitError(wait);
  return state;
}
