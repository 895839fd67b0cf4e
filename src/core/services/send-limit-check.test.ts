/*
 * Checks that a send is stopped before it writes anything when its limit is used up, and what
 * happens when the limit cannot be read. The first test reads a planted document through a real
 * local backend; the second replaces the read with a failure.
 */
import { BackendError, RateLimitError, Timestamp } from '../../backend/contract';
import { REPORT_SEND_LIMIT } from '../../backend/documents/limits';
import { freshBackend } from '../../testing/test-app';
import { sendLimitAllowingOneMore } from './send-limit-check';

const PATH = 'users/u1/sendLimits/reports-TX|P-1';

describe('checking a send limit before a send', () => {
  it('refuses one more send within the window, saying how long to wait', async () => {
    const backend = freshBackend();
    await backend.initialize();
    const now = Date.now();
    // Two sends, 60 and 30 seconds old, are planted past the store's rules.
    await backend.unguardedDocuments.set(PATH, {
      next: 0,
      t0: Timestamp.fromMillis(now - 60_000),
      t1: Timestamp.fromMillis(now - 30_000),
    });
    const check = sendLimitAllowingOneMore(backend.documents, PATH, REPORT_SEND_LIMIT);
    await expect(check).rejects.toBeInstanceOf(RateLimitError);
    await expect(check).rejects.toMatchObject({ retryAfterMs: expect.any(Number) });
  });

  it.each([
    ['offline, it goes ahead as the first send counted', 'unavailable', null],
    ['any other failure stops the send', 'permission-denied', 'permission-denied'],
  ])('when the limit cannot be read: %s', async (_case, code, thrown) => {
    const backend = freshBackend();
    // The error code alone decides the outcome: "unavailable" counts as an unused ring of four
    // empty slots, and "permission-denied" is rethrown.
    jest.spyOn(backend.documents, 'get').mockRejectedValue(new BackendError(code, 'no read'));
    const check = sendLimitAllowingOneMore(backend.documents, PATH, REPORT_SEND_LIMIT);
    if (thrown) await expect(check).rejects.toMatchObject({ code: thrown });
    else await expect(check).resolves.toEqual({ next: 0, sentAt: [null, null, null, null] });
  });
});
