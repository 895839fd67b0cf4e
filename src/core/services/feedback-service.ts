import { isBackendError, serverTimestamp, type DocumentStore } from '../../backend/contract';
import { FEEDBACK_SEND_LIMIT } from '../../backend/documents/limits';
import {
  FEEDBACK_SEND_LIMIT_NAME,
  sendLimitAdvance,
  sendLimitPath,
} from '../../backend/documents/send-limits';
import type { FeedbackEntry } from '../models/feedback-entry';
import { Logger } from '../utils/logger';
import { sendLimitAllowingOneMore } from './send-limit-check';

export const FEEDBACKS = 'feedbacks';

/** Stores app feedback; nothing is read back but the sender's send limit. */
export class FeedbackService {
  constructor(private readonly documents: DocumentStore) {}

  /**
   * Adds the entry's document and advances the sender's feedback send limit in one batch, both
   * at the store's time; completes once the write has finished. Feedback beyond the limit fails
   * with a RateLimitError before anything is written.
   */
  async sendFeedback(entry: FeedbackEntry): Promise<void> {
    try {
      const path = sendLimitPath(entry.uid, FEEDBACK_SEND_LIMIT_NAME);
      const limit = await sendLimitAllowingOneMore(this.documents, path, FEEDBACK_SEND_LIMIT);
      const id = this.documents.newDocumentId();
      await this.documents
        .batch()
        .set(`${FEEDBACKS}/${id}`, entry.toNewDocumentMap())
        .set(path, sendLimitAdvance(limit, FEEDBACK_SEND_LIMIT, id, serverTimestamp()), { merge: true })
        .commit();
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to send feedback: ${error.message}`);
      throw error;
    }
  }
}
