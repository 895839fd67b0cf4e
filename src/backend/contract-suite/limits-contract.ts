/*
 * Builds sends the way the app does and declares tests of what one account can write within its
 * limits. sendReport reads the day's reported plates, then hands them to sendCounted, which reads
 * the sender's send limit and commits the report, the advanced limit and the plates in one batch.
 * Those reads come before the commit, so the sends of one account must be awaited one after
 * another: a batch built on an older state is refused. expectRefused passes only on a refusal and
 * returns its error; the vehicle-grants suite uses it with signUp and sendCounted too.
 */
import {
  BackendError,
  RATE_LIMITED,
  Timestamp,
  deleteField,
  serverTimestamp,
  type Backend,
  type DocumentValue,
  type WriteData,
} from '../contract';
import { blockEntry, blockListPath } from '../documents/block-list';
import {
  DAILY_REPORTED_VEHICLES,
  FEEDBACK_SEND_LIMIT,
  Limits,
  REPORT_SEND_LIMIT,
  type SendLimit,
} from '../documents/limits';
import { reportPhotoPath } from '../documents/report-photos';
import {
  FEEDBACK_SEND_LIMIT_NAME,
  REPORTED_PLATES_NAME,
  readSendLimit,
  reportSendLimitName,
  reportedKeysToday,
  sendLimitAdvance,
  sendLimitPath,
  untilNextUtcDay,
} from '../documents/send-limits';
import { vehicleKey } from '../documents/vehicle-key';
import {
  describeUnless,
  eventually,
  expectBackendError,
  uniqueEmail,
  type BackendFixture,
  type ContractContext,
} from './fixture';

const text = (length: number) => 'x'.repeat(length);

export async function signUp(backend: Backend): Promise<string> {
  return (await backend.auth.createUserWithEmailAndPassword(uniqueEmail('sender'), 'secret-123')).uid;
}

type Write = { readonly path: string; readonly data: WriteData; readonly merge?: boolean };

/**
 * One send as the app makes it: the document and its sender's send limit, advanced in one batch
 * at the store's time, with any `more` writes the send needs.
 */
export async function sendCounted(
  backend: Backend,
  uid: string,
  collection: string,
  data: WriteData,
  limit: SendLimit,
  name: string,
  more: readonly Write[] = [],
  id = backend.documents.newDocumentId(),
): Promise<string> {
  // An account that has not sent yet has no limit document, and readSendLimit is then given
  // undefined. The new state is computed from the one read here, so it must still be current when
  // the batch commits.
  const path = sendLimitPath(uid, name);
  const state = readSendLimit((await backend.documents.get(path)).data(), limit);
  // One batch, so the store takes the document and its count together or neither. The limit is
  // given the same id as the document, which ties the count to this send; a later read finds it as
  // last.
  const batch = backend.documents
    .batch()
    .set(`${collection}/${id}`, data)
    .set(path, sendLimitAdvance(state, limit, id, serverTimestamp()), { merge: true });
  for (const write of more) batch.set(write.path, write.data, write.merge ? { merge: true } : {});
  await batch.commit();
  return id;
}

/** The day's reported plates as a report's batch leaves them: the stored ones of today, and `key`. */
export async function reportedPlatesWith(backend: Backend, uid: string, key: string): Promise<Write> {
  const path = sendLimitPath(uid, REPORTED_PLATES_NAME);
  const today = reportedKeysToday((await backend.documents.get(path)).data(), Date.now());
  // A copy of this realm's own: the SDK refuses arrays made from its own results.
  const keys = [...today];
  // A key listed already is not added again: with CA|ABC123 stored, another report about it leaves
  // one entry, and one about TX|OTHER1 makes two, with the new key at the end.
  if (!keys.includes(key)) keys.push(key);
  // Sent without merge, so the list replaces the stored one and keys of an earlier day fall away.
  return { path, data: { at: serverTimestamp(), keys } };
}

/** A report of `uid` about California ABC123 (or the state and plate given) in its document form. */
export function reportOf(
  uid: string,
  fields: { [key: string]: DocumentValue | ReturnType<typeof serverTimestamp> } = {},
) {
  // State and plate are read out first so that the vehicle key follows them: { state: 'TX' } gives
  // TX|ABC123. A value that is not a string leaves the default in the key.
  const state = typeof fields.state === 'string' ? fields.state : 'CA';
  const plate = typeof fields.plate === 'string' ? fields.plate : 'ABC123';
  // The overrides are spread last and can replace the computed vehicleKey too, which the case with
  // a key of the earlier form relies on.
  return {
    message: 'Lights left on',
    plate,
    state,
    description: 'Both headlights',
    timestamp: serverTimestamp(),
    read: false,
    images: [],
    uid,
    userDisplayName: 'Sam',
    userPhotoURL: null,
    reporterUserId: uid,
    vehicleKey: vehicleKey(state, plate),
    ...fields,
  } as WriteData;
}

/** A report as the app sends it: counted by its vehicle's send limit and listed in the day's plates. */
export async function sendReport(backend: Backend, uid: string, report: WriteData): Promise<string> {
  // The send limit and the plates both use the key the report itself carries, even one a test has
  // overridden, so the three writes agree on the vehicle.
  const key = String(report.vehicleKey);
  const plates = await reportedPlatesWith(backend, uid, key);
  return sendCounted(backend, uid, 'notifications', report, REPORT_SEND_LIMIT, reportSendLimitName(key), [
    plates,
  ]);
}

/** A refusal of the store: Firestore's rules say "permission-denied"; a store that knows its send limits may say why. */
export async function expectRefused(
  action: Promise<unknown>,
  codes = ['permission-denied'],
): Promise<BackendError> {
  // Both handlers sit in one then, so the error thrown on success is not caught by the second one
  // and fails the test. In a later catch it would be taken for the refusal.
  const error = await action.then(
    () => {
      throw new Error('Expected the store to refuse the write, but it took it');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(BackendError);
  expect(codes).toContain((error as BackendError).code);
  return error as BackendError;
}

/**
 * The bounds the app's stores put on what one account writes, on a backend with the app's
 * rules: Firestore's security rules on Firebase, the local backend's own. Every backend refuses
 * the same writes.
 */
export function describeLimitsContract(ctx: ContractContext): void {
  const fixture = (): BackendFixture => ctx.fixture;
  const photo = (uid: string, name = 'a.jpg') =>
    fixture().photoUrl(reportPhotoPath(uid, '3f2c9a1e-8b7d-4c6e-9f0a-1b2c3d4e5f60', name));

  describeUnless(ctx.notRun.appRules)("the app's limits", () => {
    test("a report within every limit is stored at the store's time, as its send limit records it", async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      const before = Date.now();
      const id = await sendReport(first, uid, reportOf(uid, { images: [photo(uid)] }));
      // The sender reads it back as the store stored it.
      const stored = await eventually(async () => {
        const data = (await first.documents.get(`notifications/${id}`)).data();
        expect(data).toBeDefined();
        return data;
      }, ctx.timeoutMs);
      expect(stored?.timestamp).toBeInstanceOf(Timestamp);
      const at = (stored?.timestamp as Timestamp).toMillis();
      // Within the allowance of a clock's drift between the store and this machine.
      expect(Math.abs(at - before)).toBeLessThan(60_000);
      // reportOf defaults to California ABC123, so this is the limit that the send advanced. After
      // one send, next is 1 and last is the report's id.
      const limit = (await first.documents.get(sendLimitPath(uid, reportSendLimitName('CA|ABC123')))).data();
      expect(limit).toMatchObject({ next: 1, last: id });
      // Both times were set with serverTimestamp() in one batch, so the store gives them the same
      // value.
      expect((limit?.t0 as Timestamp).isEqual(stored?.timestamp as Timestamp)).toBe(true);
    });

    // The cases are functions of the uid, since the account exists only once the test runs. They
    // are sent with their count and their plate listed, so the refusal comes from what the case's
    // name says about the report.
    test.each<[string, (uid: string) => WriteData]>([
      ['a plate of 11 characters', (uid) => reportOf(uid, { plate: text(Limits.plate + 1) })],
      ['a message of 61 characters', (uid) => reportOf(uid, { message: text(Limits.message + 1) })],
      [
        'a description of 501 characters',
        (uid) => reportOf(uid, { description: text(Limits.description + 1) }),
      ],
      ['5 photos', (uid) => reportOf(uid, { images: [1, 2, 3, 4, 5].map((n) => photo(uid, `${n}.jpg`)) })],
      ['a photo of another sender', (uid) => reportOf(uid, { images: [photo(`${uid}x`)] })],
      ['a photo from another host', (uid) => reportOf(uid, { images: ['https://tracker.example/a.gif'] })],
      ['an SVG data URL as photo', (uid) => reportOf(uid, { images: ['data:image/svg+xml,<svg/>'] })],
      ['a state that is no state code', (uid) => reportOf(uid, { state: 'XX' })],
      [
        'the sender’s own time',
        (uid) => reportOf(uid, { timestamp: Timestamp.fromDate(new Date('9000-01-01')) }),
      ],
      ['another sender', (uid) => reportOf(uid, { reporterUserId: `${uid}x` })],
      ['a category that is none of the home grid', (uid) => reportOf(uid, { categoryKey: 'sunroof_open' })],
      ['a category of 200 characters', (uid) => reportOf(uid, { categoryKey: text(200) })],
      [
        'a vehicle key of the earlier form',
        (uid) => reportOf(uid, { plate: 'ABC 123', vehicleKey: 'CA|ABC 123' }),
      ],
      ['a plate without a letter or digit', (uid) => reportOf(uid, { plate: '- -' })],
      ['recipients of its own choosing', (uid) => reportOf(uid, { recipients: [`${uid}x`] })],
      ['"delivered" set', (uid) => reportOf(uid, { delivered: true })],
    ])('a report with %s is refused', async (_case, make) => {
      const { first } = fixture();
      const uid = await signUp(first);
      await expectRefused(sendReport(first, uid, make(uid)));
    });

    // The other side of the bounds refused above: 10 characters where 11 are too many, 500 where
    // 501 are, 4 photos where 5 are. A store that refused all reports would fail here.
    test.each<[string, (uid: string) => WriteData]>([
      ['a plate of 10 characters', (uid) => reportOf(uid, { plate: text(Limits.plate) })],
      ['a description of 500 characters', (uid) => reportOf(uid, { description: text(Limits.description) })],
      [
        '4 photos of its own',
        (uid) => reportOf(uid, { images: [1, 2, 3, 4].map((n) => photo(uid, `${n}.jpg`)) }),
      ],
      ['a category of the home grid', (uid) => reportOf(uid, { categoryKey: 'flat_tire' })],
      ['no category, as null', (uid) => reportOf(uid, { categoryKey: null })],
    ])('a report with %s is taken', async (_case, make) => {
      const { first } = fixture();
      const uid = await signUp(first);
      await expect(sendReport(first, uid, make(uid))).resolves.toEqual(expect.any(String));
    });

    test("a report whose vehicle is missing from the day's plates is refused", async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      const report = reportOf(uid);
      const name = reportSendLimitName(String(report.vehicleKey));
      const other = await reportedPlatesWith(first, uid, 'TX|OTHER1');
      // The send is counted, but no plates are written. The next attempt does write a list, yet it
      // names TX|OTHER1 while the report is about CA|ABC123.
      await expectRefused(sendCounted(first, uid, 'notifications', report, REPORT_SEND_LIMIT, name));
      await expectRefused(sendCounted(first, uid, 'notifications', report, REPORT_SEND_LIMIT, name, [other]));
    });

    test('20 vehicles a day are reported, a 21st is refused until the next day, and a listed one is still taken', async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      // With a limit of 20 this makes DAY0 to DAY20, one more than a day takes. They are different
      // vehicles, so the limit per vehicle does not get in the way.
      const plates = Array.from({ length: DAILY_REPORTED_VEHICLES + 1 }, (_, n) => `DAY${n}`);
      for (const plate of plates.slice(0, DAILY_REPORTED_VEHICLES)) {
        await sendReport(first, uid, reportOf(uid, { plate }));
      }
      const refused = await expectRefused(
        sendReport(first, uid, reportOf(uid, { plate: plates[DAILY_REPORTED_VEHICLES] })),
        ['permission-denied', RATE_LIMITED],
      );
      if (refused.code === RATE_LIMITED) {
        const wait = (refused as BackendError & { retryAfterMs: number }).retryAfterMs;
        expect(wait).toBeGreaterThan(0);
        // The list starts afresh with the next UTC day, so the wait cannot be longer than the rest
        // of this one. At 23:00 UTC that is 3,600,000 ms, and the minute on top allows for clocks
        // that differ.
        expect(wait).toBeLessThanOrEqual(untilNextUtcDay(Date.now()) + 60_000);
      }
      // DAY0 is listed already, so it adds no 21st vehicle, and this is only the second report
      // about it.
      await expect(sendReport(first, uid, reportOf(uid, { plate: plates[0] }))).resolves.toEqual(
        expect.any(String),
      );
      // toEqual compares order and length: 20 keys in the order sent, no DAY20 from the refused
      // send, and DAY0 once although it was reported twice.
      const stored = (await first.documents.get(sendLimitPath(uid, REPORTED_PLATES_NAME))).data();
      expect(stored?.keys).toEqual(
        plates.slice(0, DAILY_REPORTED_VEHICLES).map((plate) => vehicleKey('CA', plate)),
      );
    });

    test("the day's plates never lose a key nor gain two at once", async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      // Leaves the list at CA|ABC123 alone. The writes after it drop that key, add two at once,
      // add a foreign field and delete the list, which would let the account start its day's count
      // again.
      await sendReport(first, uid, reportOf(uid));
      const path = sendLimitPath(uid, REPORTED_PLATES_NAME);
      await expectRefused(first.documents.set(path, { at: serverTimestamp(), keys: ['TX|OTHER1'] }));
      await expectRefused(
        first.documents.set(path, { at: serverTimestamp(), keys: ['CA|ABC123', 'TX|OTHER1', 'TX|OTHER2'] }),
      );
      await expectRefused(
        first.documents.set(path, { at: serverTimestamp(), keys: ['CA|ABC123'], extra: 1 }),
      );
      await expectRefused(first.documents.delete(path));
    });

    test('a report whose send is not counted is refused', async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      await expectRefused(
        first.documents.set(`notifications/${first.documents.newDocumentId()}`, reportOf(uid)),
      );
    });

    test('a report counted from the limit as it was before another send of the account is refused; the limit stays as that send left it', async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      const path = sendLimitPath(uid, reportSendLimitName('CA|ABC123'));
      // Read on one device; the other device sends in the meantime.
      const readBefore = readSendLimit((await first.documents.get(path)).data(), REPORT_SEND_LIMIT);
      const sent = await sendReport(first, uid, reportOf(uid));
      const id = first.documents.newDocumentId();
      // The batch is put together by hand because sendCounted would read the limit anew and so
      // count correctly. Advancing the old state yields a first send once more, where the store
      // already has one.
      await expectRefused(
        first.documents
          .batch()
          .set(`notifications/${id}`, reportOf(uid))
          .set(path, sendLimitAdvance(readBefore, REPORT_SEND_LIMIT, id, serverTimestamp()), { merge: true })
          .commit(),
      );
      expect((await first.documents.get(path)).data()).toMatchObject({ next: 1, last: sent });
      expect((await first.documents.get(`notifications/${id}`)).exists).toBe(false);
    });

    test('two reports about one vehicle right after another are taken, a third is refused; another vehicle is not', async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      await sendReport(first, uid, reportOf(uid));
      await sendReport(first, uid, reportOf(uid));
      const refused = await expectRefused(sendReport(first, uid, reportOf(uid)), [
        'permission-denied',
        RATE_LIMITED,
      ]);
      if (refused.code === RATE_LIMITED) {
        // Nine minutes is 540,000 ms: the third report has to wait longer than that, measured
        // right after the second.
        expect((refused as BackendError & { retryAfterMs: number }).retryAfterMs).toBeGreaterThan(9 * 60_000);
      }
      // Another state makes another key, TX|ABC123, and with it a send limit of its own.
      await expect(sendReport(first, uid, reportOf(uid, { state: 'TX' }))).resolves.toEqual(
        expect.any(String),
      );
    });

    test('feedback of 2,000 characters is taken, of 2,001 refused, and a second one within a minute refused', async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      const feedback = (message: string) =>
        sendCounted(
          first,
          uid,
          'feedbacks',
          { uid, message, category: null, createdAt: serverTimestamp() },
          FEEDBACK_SEND_LIMIT,
          FEEDBACK_SEND_LIMIT_NAME,
        );
      // The one that is too long comes first: being refused, it does not use up the send that the
      // next one needs. In the other order the minute's wait could explain the refusal.
      await expectRefused(feedback(text(Limits.feedbackMessage + 1)));
      await feedback(text(Limits.feedbackMessage));
      await expectRefused(feedback('again'), ['permission-denied', RATE_LIMITED]);
    });

    test('a block list is its owner’s alone: written and read by the owner, refused to another account', async () => {
      const { first, second } = fixture();
      const owner = await signUp(first);
      const other = await signUp(second);
      const path = blockListPath(owner);
      // The entry is stored under the blocked account's uid, and merge keeps entries already in
      // the list.
      await first.documents.set(path, blockEntry(owner, { uid: other, name: 'Sam', plate: 'ABC123' }), {
        merge: true,
      });
      expect((await first.documents.get(path)).data()).toMatchObject({
        [other]: { name: 'Sam', plate: 'ABC123' },
      });
      await expectBackendError(second.documents.get(path), 'permission-denied');
      await expectRefused(
        second.documents.set(path, blockEntry(owner, { uid: `${other}x`, name: null, plate: 'A1' }), {
          merge: true,
        }),
      );
    });

    test("a device that changes account loses the previous account's token", async () => {
      const { first, second } = fixture();
      const owner = await signUp(first);
      const device = `devices/${owner}-phone`;
      const registration = (uid: string): WriteData => ({
        uid,
        platform: 'android',
        lastLogin: Timestamp.now(),
        isActive: true,
      });
      await first.documents.set(
        device,
        { ...registration(owner), fcmToken: 'the-owners-token' },
        { merge: true },
      );
      const taker = await signUp(second);
      // A registration without a token of its own would keep the owner's.
      await expectRefused(second.documents.set(device, registration(taker), { merge: true }));
      // Repeating the token is refused just as leaving it out is, since the device would still
      // carry the owner's.
      await expectRefused(
        second.documents.set(
          device,
          { ...registration(taker), fcmToken: 'the-owners-token' },
          { merge: true },
        ),
      );
      // deleteField() in a merge removes the stored token in the same write that changes the uid,
      // so the document never holds the new account together with the old token.
      await second.documents.set(
        device,
        { ...registration(taker), fcmToken: deleteField() },
        { merge: true },
      );
      expect((await second.documents.get(device)).data()).not.toHaveProperty('fcmToken');
    });
  });
}
