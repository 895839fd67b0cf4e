/*
 * Sends feedback through FeedbackService on a fresh backend with one new account, then checks the
 * stored documents, the refusals of the send limit and the log. Logger's sink is redirected into
 * `lines`, which starts empty in each test, so log output can be compared exactly. Only the limit
 * test fakes the clock, and it moves time by hand between sends.
 */
import { BackendError, RateLimitError, Timestamp, type DocumentStore } from '../../backend/contract';
import { FEEDBACK_SEND_LIMIT } from '../../backend/documents/limits';
import { createAccount, freshBackend } from '../../testing/test-app';
import { FeedbackEntry } from '../models/feedback-entry';
import { Logger } from '../utils/logger';
import { FeedbackService } from './feedback-service';

const MINUTE = 60_000;

describe('FeedbackService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    // Restoring the clock here, and not at the end of the limit test, keeps fake time from leaking
    // into later tests even when that test fails.
    jest.useRealTimers();
  });

  async function signedIn() {
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    return { backend, uid, service: new FeedbackService(backend.documents) };
  }

  it('adds one document to "feedbacks" with "category" null, at the store\'s time', async () => {
    const { backend, uid, service } = await signedIn();
    const before = Date.now();
    await service.sendFeedback(new FeedbackEntry({ uid, message: 'Great app', createdAt: new Date(0) }));
    const [stored] = await backend.documents.query({ collection: 'feedbacks' });
    expect(stored.data()).toEqual({
      uid,
      message: 'Great app',
      category: null,
      createdAt: expect.any(Timestamp),
    });
    // The device's clock (here the start of 1970) is not what is stored.
    expect((stored.data()?.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  it('takes one message a minute and three a day, and says how long to wait before anything is written', async () => {
    // The clock stands still unless the test moves it, so the waits come out to the exact
    // millisecond. `queueMicrotask` and `nextTick` stay real so that pending asynchronous work
    // still runs without anyone advancing timers.
    jest.useFakeTimers({ now: new Date('2025-03-05T12:00:00Z'), doNotFake: ['queueMicrotask', 'nextTick'] });
    const { backend, uid, service } = await signedIn();
    const send = (message: string) =>
      service.sendFeedback(new FeedbackEntry({ uid, message, createdAt: new Date() }));
    await send('one');
    // No time has passed since the first message, so the full minute is still to wait.
    await expect(send('too soon')).rejects.toMatchObject({ code: 'rate-limited', retryAfterMs: MINUTE });
    jest.setSystemTime(Date.now() + MINUTE);
    await send('two');
    jest.setSystemTime(Date.now() + MINUTE);
    await send('three');
    jest.setSystemTime(Date.now() + 10 * MINUTE);
    const refused = send('four, the same day');
    await expect(refused).rejects.toBeInstanceOf(RateLimitError);
    // The sends fell at minutes 0, 1 and 2, and the clock now stands at minute 12. The wait is
    // counted from the first send, so 12 minutes of the second window are already used up.
    await expect(refused).rejects.toMatchObject({
      retryAfterMs: FEEDBACK_SEND_LIMIT.windows[1].minutes * MINUTE - 12 * MINUTE,
    });
    expect(
      (await backend.documents.query({ collection: 'feedbacks' })).map((doc) => doc.data()?.message),
    ).toEqual(expect.arrayContaining(['one', 'two', 'three']));
    // `arrayContaining` above ignores order but would also accept extra documents; the length
    // rules out that a refused message was stored.
    expect(await backend.documents.query({ collection: 'feedbacks' })).toHaveLength(3);
    // One line for each of the two refusals: a RateLimitError passes `isBackendError`, so it is
    // logged before it is raised again.
    expect(lines).toEqual([
      '\u26D4 Failed to send feedback: Too many sends; try again later',
      '\u26D4 Failed to send feedback: Too many sends; try again later',
    ]);
  });

  it.each([
    [
      'a backend error, logged',
      new BackendError('permission-denied', 'refused'),
      ['\u26D4 Failed to send feedback: refused'],
    ],
    ['any other error, not logged', new Error('bug'), []],
  ])('raises %s', async (_case, error, logged) => {
    // Only `get` exists on this store: the failure strikes while the send limit is read, before an
    // id is made or a batch begun.
    const failing = { get: () => Promise.reject(error) } as unknown as DocumentStore;
    const entry = new FeedbackEntry({ uid: 'u', message: 'm', createdAt: new Date() });
    // `toBe` demands the very same error object, so callers can rely on its class and code after
    // the logging step.
    await expect(new FeedbackService(failing).sendFeedback(entry)).rejects.toBe(error);
    expect(lines).toEqual(logged);
  });
});
