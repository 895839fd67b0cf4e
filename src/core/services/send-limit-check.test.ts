/*
 * Checks how a send is held back by what was sent before, from the single functions up to whole
 * sends through NotificationService on the local backend. The first groups hand a seeded document
 * or a plain state to the check and look at what it returns or throws. The clock group then feeds
 * ServiceClock stored times and write times and reads back the offset it infers. The last group
 * puts these together, with a store whose clock runs hours away from the device's. Seeding and
 * counting go through unguardedDocuments, while the sends under test use backend.documents.
 */
import { BackendError, RateLimitError, Timestamp, isRateLimitError } from '../../backend/contract';
import { REPORT_SEND_LIMIT } from '../../backend/documents/limits';
import { MemoryHub, type LocalBackend } from '../../backend/local';
import { report } from '../../testing/report-fixtures';
import { createAccount, freshBackend } from '../../testing/test-app';
import { NotificationService } from './notification-service';
import {
  DailyVehiclesLimitError,
  DocumentReadAhead,
  ServiceClock,
  reportedKeysAllowing,
  sendLimitAllowingOneMore,
  type ReportedPlates,
} from './send-limit-check';

const HOUR = 3600_000;
const MINUTE = 60_000;

const PATH = 'users/u1/sendLimits/reports-TX|P-1';

describe('checking a send limit before a send', () => {
  it('refuses one more send within the window, saying how long to wait', async () => {
    const backend = freshBackend();
    await backend.initialize();
    const now = Date.now();
    // Two sends, 60 s and 30 s old, both lie well inside the ten-minute window, so a further one
    // has to wait.
    await backend.unguardedDocuments.set(PATH, {
      next: 0,
      t0: Timestamp.fromMillis(now - 60_000),
      t1: Timestamp.fromMillis(now - 30_000),
    });
    const check = sendLimitAllowingOneMore(backend.documents, PATH, REPORT_SEND_LIMIT);
    // Both expectations await the same promise: the document is read once, and the settled
    // rejection answers each of them.
    await expect(check).rejects.toBeInstanceOf(RateLimitError);
    await expect(check).rejects.toMatchObject({ retryAfterMs: expect.any(Number) });
  });

  // The third column is the error code expected to reach the caller; null means the check resolves
  // instead. Only "unavailable" is swallowed by readSendLimitAt, which then goes on as if no
  // document were stored.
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
  // Months count from 0, so this is 10 May, 12:00 UTC. The default stored time is 11:00 the same
  // day, while 13 hours earlier is 23:00 on 9 May, which belongs to another UTC day.
  const noon = Date.UTC(2025, 4, 10, 12);
  // The keys run from TX|P1 to TX|P20: TX|P7 is among them and TX|A1 is not, which the cases below
  // rely on.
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
    // Caught by hand so that several expectations can look at one error. If nothing is thrown,
    // this stays undefined and the first of them fails.
    let refusal: unknown;
    try {
      reportedKeysAllowing(stored(twenty), 'TX|A1', noon);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(DailyVehiclesLimitError);
    expect(refusal).toBeInstanceOf(RateLimitError);
    // From noon to the next UTC midnight is 12 hours, whatever the time of the stored list.
    expect(refusal).toMatchObject({ retryAfterMs: 12 * 3600_000, vehicles: 20 });
    // Without its first key the list holds 19, so TX|A1 becomes the 20th and still fits: the bound
    // refuses the 21st, not the 20th.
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
    // Asking for another path returns before the held read is cleared, so the read of `plates` is
    // still there afterwards.
    expect(await ahead.take('users/u1/sendLimits/other')).toBeNull();
    // The same path is still held and less than a minute old, so this call starts no second read.
    ahead.prepare('users/u1/sendLimits/plates');
    expect(await ahead.take('users/u1/sendLimits/plates')).toEqual(['TX|A1']);
    // The take before cleared the held read. A second send therefore gets null and has to read for
    // itself.
    expect(await ahead.take('users/u1/sendLimits/plates')).toBeNull();
    // Nothing is held now, so the next prepare really calls this failing get. Its rejection is
    // turned into null inside prepare, and take resolves rather than throws.
    jest.spyOn(backend.unguardedDocuments, 'get').mockRejectedValue(new BackendError('unavailable', 'x'));
    ahead.prepare('users/u1/sendLimits/plates');
    expect(await ahead.take('users/u1/sendLimits/plates')).toBeNull();
  });
});

describe("the store's time as the device tells it", () => {
  const device = 1_000_000_000_000;
  /** A clock on a device whose time stands at `device`, told `seen` in order. */
  function clockThat(seen: ((clock: ServiceClock) => void)[]) {
    let now = device;
    // Only the device's time is fixed. The monotonic time defaults to the platform's, and the
    // short run of a test stays far below the 60 s of drift that would make the clock forget its
    // bounds.
    const clock = new ServiceClock(() => now);
    for (const see of seen) see(clock);
    now = device;
    return clock;
  }

  // Offsets are the store's time less the device's. For the own write, the bounds are -3 h + 200
  // (stored time less acknowledgement) and -3 h + 400 (stored time less sending), so the middle is
  // -3 h + 300. In the last case the later time gives a lower bound of -1000, above that upper
  // one, which is dropped; a lower bound below 0 alone fits the device's clock, hence 0.
  it.each<[string, ((clock: ServiceClock) => void)[], number]>([
    ['nothing read: the device clock', [], 0],
    ['stored times of the past: the device clock', [(c) => c.sawStoreTime(device - 2 * HOUR)], 0],
    ['a stored time 3 h ahead: the device is behind', [(c) => c.sawStoreTime(device + 3 * HOUR)], 3 * HOUR],
    [
      "its own write stored 3 h behind: the device is ahead, by the middle of the write's time",
      [(c) => c.wrote('r1', device - 400, device - 200), (c) => c.sawWriteTime('r1', device - 3 * HOUR)],
      -3 * HOUR + 300,
    ],
    [
      "another device's write stored 3 h behind tells nothing of a clock ahead",
      [(c) => c.wrote('r1', device - 400, device - 200), (c) => c.sawWriteTime('r2', device - 3 * HOUR)],
      0,
    ],
    [
      'a clock set right meanwhile: the newer time wins, and the device clock fits it',
      [
        (c) => c.wrote('r1', device - 400, device - 200),
        (c) => c.sawWriteTime('r1', device - 3 * HOUR),
        (c) => c.sawStoreTime(device - 1000),
      ],
      0,
    ],
  ])('%s', (_case, seen, offset) => {
    const clock = clockThat(seen);
    expect(clock.offset()).toBe(offset);
    expect(clock.now()).toBe(device + offset);
  });

  it('forgets what it learnt once the device clock is set, keeping it while time passes', () => {
    // Both times are moved by hand here, because a clock being set shows only as the device's time
    // running apart from the monotonic one.
    let now = device;
    let monotonic = 0;
    const clock = new ServiceClock(
      () => now,
      () => monotonic,
    );
    clock.sawStoreTime(device + 3 * HOUR);
    expect(clock.offset()).toBe(3 * HOUR);
    // Both advance by the same five minutes, so the drift is 0 and the learnt offset holds.
    now += 5 * MINUTE;
    monotonic += 5 * MINUTE;
    expect(clock.offset()).toBe(3 * HOUR);
    // The person sets the clock right.
    now += 3 * HOUR;
    // The device's time jumped 3 h while the monotonic time stood still. That drift exceeds 60 s,
    // so the bounds are cleared on this call.
    expect(clock.offset()).toBe(0);
    expect(clock.now()).toBe(now);
  });

  it('counts the longest wait from the latest stored time when the device may be ahead', () => {
    // One past time gives a lower bound of -3 h and no upper one. That fits an exact device clock
    // as well as one 3 h ahead, so now() and earliestNow() differ.
    const clock = clockThat([(c) => c.sawStoreTime(device - 3 * HOUR)]);
    expect(clock.now()).toBe(device);
    expect(clock.earliestNow()).toBe(device - 3 * HOUR);
  });
});

describe('a report sent from a device whose clock is off', () => {
  const noon = Date.UTC(2026, 4, 10, 12);

  beforeEach(() => {
    // A fixed day, so that the 3 h never reach over midnight by chance; time still flows.
    jest.useFakeTimers({ now: noon, advanceTimers: true });
  });
  afterEach(() => jest.useRealTimers());

  /**
   * The sender's account on a store whose time is the device's plus `skew`. Like Firestore,
   * `refusing` "permission-denied" says a refused limit without its wait.
   */
  async function senderOn(skew: number, refusing: 'with its wait' | 'as Firestore') {
    const backend = freshBackend(new MemoryHub(), { now: () => Date.now() + skew });
    const uid = await createAccount(backend, 'ana@example.com');
    if (refusing === 'as Firestore') {
      // Bound before the spy replaces it; calling documents.batch inside the mock would call the
      // mock again without end.
      const batch = backend.documents.batch.bind(backend.documents);
      jest.spyOn(backend.documents, 'batch').mockImplementation(() => {
        const made = batch();
        const commit = made.commit.bind(made);
        // Only commit is replaced on the batch itself, so its other methods keep working on the
        // same object.
        return Object.assign(made, {
          commit: () =>
            commit().catch((error: unknown) => {
              throw isRateLimitError(error)
                ? new BackendError('permission-denied', 'PERMISSION_DENIED: evaluation error')
                : error;
            }),
        });
      });
    }
    return { backend, uid };
  }

  const service = (backend: LocalBackend) =>
    new NotificationService(backend.documents, backend.files, backend.auth);

  it.each([
    ['3 h behind, refused with its wait', -3 * HOUR, 'with its wait'],
    ['3 h behind, refused as Firestore does', -3 * HOUR, 'as Firestore'],
    ['3 h ahead, refused with its wait', 3 * HOUR, 'with its wait'],
    ['3 h ahead, refused as Firestore does', 3 * HOUR, 'as Firestore'],
  ] as const)(
    'refuses a third report about one vehicle, the device %s, with the real wait',
    async (_case, deviceAhead, refusing) => {
      // senderOn takes the store's lead over the device, hence the sign: a device 3 h behind has a
      // store 3 h ahead.
      const { backend, uid } = await senderOn(-deviceAhead, refusing);
      const sender = service(backend);
      const about = () => report({ plate: 'P-1', reporterUserId: uid });
      await sender.saveNotification([], about());
      jest.advanceTimersByTime(MINUTE);
      await sender.saveNotification([], about());
      const third = sender.saveNotification([], about());
      await expect(third).rejects.toBeInstanceOf(RateLimitError);
      const { retryAfterMs } = (await third.catch((error: unknown) => error)) as RateLimitError;
      // Ten minutes after the first, as the store counts: nine are left.
      expect(retryAfterMs).toBeGreaterThan(8.9 * MINUTE);
      expect(retryAfterMs).toBeLessThanOrEqual(9 * MINUTE);
      // Counted past the access rules: the refused third send must have left no report behind.
      const reports = await backend.unguardedDocuments.query({ collection: 'notifications' });
      expect(reports).toHaveLength(2);
    },
  );

  it.each([
    ['3 h behind', -3 * HOUR],
    ['3 h ahead', 3 * HOUR],
  ])(
    "says the limit, never the store's refusal, after a restart, the device %s",
    async (_case, deviceAhead) => {
      const { backend, uid } = await senderOn(-deviceAhead, 'as Firestore');
      const about = () => report({ plate: 'P-1', reporterUserId: uid });
      // A service of its own for the first two sends, so that the third starts with an instance
      // that has seen none of them.
      const before = service(backend);
      await before.saveNotification([], about());
      jest.advanceTimersByTime(MINUTE);
      await before.saveNotification([], about());
      // The app started again: nothing of the sends before is remembered but what is stored.
      const third = service(backend).saveNotification([], about());
      const refusal = (await third.catch((error: unknown) => error)) as RateLimitError;
      expect(refusal).toBeInstanceOf(RateLimitError);
      // At most the nine minutes left; never more than the window.
      expect(refusal.retryAfterMs).toBeGreaterThan(8.9 * MINUTE);
      // Looser than nine minutes because a clock without remembered writes gets only lower bounds
      // from stored times, and cannot tell how far ahead the device is.
      expect(refusal.retryAfterMs).toBeLessThanOrEqual(10 * MINUTE);
    },
  );

  it("sends again once the store's ten minutes have passed, the device 3 h ahead", async () => {
    const { backend, uid } = await senderOn(-3 * HOUR, 'as Firestore');
    const sender = service(backend);
    const about = () => report({ plate: 'P-1', reporterUserId: uid });
    await sender.saveNotification([], about());
    await sender.saveNotification([], about());
    await expect(sender.saveNotification([], about())).rejects.toBeInstanceOf(RateLimitError);
    // Both earlier sends are now at least ten minutes old by the store's time as well, since its
    // clock is the device's plus a fixed skew.
    jest.advanceTimersByTime(10 * MINUTE);
    await sender.saveNotification([], about());
    // Two sends at first and one after the wait; the refused one is not stored.
    expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(3);
  });
});
