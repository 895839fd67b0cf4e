import { atom } from 'jotai';

import { getBackend } from '../../backend';
import { FeedbackService } from '../services/feedback-service';

/** The one `FeedbackService` of the app. */
export const feedbackServiceProvider = atom<FeedbackService>(
  () => new FeedbackService(getBackend().documents),
);

/** Feedback being written: kept for the account it was typed for until it is sent. */
export interface FeedbackDraft {
  readonly uid: string;
  readonly message: string;
}

/**
 * The feedback screen's unsent text, kept in the root scope so that it outlives the screen: a
 * browser's Back after a banner opened a report draws the screen anew.
 */
export const feedbackDraftProvider = atom<FeedbackDraft | null>(null);
