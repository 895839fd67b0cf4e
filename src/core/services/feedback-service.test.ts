import { BackendError, Timestamp, type DocumentStore } from '../../backend/contract';
import { freshBackend } from '../../testing/test-app';
import { FeedbackEntry } from '../models/feedback-entry';
import { Logger } from '../utils/logger';
import { FeedbackService } from './feedback-service';

describe('FeedbackService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });

  it('adds one document to "feedbacks" with "category" null', async () => {
    const backend = freshBackend();
    await backend.initialize();
    const createdAt = new Date('2025-03-04T05:06:07.089Z');
    await new FeedbackService(backend.documents).sendFeedback(
      new FeedbackEntry({ uid: 'ana-uid', message: 'Great app', createdAt }),
    );
    const [stored] = await backend.documents.query({ collection: 'feedbacks' });
    expect(stored.data()).toEqual({
      uid: 'ana-uid',
      message: 'Great app',
      category: null,
      createdAt: Timestamp.fromDate(createdAt),
    });
    expect(FeedbackEntry.fromMap(stored.data() ?? {})).toEqual(
      new FeedbackEntry({ uid: 'ana-uid', message: 'Great app', createdAt }),
    );
  });

  it.each([
    [
      'a backend error, logged',
      new BackendError('unavailable', 'offline'),
      ['\u26D4 Failed to send feedback: offline'],
    ],
    ['any other error, not logged', new Error('bug'), []],
  ])('raises %s', async (_case, error, logged) => {
    const failing = { add: () => Promise.reject(error) } as unknown as DocumentStore;
    const entry = new FeedbackEntry({ uid: 'u', message: 'm', createdAt: new Date() });
    await expect(new FeedbackService(failing).sendFeedback(entry)).rejects.toBe(error);
    expect(lines).toEqual(logged);
  });
});
