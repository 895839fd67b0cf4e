import { BackendError, RateLimitError, Timestamp } from '../../backend/contract';
import { REPORT_SEND_LIMIT } from '../../backend/documents/limits';
import { freshBackend } from '../../testing/test-app';
import {
  DailyVehiclesLimitError,
  DocumentReadAhead,
  reportedKeysAllowing,
  sendLimitAllowingOneMore,
  type ReportedPlates,
} from './send-limit-check';

const PATH = 'users/u1/sendLimits/reports-TX|P-1';

describe('checking a send limit before a send', () => {
  it('refuses one more send within the window, saying how long to wait', async () => {
    const backend = freshBackend();
    await backend.initialize();
    const now = Date.now();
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
    jest.spyOn(backend.documents, 'get').mockRejectedValue(new BackendError(code, 'no read'));
    const check = sendLimitAllowingOneMore(backend.documents, PATH, REPORT_SEND_LIMIT);
    if (thrown) await expect(check).rejects.toMatchObject({ code: thrown });
    else await expect(check).resolves.toEqual({ next: 0, sentAt: [null, null, null, null] });
  });
});

describe("the day's reported vehicles", () => {
  const noon = Date.UTC(2025, 4, 10, 12);
  const twenty = Array.from({ length: 20 }, (_, n) => `TX|P${n + 1}`);
  const stored = (keys: string[], at = noon - 3600_000) => ({ data: { at: Timestamp.fromMillis(at), keys } });

  it.each<[string, ReportedPlates, string, string[]]>([
    ['nothing stored', { data: undefined }, 'TX|A1', ['TX|A1']],
    ['a new key, added at the end', stored(['TX|B2']), 'TX|A1', ['TX|B2', 'TX|A1']],
    ['a key of today again, left as it is', stored(['TX|A1', 'TX|B2']), 'TX|A1', ['TX|A1', 'TX|B2']],
    ["yesterday's full list, started again", stored(twenty, noon - 13 * 3600_000), 'TX|A1', ['TX|A1']],
    ['one of the 20 of today', stored(twenty), 'TX|P7', twenty],
    ['a list without a time', { data: { keys: twenty } }, 'TX|A1', ['TX|A1']],
  ])('%s', (_case, plates, key, keys) => {
    expect(reportedKeysAllowing(plates, key, noon)).toEqual(keys);
  });

  it('refuses a 21st key of the day, waiting until the next UTC midnight', () => {
    let refusal: unknown;
    try {
      reportedKeysAllowing(stored(twenty), 'TX|A1', noon);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(DailyVehiclesLimitError);
    expect(refusal).toBeInstanceOf(RateLimitError);
    expect(refusal).toMatchObject({ retryAfterMs: 12 * 3600_000, vehicles: 20 });
    expect(() => reportedKeysAllowing(stored(twenty.slice(1)), 'TX|A1', noon)).not.toThrow();
  });
});

describe('a document read ahead', () => {
  it('is taken once, for its own path, and a failed read gives none', async () => {
    const backend = freshBackend();
    await backend.initialize();
    await backend.unguardedDocuments.set('users/u1/sendLimits/plates', { keys: ['TX|A1'] });
    const ahead = new DocumentReadAhead(backend.unguardedDocuments, (data) => data?.keys);
    ahead.prepare('users/u1/sendLimits/plates');
    expect(await ahead.take('users/u1/sendLimits/other')).toBeNull();
    ahead.prepare('users/u1/sendLimits/plates');
    expect(await ahead.take('users/u1/sendLimits/plates')).toEqual(['TX|A1']);
    expect(await ahead.take('users/u1/sendLimits/plates')).toBeNull();
    jest.spyOn(backend.unguardedDocuments, 'get').mockRejectedValue(new BackendError('unavailable', 'x'));
    ahead.prepare('users/u1/sendLimits/plates');
    expect(await ahead.take('users/u1/sendLimits/plates')).toBeNull();
  });
});
