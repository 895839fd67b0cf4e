import { RateLimitError, type DocumentStore } from '../../backend/contract';
import type { SendLimit } from '../../backend/documents/limits';
import { readSendLimit, waitBeforeSend, type SendLimitState } from '../../backend/documents/send-limits';

/**
 * The account's send limit document at `path`, read, when one more send fits it now by this
 * device's clock; otherwise a RateLimitError that says how long to wait. Checked before a send
 * writes (or uploads) anything; the stores check again with their own time.
 */
export async function sendLimitAllowingOneMore(
  documents: DocumentStore,
  path: string,
  limit: SendLimit,
): Promise<SendLimitState> {
  const state = readSendLimit((await documents.get(path)).data(), limit);
  const wait = waitBeforeSend(state, limit, Date.now());
  if (wait > 0) throw new RateLimitError(wait);
  return state;
}
