/*
 * Runs the summary sender directly, with a recording transport and a clock value passed in, so the
 * end of an hour can be tested without waiting for it. A test writes limit records that look like
 * an hour whose pushes are used up, runs the sender at a chosen time, then checks the messages and
 * what is left of the records. A record is due through its `summaryAt`, and handling it removes
 * that field, which is what keeps a later run from sending again.
 */
import type { MulticastMessage } from 'firebase-admin/messaging';

import { OWNER_PUSHES_PER_HOUR } from '../../src/backend/documents/limits';
import { pushLimitPath } from '../../src/backend/documents/vehicle-grants';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import { sendQuietSummaries } from '../src/quiet-summaries';
import type { PushTransport } from '../src/transport';
import { fresh, freshPlate, startAdmin, stored, writeDevices } from './emulator-env';

// sendQuietSummaries on its own, against the Firestore emulator, at times of the test's choosing:
// long before today, so that the records of other tests (due about now) are never due here.

const { db, stop } = startAdmin('quiet-summaries-test');
afterAll(() => stop());

const HOUR = 60 * 60 * 1000;

/**
 * The caller holds the same array that the transport fills, so it can be checked after each run
 * without asking again. Every token gets a successful answer, one response per token as FCM gives
 * them, and logs are dropped.
 */
function recordingTransport(): { transport: PushTransport; sent: MulticastMessage[] } {
  const sent: MulticastMessage[] = [];
  return {
    sent,
    transport: {
      async sendEachForMulticast(message) {
        sent.push(message);
        return { responses: message.tokens.map(() => ({ success: true })) };
      },
      finish: async () => undefined,
      log: { warn: () => undefined, error: () => undefined },
    },
  };
}

/** An owner's capped hour about a vehicle that began at `start`, with `quiet` reports after its pushes. */
async function cappedHour(owner: string, key: string, start: number, quiet: number): Promise<string> {
  const path = pushLimitPath(owner, key);
  // The pushes lie a minute apart from `start` on, so the first is the earliest and the hour ends
  // at `start + HOUR`. `times` and `reports` have equal length, and `quiet` matches the length of
  // `quietReports`, as a consistent record needs.
  const times = Array.from({ length: OWNER_PUSHES_PER_HOUR }, (_, index) => start + index * 60_000);
  await db.doc(path).set({
    times,
    reports: times.map((_, index) => `pushed-${index}`),
    quiet,
    quietReports: Array.from({ length: quiet }, (_, index) => `quiet-${index}`),
    summaryAt: start + HOUR,
  });
  return path;
}

describe('the summary push of a capped hour', () => {
  // Each test its own day of 1971, so that one test's records are never due in another's run.
  let day = 0;
  // The day is raised before it is used, so the first test starts on 2 January 1971 and the next
  // on the 3rd. The tests run at most two hours past their start, well inside the 24 hours between
  // them.
  const nextStart = () => Date.UTC(1971, 0, 1) + (day += 1) * 24 * HOUR;

  test("sends one push when the hour ends, in the device's language, counting the quiet reports, then none", async () => {
    const start = nextStart();
    const plate = freshPlate();
    const key = vehicleKey('CA', plate);
    const [olga, otto] = ['olga', 'otto'].map(fresh);
    await writeDevices(db, {
      [`olga-${plate}`]: { uid: olga!, fcmToken: `olga-${plate}` },
      [`otto-${plate}`]: { uid: otto!, fcmToken: `otto-${plate}`, language: 'es' },
    });
    const olgas = await cappedHour(olga!, key, start, 3);
    const ottos = await cappedHour(otto!, key, start, 1);
    const { transport, sent } = recordingTransport();

    // The boundary from both sides: one millisecond early nothing is due, and at exactly `start +
    // HOUR` both records are.
    expect(await sendQuietSummaries(db, transport, start + HOUR - 1)).toMatchObject({ due: 0 });
    expect(sent).toEqual([]);

    expect(await sendQuietSummaries(db, transport, start + HOUR)).toMatchObject({ due: 2, sent: 2 });
    // Looks messages up by token, since the order in which the two owners are served is not fixed.
    const byToken = new Map(sent.map((message) => [message.tokens[0], message]));
    expect(sent.map((message) => message.tokens)).toHaveLength(2);
    expect(byToken.get(`olga-${plate}`)?.notification).toEqual({
      title: `More reports about CA ${plate}`,
      body: `3 more reports about CA ${plate} are in your inbox`,
    });
    expect(byToken.get(`olga-${plate}`)?.data).toMatchObject({
      type: 'quiet_summary',
      route: '/notifications',
    });
    // A count of one takes the singular in Spanish, while the three above take the English plural.
    expect(byToken.get(`otto-${plate}`)?.notification?.body).toBe(
      `1 reporte más sobre CA ${plate} está en tu bandeja`,
    );

    // Taken: nothing is quiet, and the summary counts as one of the hour's pushes.
    const after = await stored(db, olgas);
    expect(after).toMatchObject({ quiet: 0 });
    expect(after?.summaryAt).toBeUndefined();
    // The time added is the one passed to the run, not the real clock, so it uses up a push of the
    // hour that follows.
    expect(after?.times).toContain(start + HOUR);
    expect((await stored(db, ottos))?.quiet).toBe(0);

    // Another hour on, the time just added to the record has not made a new summary due.
    expect(await sendQuietSummaries(db, transport, start + 2 * HOUR)).toMatchObject({ due: 0 });
    expect(sent).toHaveLength(2);
  });

  test('two runs at once send one summary', async () => {
    const start = nextStart();
    const plate = freshPlate();
    const olga = fresh('olga');
    await writeDevices(db, { [`olga-${plate}`]: { uid: olga, fcmToken: `olga-${plate}` } });
    await cappedHour(olga, vehicleKey('TX', plate), start, 2);
    const { transport, sent } = recordingTransport();
    // Both runs can find the record due before either has changed it. One message in total means
    // that claiming the record, not finding it, decides who sends; which of the two wins is left
    // open.
    await Promise.all([
      sendQuietSummaries(db, transport, start + HOUR),
      sendQuietSummaries(db, transport, start + HOUR),
    ]);
    expect(sent).toHaveLength(1);
  });

  test("one summary that fails leaves the others' to go out", async () => {
    const start = nextStart();
    const plate = freshPlate();
    const [olga, otto] = ['olga', 'otto'].map(fresh);
    await writeDevices(db, {
      [`olga-${plate}`]: { uid: olga!, fcmToken: `olga-${plate}` },
      [`otto-${plate}`]: { uid: otto!, fcmToken: `otto-${plate}` },
    });
    await cappedHour(olga!, vehicleKey('CA', plate), start, 2);
    await cappedHour(otto!, vehicleKey('CA', plate), start, 2);
    const { transport, sent } = recordingTransport();
    const errors: unknown[] = [];
    let finished = 0;
    // The spread keeps the recording send and replaces `finish`, which throws on its first call
    // and works from then on. The failure thus hits one summary and not the other, whichever owner
    // comes first.
    const failingOnce: PushTransport = {
      ...transport,
      finish: async () => {
        finished += 1;
        if (finished === 1) throw new Error('the store went away');
      },
      log: { warn: () => undefined, error: (message) => errors.push(message) },
    };
    // Awaited without a catch: the failure must end in the log and not reject the whole run.
    await sendQuietSummaries(db, failingOnce, start + HOUR);
    // Both messages are there, the one whose `finish` threw as well, because by then it had
    // already been sent.
    expect(sent.map((message) => message.tokens[0]).sort()).toEqual(
      [`olga-${plate}`, `otto-${plate}`].sort(),
    );
    expect(errors).toEqual(['Quiet summary push failed']);
  });

  test('a record without quiet reports, or under a key of the wrong form, sends nothing and waits no more', async () => {
    const start = nextStart();
    const plate = freshPlate();
    const olga = fresh('olga');
    await writeDevices(db, { [`olga-${plate}`]: { uid: olga, fcmToken: `olga-${plate}` } });
    // Due by its time but with a count of zero, so there is nothing to announce.
    const none = await cappedHour(olga, vehicleKey('CA', plate), start, 0);
    // The hyphen breaks the form of a key. The record has two quiet reports, so the key alone is
    // what stops its push.
    const malformed = await cappedHour(olga, `CA|${plate}-x`, start, 2);
    const { transport, sent } = recordingTransport();
    await sendQuietSummaries(db, transport, start + HOUR);
    expect(sent).toEqual([]);
    // Clearing the due time matters as much as sending nothing: a record that kept it would be
    // picked up again by every later run.
    expect((await stored(db, none))?.summaryAt).toBeUndefined();
    expect((await stored(db, malformed))?.summaryAt).toBeUndefined();
  });
});
