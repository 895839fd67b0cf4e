import { isBackendError, type DocumentStore } from '../../backend/contract';
import type { FeedbackEntry } from '../models/feedback-entry';
import { Logger } from '../utils/logger';

export const FEEDBACKS = 'feedbacks';

/** Stores app feedback; nothing is read back. */
export class FeedbackService {
  constructor(private readonly documents: DocumentStore) {}

  /** Adds the entry's document; completes once the write has finished. */
  async sendFeedback(entry: FeedbackEntry): Promise<void> {
    try {
      await this.documents.add(FEEDBACKS, entry.toMap());
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to send feedback: ${error.message}`);
      throw error;
    }
  }
}
