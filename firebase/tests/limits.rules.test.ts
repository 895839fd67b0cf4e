/*
 * Sends writes and reads through the Firestore security rules as particular users and asserts
 * which ones are allowed, at the edges of text lengths, state codes, photo URLs and send rates.
 * Table rows carry the data with its expected verdict, and the test body turns that verdict into
 * assertSucceeds or assertFails. Rate cases first store a send limit document as admin, with slot
 * times in the past, and then send as a normal client so the rules weigh those times against the
 * request. A send is expected to commit the new document and the advance of its limit document
 * together, which is why several cases split or falsify that pair.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { Limits, REPORT_SEND_LIMIT } from '../../src/backend/documents/limits';
import {
  readSendLimit,
  reportSendLimitName,
  sendLimitAdvance,
  sendLimitPath,
} from '../../src/backend/documents/send-limits';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import {
  BUCKET,
  asAdmin,
  clientOf,
  photoUrlOf,
  profileOf,
  reportOf,
  rulesEnvironment,
  sendFeedback,
  sendReport,
  vehicleOf,
  writeVehicle,
} from './rules-env';

/**
 * A function, not the environment itself: tests call env() while they run, so table rows, which
 * are built when the file loads, must not use it.
 */
const env = rulesEnvironment();

const MINUTE = 60_000;
const text = (length: number) => 'x'.repeat(length);
const KEY = vehicleKey('CA', 'ABC123');
/**
 * The limit document that Sam's sends of `report()` count against: KEY has to stay the key of the
 * same state and plate that `report` uses, or the seeded sends below would limit nothing.
 */
const LIMIT = sendLimitPath('sam', reportSendLimitName(KEY));

/** Sam's report about California ABC123, with `fields` changed. */
const report = (fields: Parameters<typeof reportOf>[3] = {}) => reportOf('sam', 'ABC123', 'CA', fields);

/** A photo URL of exactly `length` characters, of Sam's own folder. */
function photoUrlOfLength(length: number): string {
  // Measures the URL around an empty file name, then pads the name with the rest: if the base had
  // 150 characters, a length of 2,048 would need 1,898 times "x". A length below that of the base
  // throws, since `repeat` takes no negative count.
  const base = photoUrlOf('sam', '');
  const url = photoUrlOf('sam', text(length - base.length));
  // Guards the padding: if the helper ever encoded or altered the name, the boundary cases would
  // otherwise test a wrong length unnoticed.
  expect(url).toHaveLength(length);
  return url;
}

describe('a report at the bounds of its limits', () => {
  // The data follows `Limits`, but the numbers in the titles are plain text, so a changed limit
  // needs its titles edited by hand. Pairs at the limit and one above it pin the exact bound. The
  // description of 1,000,000 one-byte characters stays below Firestore's document size of 1 MiB,
  // so it is a length for the rules to refuse.
  test.each<[string, DocumentData, boolean]>([
    ['a plate of 10 characters', reportOf('sam', text(Limits.plate), 'CA'), true],
    ['a plate of 11 characters', reportOf('sam', text(Limits.plate + 1), 'CA'), false],
    ['an empty plate', reportOf('sam', '', 'CA'), false],
    ['a message of 60 characters', report({ message: text(Limits.message) }), true],
    ['a message of 61 characters', report({ message: text(Limits.message + 1) }), false],
    ['an empty message', report({ message: '' }), false],
    ['a description of 500 characters', report({ description: text(Limits.description) }), true],
    ['a description of 501 characters', report({ description: text(Limits.description + 1) }), false],
    ['a description of 1,000,000 characters', report({ description: text(1_000_000) }), false],
    ['a display name of 100 characters', report({ userDisplayName: text(Limits.displayName) }), true],
    ['a display name of 101 characters', report({ userDisplayName: text(Limits.displayName + 1) }), false],
    ['a photo URL of its profile of 2,048', report({ userPhotoURL: text(Limits.userPhotoUrl) }), true],
    ['a photo URL of its profile of 2,049', report({ userPhotoURL: text(Limits.userPhotoUrl + 1) }), false],
    [
      '4 photos',
      report({
        images: Array.from({ length: Limits.photosPerReport }, (_, n) => photoUrlOf('sam', `${n}.jpg`)),
      }),
      true,
    ],
    [
      '5 photos',
      report({
        images: Array.from({ length: Limits.photosPerReport + 1 }, (_, n) => photoUrlOf('sam', `${n}.jpg`)),
      }),
      false,
    ],
    ['1,000 photos', report({ images: Array.from({ length: 1000 }, () => photoUrlOf('sam')) }), false],
    ['a photo URL of 2,048 characters', report({ images: [photoUrlOfLength(Limits.photoUrl)] }), true],
    ['a photo URL of 2,049 characters', report({ images: [photoUrlOfLength(Limits.photoUrl + 1)] }), false],
  ])('with %s', async (_case, data, allowed) => {
    // The promise is handed over without an await so that the assertion can inspect it.
    // `assertFails` accepts a permission refusal, not just any rejection; a malformed request
    // would fail the test.
    const sending = sendReport(clientOf(env(), 'sam'), 'sam', data);
    await (allowed ? assertSucceeds(sending) : assertFails(sending));
  });
});

describe("a report's state is one of the 51 state codes (DC's too)", () => {
  // The codes are matched exactly: "ca" is refused although "CA" passes, and "XX" shows that two
  // capital letters are not enough.
  test.each<[string, boolean]>([
    ['CA', true],
    ['WY', true],
    ['AL', true],
    ['ca', false],
    ['XX', false],
    ['DC', true],
    ['', false],
    ['CA|ABC', false],
    ['California', false],
  ])('"%s": allowed %s', async (state, allowed) => {
    const sending = sendReport(clientOf(env(), 'sam'), 'sam', reportOf('sam', '123', state));
    await (allowed ? assertSucceeds(sending) : assertFails(sending));
  });

  test('"CA|ABC" with "123" cannot stand for "CA" with "ABC|123"', async () => {
    // Joined with a bar, state "CA|ABC" with plate "123" and state "CA" with plate "ABC|123" would
    // both read CA|ABC|123. The report therefore carries the key of the second pair with the
    // fields of the first, and must not pass as California's.
    const forged = { ...reportOf('sam', '123', 'CA|ABC'), vehicleKey: vehicleKey('CA', 'ABC|123') };
    await assertFails(sendReport(clientOf(env(), 'sam'), 'sam', forged));
  });
});

describe("a report's photos are its sender's own, in the project's bucket", () => {
  // In this download URL the object's whole name is one path segment, so the rows write its
  // slashes as %2F.
  const storage = `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o`;
  // The accepted rows show that the order of the query parameters is free. The refused ones differ
  // from a valid URL in host, bucket, folder, sender or ending, or have another scheme. In the
  // bucket with X and Y, those letters sit where dots would be: a dot left unescaped in a regular
  // expression matches any character and would let that name through.
  test.each<[string, string, boolean]>([
    ['its own photo', photoUrlOf('sam'), true],
    ['its own photo with the token first', `${storage}/notifications%2Fsam%2Fa.jpg?token=1&alt=media`, true],
    ['a tracker over http', 'http://tracker.example/pixel.gif', false],
    [
      'another host with the same path',
      `https://files.example/v0/b/${BUCKET}/o/notifications%2Fsam%2Fa.jpg?alt=media`,
      false,
    ],
    ['another bucket', photoUrlOf('sam').replace(BUCKET, 'attacker.appspot.com'), false],
    [
      'a bucket whose name only matches with dots as any character',
      photoUrlOf('sam').replace(BUCKET, 'demo-kerbnoteXappspotYcom'),
      false,
    ],
    ['another sender’s photo', photoUrlOf('ana'), false],
    ['a path under its folder', `${storage}/notifications%2Fsam%2Fx%2Fa.jpg?alt=media`, false],
    ['the sender’s avatar', `${storage}/avatars%2Fsam.jpg?alt=media`, false],
    ['without "alt=media"', `${storage}/notifications%2Fsam%2Fa.jpg?token=1`, false],
    ['with a fragment', `${photoUrlOf('sam')}#x`, false],
    ['an SVG data URL', 'data:image/svg+xml,<svg onload="fetch(1)"/>', false],
    ['a script URL', 'javascript:alert(1)', false],
    ['an empty text', '', false],
  ])('%s (%s): allowed %s', async (_case, url, allowed) => {
    const sending = sendReport(clientOf(env(), 'sam'), 'sam', report({ images: [url] }));
    await (allowed ? assertSucceeds(sending) : assertFails(sending));
  });

  test('one foreign URL among own photos refuses the report', async () => {
    // The foreign URL comes last, so a check that stopped after the first photos would miss it.
    const images = [photoUrlOf('sam', '1.jpg'), photoUrlOf('sam', '2.jpg'), 'http://tracker.example/3.gif'];
    await assertFails(sendReport(clientOf(env(), 'sam'), 'sam', report({ images })));
  });

  test('without the project’s bucket set, only reports without photos are taken', async () => {
    // The rules learn the project's bucket from this document. With it gone no photo URL can be
    // matched to a bucket, so reports with photos are refused rather than let through unchecked.
    await asAdmin(env(), (db) => deleteDoc(doc(db, 'config/storage')));
    const sam = clientOf(env(), 'sam');
    await assertFails(sendReport(sam, 'sam', report()));
    // The refused send above was rejected as a whole and used up no slot, so this one still has
    // the full allowance.
    await assertSucceeds(sendReport(sam, 'sam', report({ images: [] })));
  });
});

/** Sam's send limit for the vehicle with sends `minutesAgo` (oldest first), as the rules keep it. */
async function seedSends(minutesAgo: readonly number[]) {
  const slots = REPORT_SEND_LIMIT.slots;
  // `next` is the slot the following send has to take. With a ring of four, two sends fill t0 and
  // t1 and leave `next` at 2; four sends bring it back to 0, where the oldest time is replaced.
  const data: DocumentData = { next: minutesAgo.length % slots, last: 'earlier' };
  minutesAgo.forEach((minutes, index) => {
    // The slot wraps like `next` does, so in a list longer than the ring the later, newer sends
    // overwrite the oldest. Fractions work too: 0.1 minutes is six seconds ago.
    data[`t${index % slots}`] = Timestamp.fromMillis(Date.now() - minutes * MINUTE);
  });
  // Written as admin because the rules refuse clients a slot time that is not the request's own.
  await asAdmin(env(), (db) => setDoc(doc(db, LIMIT), data));
}

describe('reports about one vehicle from one account: 2 in 10 minutes, 4 in an hour', () => {
  // Both windows are counted for each row. [9, 0.1] has two sends within 10 minutes, so a third is
  // refused, while in [10.5, 0.1] one has aged out. [59, 40, 25, 11] has none within 10 minutes
  // but four within the hour; at 61 the first no longer counts. The ages keep a margin from the
  // bounds because time passes between seeding and sending.
  test.each<[string, number[], boolean]>([
    ['the first', [], true],
    ['a second right after the first', [0.1], true],
    ['a third within 10 minutes', [9, 0.1], false],
    ['a third once the first of two is 10 minutes old', [10.5, 0.1], true],
    ['a fourth in the hour, spaced out', [40, 25, 11], true],
    ['a fifth within the hour', [59, 40, 25, 11], false],
    ['a fifth once the first of four is an hour old', [61, 40, 25, 11], true],
    ['one after a long pause, the ring full', [300, 200, 100, 50], true],
  ])('%s (sends %j minutes ago): allowed %s', async (_case, sends, allowed) => {
    // An empty list still stores a document, with `next` 0 and no times, so "the first" runs
    // against an existing limit here. The next test covers a vehicle that has no limit document
    // yet.
    await seedSends(sends);
    const sending = sendReport(clientOf(env(), 'sam'), 'sam', report());
    await (allowed ? assertSucceeds(sending) : assertFails(sending));
  });

  test('two in a row are taken, the third is refused; another vehicle or sender has its own limit', async () => {
    const sam = clientOf(env(), 'sam');
    await assertSucceeds(sendReport(sam, 'sam', report()));
    // The sends are awaited in turn, since each has to take the slot after the one before it.
    await assertSucceeds(sendReport(sam, 'sam', report()));
    await assertFails(sendReport(sam, 'sam', report()));
    // Same plate, other state: the vehicle key differs, so this send counts against a different
    // limit document and is not held back by the refusal above.
    await assertSucceeds(sendReport(sam, 'sam', reportOf('sam', 'ABC123', 'TX')));
    await assertSucceeds(sendReport(clientOf(env(), 'ana'), 'ana', reportOf('ana', 'ABC123', 'CA')));
  });

  /** A batch of `count` reports with one advance of the send limit naming the first. */
  async function batchOf(count: number) {
    const sam = clientOf(env(), 'sam');
    // The state is read first so that the advance itself is in turn; the uncounted extra reports
    // are then the reason for the refusal. A limit that does not exist yet gives undefined here.
    const state = readSendLimit((await getDoc(doc(sam, LIMIT))).data(), REPORT_SEND_LIMIT);
    // `doc` on a collection makes an id on the device without writing, so the first report can be
    // named in the same batch that creates it.
    const refs = Array.from({ length: count }, () => doc(collection(sam, 'notifications')));
    const batch = writeBatch(sam);
    for (const ref of refs) batch.set(ref, { ...report(), timestamp: serverTimestamp() });
    // `last` holds one report id, so a single advance can vouch for one report and leaves the
    // others in the batch uncounted.
    batch.set(doc(sam, LIMIT), sendLimitAdvance(state, REPORT_SEND_LIMIT, refs[0].id, serverTimestamp()), {
      merge: true,
    });
    return batch.commit();
  }

  // 499 reports and the limit document make a batch of 500 writes.
  test.each([2, 499])('a batch of %s reports counted once is refused as a whole', async (count) => {
    await assertFails(batchOf(count));
  });

  // A correct first advance writes the request's time into t0, sets `next` to 1 and names the
  // report in `last`. The rows depart from that: `next: 2` with t1 starts at the wrong slot, and
  // `next: 2` with t0 moves the pointer by two.
  test.each<[string, (db: Firestore) => Promise<unknown>]>([
    [
      'a report without its send counted',
      (db) => setDoc(doc(db, 'notifications/r1'), { ...report(), timestamp: serverTimestamp() }),
    ],
    [
      'a report naming a send limit advanced earlier',
      async (db) => {
        // Two separate requests: t0 holds the time of this one, so it no longer equals the request
        // time when the report arrives.
        await setDoc(doc(db, LIMIT), { next: 1, t0: serverTimestamp(), last: 'r1' });
        await setDoc(doc(db, 'notifications/r1'), { ...report(), timestamp: serverTimestamp() });
      },
    ],
    [
      'a send limit advanced with a time of the device',
      (db) =>
        writeBatch(db)
          .set(doc(db, 'notifications/r1'), { ...report(), timestamp: serverTimestamp() })
          .set(doc(db, LIMIT), { next: 1, t0: Timestamp.fromMillis(Date.now() - 3600_000), last: 'r1' })
          .commit(),
    ],
    [
      'a send limit advanced alone with a time of the device',
      (db) => setDoc(doc(db, LIMIT), { next: 1, t0: Timestamp.fromMillis(Date.now() - 3600_000), last: 'x' }),
    ],
    [
      'a send limit whose older slots are emptied, to forget sends',
      async (db) => {
        // Leaves `next` at 2, so taking t2 and moving on to 3 is in turn, and what remains to
        // refuse is the clearing of t0 and t1.
        await seedSends([300, 200]);
        await setDoc(
          doc(db, LIMIT),
          { next: 3, t0: null, t1: null, t2: serverTimestamp(), last: 'x' },
          { merge: true },
        );
      },
    ],
    [
      'a send limit that takes a slot out of turn',
      (db) => setDoc(doc(db, LIMIT), { next: 2, t1: serverTimestamp(), last: 'x' }),
    ],
    [
      'a send limit whose ring skips a slot',
      (db) => setDoc(doc(db, LIMIT), { next: 2, t0: serverTimestamp(), last: 'x' }),
    ],
    [
      'a send limit with another key',
      (db) => setDoc(doc(db, LIMIT), { next: 1, t0: serverTimestamp(), last: 'x', n: 0 }),
    ],
    [
      'a deleted send limit',
      async (db) => {
        // This state blocks a third report; deleting it would start the count afresh.
        await seedSends([9, 0.1]);
        await deleteDoc(doc(db, LIMIT));
      },
    ],
    [
      "another account's send limit",
      (db) =>
        setDoc(doc(db, sendLimitPath('ana', reportSendLimitName(KEY))), {
          next: 1,
          t0: serverTimestamp(),
          last: 'x',
        }),
    ],
    [
      'a send limit of no kind of send',
      (db) => setDoc(doc(db, sendLimitPath('sam', 'pushes')), { next: 1, t0: serverTimestamp(), last: 'x' }),
    ],
  ])('nobody writes %s', async (_case, run) => {
    await assertFails(run(clientOf(env(), 'sam')));
  });

  test('the account reads its own send limit, nobody else does', async () => {
    await seedSends([1]);
    await assertSucceeds(getDoc(doc(clientOf(env(), 'sam'), LIMIT)));
    await assertFails(getDoc(doc(clientOf(env(), 'ana'), LIMIT)));
  });
});

describe('app feedback: 2,000 characters, one a minute, three a day', () => {
  const entry = (message: string) => ({ uid: 'ana', message, category: null });
  const FEEDBACK = sendLimitPath('ana', 'feedback');

  // No limit document is seeded, so the length decides. All three are sent by Ana, in her own
  // name.
  test.each<[string, string, boolean]>([
    ['of 2,000 characters', text(Limits.feedbackMessage), true],
    ['of 2,001 characters', text(Limits.feedbackMessage + 1), false],
    ['of 1,000,000 characters', text(1_000_000), false],
  ])('a message %s', async (_case, message, allowed) => {
    const sending = sendFeedback(clientOf(env(), 'ana'), 'ana', entry(message));
    await (allowed ? assertSucceeds(sending) : assertFails(sending));
  });

  test('feedback without its send counted is refused', async () => {
    const ana = clientOf(env(), 'ana');
    // A plain write, without the advance of FEEDBACK beside it.
    await assertFails(setDoc(doc(ana, 'feedbacks/f1'), { ...entry('Nice'), createdAt: serverTimestamp() }));
  });

  // A day is 1,440 minutes: in [1000, 500, 10] three sends fall inside it, in [1441, 500, 10] two
  // do, so the fourth passes. Both also clear the one-minute window, their latest send being 10
  // minutes old.
  test.each<[string, number[], boolean]>([
    ['the first', [], true],
    ['a second within a minute', [0.5], false],
    ['a second after a minute', [1.5], true],
    ['a fourth within a day', [1000, 500, 10], false],
    ['a fourth once the first is a day old', [1441, 500, 10], true],
  ])('%s (sends %j minutes ago): allowed %s', async (_case, minutesAgo, allowed) => {
    // Three slots, one for each send allowed in a day. With three sends `next` is 0, so the new
    // one replaces the oldest time. The rows have at most three entries, so the slot index needs
    // no wrapping here.
    const data: DocumentData = { next: minutesAgo.length % 3, last: 'earlier' };
    minutesAgo.forEach((minutes, index) => {
      data[`t${index}`] = Timestamp.fromMillis(Date.now() - minutes * MINUTE);
    });
    await asAdmin(env(), (db) => setDoc(doc(db, FEEDBACK), data));
    const sending = sendFeedback(clientOf(env(), 'ana'), 'ana', entry('Nice'));
    await (allowed ? assertSucceeds(sending) : assertFails(sending));
  });
});

describe('profile and vehicle texts at the bounds of their limits', () => {
  test.each<[string, number]>([
    ['name', Limits.profileName],
    ['lastName', Limits.profileLastName],
    ['email', Limits.profileEmail],
    ['phone', Limits.profilePhone],
    ['birthDate', Limits.profileBirthDate],
    ['avatarUrl', Limits.profileAvatarUrl],
  ])('a profile\'s "%s" of %s characters is taken, one more is not', async (key, limit) => {
    const ana = clientOf(env(), 'ana');
    // The text is a run of "x", so its success also shows that an e-mail, birth date or avatar URL
    // is judged by length here, not by form. This save creates the profile; the one below is an
    // update of it, one character longer.
    await assertSucceeds(
      setDoc(doc(ana, 'users/ana'), profileOf('ana', { [key]: text(limit) }), { merge: true }),
    );
    await assertFails(
      setDoc(doc(ana, 'users/ana'), profileOf('ana', { [key]: text(limit + 1) }), { merge: true }),
    );
  });

  // "AB-12 C.D9" has 10 characters with its signs and space counted, so the limit applies to the
  // plate as typed.
  test.each<[string, DocumentData, boolean]>([
    ['a plate of 10 characters', vehicleOf('v1', text(Limits.plate), 'CA'), true],
    ['a plate of 11 characters', vehicleOf('v1', text(Limits.plate + 1), 'CA'), false],
    ['a plate of 10 characters with signs', vehicleOf('v1', 'AB-12 C.D9', 'CA'), true],
    ['a state that is no state code', vehicleOf('v1', 'ABC123', 'XX'), false],
    [
      'a brand of 50 characters',
      { ...vehicleOf('v1', 'ABC123', 'CA'), brand: text(Limits.vehicleBrand) },
      true,
    ],
    [
      'a brand of 51 characters',
      { ...vehicleOf('v1', 'ABC123', 'CA'), brand: text(Limits.vehicleBrand + 1) },
      false,
    ],
    [
      'a model of 51 characters',
      { ...vehicleOf('v1', 'ABC123', 'CA'), model: text(Limits.vehicleModel + 1) },
      false,
    ],
    [
      'a colour of 31 characters',
      { ...vehicleOf('v1', 'ABC123', 'CA'), color: text(Limits.vehicleColor + 1) },
      false,
    ],
  ])('a vehicle with %s', async (_case, data, allowed) => {
    const writing = writeVehicle(clientOf(env(), 'ana'), 'ana', data);
    await (allowed ? assertSucceeds(writing) : assertFails(writing));
  });
});
