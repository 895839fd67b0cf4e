/*
 * Checks who may write what in a user's profile document and in the rating markers below it. The
 * profile has two kinds of writer: its owner saves seven text keys, and other users raise one of
 * two counters by rating a report its owner sent. A rating is one batch that increments the
 * counter, names the report in `lastRatedReport` and creates a marker under the rater, and the
 * rules accept the increment only together with that marker. Starting documents are stored as
 * admin, and the sender's profile is read back the same way, since raters cannot read it.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  increment,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import {
  asAdmin,
  clientOf,
  deliveredReport,
  profileOf,
  reportOf,
  rulesEnvironment,
  seedOwners,
} from './rules-env';

const env = rulesEnvironment();

describe('profiles', () => {
  test('the owner creates the profile with a merge of the seven text keys and reads it', async () => {
    const ana = clientOf(env(), 'ana');
    // With merge, saving to a missing document creates it, so the first save and later ones are
    // the same call.
    await assertSucceeds(setDoc(doc(ana, 'users/ana'), profileOf('ana'), { merge: true }));
    const read = await assertSucceeds(getDoc(doc(ana, 'users/ana')));
    // An exact comparison: a key beyond the seven would fail it.
    expect(read.data()).toEqual(profileOf('ana'));
  });

  test('a save keeps the counters that ratings wrote', async () => {
    // Counters without any profile text, the state left when somebody is rated before saving a
    // profile.
    await asAdmin(env(), (db) =>
      setDoc(doc(db, 'users/ana'), { positiveFeedback: 5, negativeFeedback: 2, lastRatedReport: 'r1' }),
    );
    const ana = clientOf(env(), 'ana');
    // The merge is what keeps the counters: a plain `setDoc` would replace the document and drop
    // them.
    await assertSucceeds(setDoc(doc(ana, 'users/ana'), profileOf('ana', { name: 'Anita' }), { merge: true }));
    await asAdmin(env(), async (db) => {
      expect((await getDoc(doc(db, 'users/ana'))).data()).toMatchObject({
        name: 'Anita',
        positiveFeedback: 5,
        negativeFeedback: 2,
      });
    });
  });

  // The rules judge the document as it would stand after the merge. Leaving `avatarUrl` out would
  // keep the stored value and still give seven keys, so the last row removes it with
  // `deleteField`.
  test.each<[string, DocumentData]>([
    ['a counter', { ...profileOf('ana'), positiveFeedback: 5 }],
    ['the rated-report key', { ...profileOf('ana'), lastRatedReport: 'r1' }],
    ['another key', { ...profileOf('ana'), role: 'admin' }],
    ['a "uid" that is not the document id', profileOf('bob')],
    ['a number as phone', { ...profileOf('ana'), phone: 555 }],
    ['six of the seven keys', { ...profileOf('ana'), avatarUrl: deleteField() }],
  ])('the owner cannot write %s', async (_case, data) => {
    // The stored counter is 1, so the row that writes 5 really changes it.
    await asAdmin(env(), (db) => setDoc(doc(db, 'users/ana'), { ...profileOf('ana'), positiveFeedback: 1 }));
    const ana = clientOf(env(), 'ana');
    await assertFails(setDoc(doc(ana, 'users/ana'), data, { merge: true }));
  });

  test('the owner cannot create a profile without all seven keys', async () => {
    // Nothing is stored yet, so here leaving the key out is enough for the merged result to lack
    // it.
    const { avatarUrl: _omitted, ...six } = profileOf('ana');
    await assertFails(setDoc(doc(clientOf(env(), 'ana'), 'users/ana'), six, { merge: true }));
  });

  test("nobody else reads, writes or deletes a profile's text (e-mail, phone, birth date)", async () => {
    await asAdmin(env(), (db) => setDoc(doc(db, 'users/ana'), profileOf('ana')));
    const bob = clientOf(env(), 'bob');
    await assertFails(getDoc(doc(bob, 'users/ana')));
    await assertFails(getDoc(doc(clientOf(env(), null), 'users/ana')));
    await assertFails(setDoc(doc(bob, 'users/ana'), { phone: '000' }, { merge: true }));
    // The `uid` in the data matches the document id, so what is wrong is that Bob is not signed in
    // as bob2.
    await assertFails(setDoc(doc(bob, 'users/bob2'), profileOf('bob2'), { merge: true }));
    await assertFails(deleteDoc(doc(bob, 'users/ana')));
    // Even the owner may not delete the document, which would also erase the ratings in it.
    await assertFails(deleteDoc(doc(clientOf(env(), 'ana'), 'users/ana')));
  });
});

/**
 * Sam sent report r1 about California ABC123, which Olga, Oscar and Sam hold; it reached Olga and
 * Oscar. Tom holds Texas ABC123; Wes waits for California ABC123. Report r2 about the same
 * vehicle comes from Ray.
 */
async function seedReports(senderProfile: DocumentData | null) {
  const key = vehicleKey('CA', 'ABC123');
  // The first map lists holders, the second those waiting for a vehicle. Sam holds the vehicle he
  // reports on, so the tests can separate holding it from having received the report.
  await seedOwners(
    env(),
    { olga: [key], oscar: [key], sam: [key], tom: [vehicleKey('TX', 'ABC123')] },
    { wes: [key] },
  );
  await asAdmin(env(), async (db) => {
    await setDoc(
      doc(db, 'notifications/r1'),
      deliveredReport(reportOf('sam', 'ABC123', 'CA'), ['olga', 'oscar']),
    );
    await setDoc(
      doc(db, 'notifications/r2'),
      deliveredReport(reportOf('ray', 'ABC123', 'CA'), ['olga', 'oscar', 'sam']),
    );
    // With null, users/sam does not exist and a rating has to create it.
    if (senderProfile) await setDoc(doc(db, 'users/sam'), senderProfile);
  });
}

type Counter = 'positiveFeedback' | 'negativeFeedback';

/** The rating batch of the report detail screen. */
function rate(db: Firestore, rater: string, report: string, counter: Counter, sender = 'sam') {
  // Both writes commit or neither does. The rules see the increment as its resulting number, so
  // they can compare it with the stored one, and `lastRatedReport` tells them which report and
  // marker to look up. Merge keeps the sender's text and creates the document if there is none.
  return writeBatch(db)
    .set(doc(db, `users/${sender}`), { [counter]: increment(1), lastRatedReport: report }, { merge: true })
    .set(doc(db, `users/${rater}/feedback_given/${report}`), { given: true })
    .commit();
}

async function storedSender(): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    // Handed out through the outer variable; it stays undefined when users/sam does not exist.
    data = (await getDoc(doc(db, 'users/sam'))).data();
  });
  return data;
}

describe('ratings', () => {
  test.each<[Counter, Counter]>([
    ['positiveFeedback', 'negativeFeedback'],
    ['negativeFeedback', 'positiveFeedback'],
  ])('an owner of the vehicle raises %s by one with the marker of the report', async (counter, other) => {
    await seedReports({ ...profileOf('sam'), positiveFeedback: 4, negativeFeedback: 4 });
    await assertSucceeds(rate(clientOf(env(), 'olga'), 'olga', 'r1', counter));
    // From 4 and 4 one counter becomes 5 and the other stays. `name` is the fixture's value even
    // for Sam and shows that the profile text survived the rating.
    expect(await storedSender()).toMatchObject({
      [counter]: 5,
      [other]: 4,
      lastRatedReport: 'r1',
      name: 'Ana',
    });
  });

  test('rating a sender who has no profile document creates it with the counter', async () => {
    await seedReports(null);
    await assertSucceeds(rate(clientOf(env(), 'olga'), 'olga', 'r1', 'positiveFeedback'));
    // Incrementing a missing field starts from zero, and the exact match shows that nothing else
    // was written.
    expect(await storedSender()).toEqual({ positiveFeedback: 1, lastRatedReport: 'r1' });
  });

  test('two owners each rate the same report once', async () => {
    // `lastRatedReport` already names r1, so these ratings leave that key unchanged and must still
    // pass. The counter goes 1, 2, 3.
    await seedReports({ positiveFeedback: 1, lastRatedReport: 'r1' });
    await assertSucceeds(rate(clientOf(env(), 'olga'), 'olga', 'r1', 'positiveFeedback'));
    await assertSucceeds(rate(clientOf(env(), 'oscar'), 'oscar', 'r1', 'positiveFeedback'));
    expect(await storedSender()).toMatchObject({ positiveFeedback: 3 });
  });

  test('the same rater cannot rate a report twice', async () => {
    await seedReports(null);
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(rate(olga, 'olga', 'r1', 'positiveFeedback'));
    // The marker exists by now, so setting it again counts as an update, which is refused and
    // takes the increment with it. Switching to the other counter does not help, because the
    // marker belongs to the report, not to the counter.
    await assertFails(rate(olga, 'olga', 'r1', 'positiveFeedback'));
    await assertFails(rate(olga, 'olga', 'r1', 'negativeFeedback'));
    // Nor by the increment alone, naming the report whose marker exists already.
    await assertFails(
      setDoc(
        doc(olga, 'users/sam'),
        { positiveFeedback: increment(1), lastRatedReport: 'r1' },
        { merge: true },
      ),
    );
    expect(await storedSender()).toEqual({ positiveFeedback: 1, lastRatedReport: 'r1' });
  });

  const marker = (db: Firestore, report = 'r1') => doc(db, `users/olga/feedback_given/${report}`);
  const sam = (db: Firestore) => doc(db, 'users/sam');

  // The rows are variations on the valid rating batch. Doubling the write in one batch is tried
  // because it would add two with a single marker. In the r2 row, report and marker agree, but Ray
  // sent that report, so it cannot raise Sam's counter.
  test.each<[string, (db: Firestore) => Promise<void>]>([
    [
      'by two',
      (db) =>
        writeBatch(db)
          .set(sam(db), { positiveFeedback: increment(2), lastRatedReport: 'r1' }, { merge: true })
          .set(marker(db), { given: true })
          .commit(),
    ],
    [
      'to a value of its choice',
      (db) =>
        writeBatch(db)
          .set(sam(db), { positiveFeedback: 100, lastRatedReport: 'r1' }, { merge: true })
          .set(marker(db), { given: true })
          .commit(),
    ],
    [
      'downwards',
      (db) =>
        writeBatch(db)
          .set(sam(db), { negativeFeedback: increment(-1), lastRatedReport: 'r1' }, { merge: true })
          .set(marker(db), { given: true })
          .commit(),
    ],
    [
      'both counters at once',
      (db) =>
        writeBatch(db)
          .set(
            sam(db),
            { positiveFeedback: increment(1), negativeFeedback: increment(1), lastRatedReport: 'r1' },
            { merge: true },
          )
          .set(marker(db), { given: true })
          .commit(),
    ],
    [
      'twice in one batch',
      (db) =>
        writeBatch(db)
          .set(sam(db), { positiveFeedback: increment(1), lastRatedReport: 'r1' }, { merge: true })
          .set(sam(db), { positiveFeedback: increment(1), lastRatedReport: 'r1' }, { merge: true })
          .set(marker(db), { given: true })
          .commit(),
    ],
    [
      'without the marker of the report',
      (db) => setDoc(sam(db), { positiveFeedback: increment(1), lastRatedReport: 'r1' }, { merge: true }),
    ],
    [
      'with the marker of another report than the one it names',
      (db) =>
        writeBatch(db)
          .set(sam(db), { positiveFeedback: increment(1), lastRatedReport: 'r1' }, { merge: true })
          .set(marker(db, 'r2'), { given: true })
          .commit(),
    ],
    [
      'without naming the report',
      (db) =>
        writeBatch(db)
          .set(sam(db), { positiveFeedback: increment(1) }, { merge: true })
          .set(marker(db), { given: true })
          .commit(),
    ],
    [
      'naming a report of another sender',
      (db) =>
        writeBatch(db)
          .set(sam(db), { positiveFeedback: increment(1), lastRatedReport: 'r2' }, { merge: true })
          .set(marker(db, 'r2'), { given: true })
          .commit(),
    ],
    [
      'under the timestamp key of a report opened without its id',
      (db) =>
        writeBatch(db)
          .set(sam(db), { positiveFeedback: increment(1), lastRatedReport: '1741187220000' }, { merge: true })
          .set(marker(db, '1741187220000'), { given: true })
          .commit(),
    ],
    [
      'with a change to the profile text',
      (db) =>
        writeBatch(db)
          .set(sam(db), { positiveFeedback: increment(1), lastRatedReport: 'r1', name: 'X' }, { merge: true })
          .set(marker(db), { given: true })
          .commit(),
    ],
    [
      'with an update that removes the other counter',
      (db) =>
        writeBatch(db)
          .update(sam(db), {
            positiveFeedback: increment(1),
            lastRatedReport: 'r1',
            negativeFeedback: deleteField(),
          })
          .set(marker(db), { given: true })
          .commit(),
    ],
  ])('an owner cannot change a counter %s', async (_case, write) => {
    // Both counters start at 4, so a step up, a step down or a removed key would show in the check
    // after the refusal.
    await seedReports({ ...profileOf('sam'), positiveFeedback: 4, negativeFeedback: 4 });
    await assertFails(write(clientOf(env(), 'olga')));
    expect(await storedSender()).toMatchObject({ positiveFeedback: 4, negativeFeedback: 4 });
  });

  // Having received the report is what counts: Sam holds the vehicle too, but r1 was not delivered
  // to him, and the profile he would raise is his own.
  test.each<[string, string]>([
    ['the holder of the same plate in another state', 'tom'],
    ['an account waiting for the vehicle', 'wes'],
    ['a user who holds no vehicle', 'bob'],
    ['the sender, a holder of the vehicle too, on their own profile', 'sam'],
  ])('%s cannot rate the report', async (_case, rater) => {
    await seedReports({ ...profileOf('sam'), positiveFeedback: 4 });
    await assertFails(rate(clientOf(env(), rater), rater, 'r1', 'positiveFeedback'));
    // The same batch again without a sign-in, still aimed at the rater's own marker path.
    await assertFails(rate(clientOf(env(), null), rater, 'r1', 'positiveFeedback'));
  });
});

describe('rating markers', () => {
  const path = 'users/olga/feedback_given/r1';

  test('the owner creates {"given": true} and reads it; it is never changed or deleted', async () => {
    const olga = clientOf(env(), 'olga');
    // No report is seeded: the marker can be created on its own, and it is the increment that
    // depends on the marker, not the reverse.
    await assertSucceeds(setDoc(doc(olga, path), { given: true }));
    expect((await assertSucceeds(getDoc(doc(olga, path)))).data()).toEqual({ given: true });
    // Writing the same content again is an update and is refused; the limit of one rating per
    // report rests on this.
    await assertFails(setDoc(doc(olga, path), { given: true }));
    await assertFails(updateDoc(doc(olga, path), { given: false }));
    await assertFails(deleteDoc(doc(olga, path)));
  });

  test.each<[string, string, DocumentData]>([
    ['another user', 'bob', { given: true }],
    ['the owner with "given" false', 'olga', { given: false }],
    ['the owner with another key', 'olga', { given: true, at: 1 }],
  ])('%s cannot write a marker', async (_case, writer, data) => {
    await assertFails(setDoc(doc(clientOf(env(), writer), path), data));
  });

  test("nobody else reads a user's markers", async () => {
    await asAdmin(env(), (db) => setDoc(doc(db, path), { given: true }));
    await assertFails(getDoc(doc(clientOf(env(), 'bob'), path)));
  });
});
