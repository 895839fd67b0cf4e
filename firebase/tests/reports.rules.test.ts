/*
 * Checks who may send, query, mark read and delete vehicle reports under the Firestore security
 * rules. Reports and ownership documents are seeded through asAdmin, then a client for one user
 * acts and the verdict is asserted, often followed by an administrator's read of what is stored.
 * Access hangs on the vehicle key of a report matching a key in the reader's ownership document,
 * so the same plate in two states recurs as the near miss. The last group repeats the operations
 * with 31 keys and batches of 500 writes. Tests reuse report ids, so each relies on the data it
 * seeds itself.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import {
  asAdmin,
  clientOf,
  photoUrlOf,
  reportOf,
  rulesEnvironment,
  seedOwners,
  sendReport,
} from './rules-env';

const env = rulesEnvironment();

const CA = vehicleKey('CA', 'ABC123');

describe('sending a report', () => {
  // The rows cover the optional parts of a report. The last one drops categoryKey through a
  // function called on the spot, so the key is absent from the data and not merely null.
  test.each<[string, DocumentData]>([
    ['with description, photo and display name', reportOf('sam', 'ABC123', 'CA')],
    [
      'with four photos, one named with a comma',
      reportOf('sam', 'ABC123', 'CA', {
        images: ['a.jpg', 'b,c.jpg', 'd.jpg', 'e.jpg'].map((name) => photoUrlOf('sam', name)),
      }),
    ],
    [
      'without description, photos, display name or photo URL',
      reportOf('sam', 'ABC123', 'CA', { description: undefined, images: [], userDisplayName: undefined }),
    ],
    ['about a plate with "%" and "/"', reportOf('sam', 'A/B%1', 'NY')],
    ['with its category', reportOf('sam', 'ABC123', 'CA', { categoryKey: 'lights_on' })],
    [
      'without "categoryKey", as app versions before it send',
      (({ categoryKey: _omitted, ...old }) => old)(reportOf('sam', 'ABC123', 'CA')),
    ],
  ])('the sender adds a report %s', async (_case, report) => {
    const sam = clientOf(env(), 'sam');
    await assertSucceeds(sendReport(sam, 'sam', report));
  });

  const valid = reportOf('sam', 'ABC123', 'CA');
  // Builds a copy with the key left out altogether, which the rules can tell apart from a key
  // holding null.
  const without = (key: string) => Object.fromEntries(Object.entries(valid).filter(([name]) => name !== key));

  // Each row spoils the valid report in one respect. Where the plate is a number, the key is
  // changed to "CA|123" to agree with it, so the type of the plate is the fault being tested. The
  // unescaped row keeps the raw "%" that vehicleKey would have encoded. The long category is nine
  // characters repeated 200 times, 1800 in all.
  test.each<[string, DocumentData]>([
    ['under another "uid"', { ...valid, uid: 'ana' }],
    ['under another "reporterUserId"', { ...valid, reporterUserId: 'ana' }],
    ['without a sender', { ...valid, uid: null, reporterUserId: null }],
    ['already read', { ...valid, read: true }],
    ['with "read" missing', without('read')],
    ['with "description" missing', without('description')],
    ['with "userPhotoURL" missing', without('userPhotoURL')],
    ['with "vehicleKey" missing', without('vehicleKey')],
    ['with another key', { ...valid, addressee: 'olga' }],
    ['with a number as message', { ...valid, message: 1 }],
    ['with a number as plate', { ...valid, plate: 123, vehicleKey: 'CA|123' }],
    ['with a number as description', { ...valid, description: 7 }],
    ['with a number as display name', { ...valid, userDisplayName: 7 }],
    ['with the photos as one text', { ...valid, images: photoUrlOf('sam') }],
    ['with a number among the photos', { ...valid, images: [photoUrlOf('sam'), 2] }],
    ['with null among the photos', { ...valid, images: [null] }],
    ['with a map among the photos', { ...valid, images: [{ url: photoUrlOf('sam') }] }],
    ['with "true" as photos', { ...valid, images: true }],
    ['with the key of another state', { ...valid, vehicleKey: vehicleKey('TX', 'ABC123') }],
    ['with the key of another plate', { ...valid, vehicleKey: vehicleKey('CA', 'ABC124') }],
    ['with an unescaped key', { ...reportOf('sam', 'A%1', 'NY'), vehicleKey: 'NY|A%1' }],
    ['with an unknown category', { ...valid, categoryKey: 'sunroof_open' }],
    ['with a category key of a label', { ...valid, categoryKey: 'home.lights_on' }],
    ['with a long text as category', { ...valid, categoryKey: 'lights_on'.repeat(200) }],
    ['with a number as category', { ...valid, categoryKey: 3 }],
    ['with a list as category', { ...valid, categoryKey: ['lights_on'] }],
  ])('nobody adds a report %s', async (_case, report) => {
    await assertFails(sendReport(clientOf(env(), 'sam'), 'sam', report));
  });

  // The fourth argument of sendReport replaces the time it would otherwise send. The first two
  // rows give the same instant as text and as milliseconds; the last two have the right type but
  // are not the time of the request.
  test.each<[string, unknown]>([
    ['as text', '2025-03-05T15:07:00Z'],
    ['as a number', 1741187220000],
    ['of the device, an hour ago', Timestamp.fromMillis(Date.now() - 3600_000)],
    ['in the year 9000', Timestamp.fromDate(new Date('9000-01-01T00:00:00Z'))],
  ])("nobody dates a report with a timestamp %s instead of the request's", async (_case, time) => {
    await assertFails(sendReport(clientOf(env(), 'sam'), 'sam', valid, time));
  });

  test('a signed-out user cannot add a report', async () => {
    await assertFails(sendReport(clientOf(env(), null), 'sam', valid));
  });
});

/**
 * Olga owns California ABC123 and Texas XYZ9; Tom owns Texas ABC123; Una's ownership document
 * lists no vehicle. Sam sent r1 and r2 about Olga's vehicles and t1 about Tom's.
 */
async function seed() {
  // Una's empty list differs from Bob, who has no ownership document at all; both must be refused,
  // and they reach the rules with different data.
  await seedOwners(env(), {
    olga: [CA, vehicleKey('TX', 'XYZ9')],
    tom: [vehicleKey('TX', 'ABC123')],
    una: [],
  });
  await asAdmin(env(), async (db) => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'notifications/r1'), reportOf('sam', 'ABC123', 'CA'));
    batch.set(doc(db, 'notifications/r2'), reportOf('sam', 'XYZ9', 'TX'));
    // Differs from r1 in the state alone, so it is Tom's report and not Olga's.
    batch.set(doc(db, 'notifications/t1'), reportOf('sam', 'ABC123', 'TX'));
    await batch.commit();
  });
}

const olgasKeys = [CA, vehicleKey('TX', 'XYZ9')];

/** The inbox's live query and the unread count's query. */
function inboxQuery(db: Firestore, keys: string[]) {
  // Firestore accepts at most 30 values in an "in" filter, so callers with more keys have to split
  // them. The limit caps the result at 100 however many reports match, which makes this query
  // unfit for counting.
  return query(
    collection(db, 'notifications'),
    where('vehicleKey', 'in', keys),
    orderBy('timestamp', 'desc'),
    limit(100),
  );
}

function unreadQuery(db: Firestore, keys: string[]) {
  // Has no limit, so the size of its result is the full number of unread reports for the given
  // keys.
  return query(collection(db, 'notifications'), where('vehicleKey', 'in', keys), where('read', '==', false));
}

/**
 * Reads through asAdmin so that a test can inspect a report its user may not read; undefined means
 * the document is gone.
 */
async function stored(id: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    data = (await getDoc(doc(db, `notifications/${id}`))).data();
  });
  return data;
}

describe('reading reports', () => {
  test('an owner reads the reports about their vehicles with the inbox and unread queries', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    const inbox = await assertSucceeds(getDocs(inboxQuery(olga, olgasKeys)));
    // The ids are sorted before comparing, so the check does not depend on the timestamps of the
    // two fixtures.
    expect(inbox.docs.map((snapshot) => snapshot.id).sort()).toEqual(['r1', 'r2']);
    const unread = await assertSucceeds(getDocs(unreadQuery(olga, olgasKeys)));
    expect(unread.size).toBe(2);
    await assertSucceeds(getDoc(doc(olga, 'notifications/r1')));
  });

  // Security rules do not filter results: a query that could return a report the user may not read
  // fails as a whole. One foreign key among Olga's own is therefore enough, and so is filtering by
  // plate, which does not tie the result to her keys.
  test.each<[string, string, (db: Firestore) => ReturnType<typeof getDocs>]>([
    ['a user who owns none of the keys', 'bob', (db) => getDocs(inboxQuery(db, olgasKeys))],
    ['the owner of the same plate in another state', 'tom', (db) => getDocs(inboxQuery(db, [CA]))],
    [
      'an owner naming a key they do not own',
      'olga',
      (db) => getDocs(inboxQuery(db, [...olgasKeys, 'TX|ABC123'])),
    ],
    [
      'an owner querying by plate',
      'olga',
      (db) => getDocs(query(collection(db, 'notifications'), where('plate', 'in', ['ABC123']))),
    ],
    ['an owner listing every report', 'olga', (db) => getDocs(collection(db, 'notifications'))],
    ['a user whose ownership document lists no vehicle', 'una', (db) => getDocs(inboxQuery(db, [CA]))],
  ])('%s cannot query the reports', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
  });

  // Fetching one report by id is judged apart from queries, so the near misses are repeated for
  // it.
  test.each<[string, string | null]>([
    ['the owner of the same plate in another state', 'tom'],
    ['a user without an ownership document', 'bob'],
    ['a signed-out user', null],
  ])('%s cannot read a report about a vehicle they do not own', async (_case, uid) => {
    await seed();
    await assertFails(getDoc(doc(clientOf(env(), uid), 'notifications/r1')));
  });
});

describe('a deleted report', () => {
  test('a signed-in user can tell that a report no longer exists, and nothing else', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(deleteDoc(doc(olga, 'notifications/r1')));
    // Once the report is gone there is no vehicle key left to compare, and the read succeeds with
    // an empty snapshot. Bob gets the same answer although he never owned the vehicle, while a
    // signed-out client is still refused.
    const gone = await assertSucceeds(getDoc(doc(olga, 'notifications/r1')));
    expect(gone.exists()).toBe(false);
    expect((await assertSucceeds(getDoc(doc(clientOf(env(), 'bob'), 'notifications/r1')))).exists()).toBe(
      false,
    );
    await assertFails(getDoc(doc(clientOf(env(), null), 'notifications/r1')));
    // A stored report stays unreadable to whoever does not own its vehicle.
    await assertFails(getDoc(doc(clientOf(env(), 'bob'), 'notifications/r2')));
  });

  test('deleting it, or rating it, is refused as a whole, so a device can tell it is gone', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(deleteDoc(doc(olga, 'notifications/r1')));
    // An update needs an existing document, so putting it in front of the delete makes the batch
    // fail once r1 is gone, instead of passing silently.
    await assertFails(
      writeBatch(olga)
        .update(doc(olga, 'notifications/r1'), { read: true })
        .delete(doc(olga, 'notifications/r1'))
        .commit(),
    );
  });
});

describe('marking read and deleting', () => {
  test('an owner marks one report read, and many in one batch', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(updateDoc(doc(olga, 'notifications/r1'), { read: true }));
    // Marking twice (the inbox and the detail screen) writes the same value.
    await assertSucceeds(updateDoc(doc(olga, 'notifications/r1'), { read: true }));
    await assertSucceeds(
      writeBatch(olga)
        .update(doc(olga, 'notifications/r1'), { read: true })
        .update(doc(olga, 'notifications/r2'), { read: true })
        .commit(),
    );
    // The message is checked along with the flag to show that the update left the rest of the
    // report alone.
    expect(await stored('r2')).toMatchObject({ read: true, message: 'Lights left on' });
  });

  // The third row moves the report to another vehicle that Olga owns too, so owning the target
  // does not make the change acceptable.
  test.each<[string, DocumentData]>([
    ['back to unread', { read: false }],
    ['with another key', { read: true, message: 'Flat tyre' }],
    ['to another vehicle', { vehicleKey: vehicleKey('TX', 'XYZ9') }],
    ['to another sender', { reporterUserId: 'olga' }],
  ])('an owner cannot change a report %s', async (_case, change) => {
    await seed();
    await assertFails(updateDoc(doc(clientOf(env(), 'olga'), 'notifications/r1'), change));
    // Comparing with a newly built report works because reportOf gives equal values for equal
    // arguments, the timestamp included.
    expect(await stored('r1')).toEqual(reportOf('sam', 'ABC123', 'CA'));
  });

  // The boolean says whether the delete is tried as well. It is false for Sam, whose delete of an
  // unread report is not refused.
  test.each<[string, string | null, boolean]>([
    // The sender may withdraw the unread report (sent-reports.rules.test.ts), never mark it.
    ['the sender', 'sam', false],
    ['the owner of the same plate in another state', 'tom', true],
    ['a signed-out user', null, true],
  ])('%s cannot mark read or delete the report', async (_case, uid, deleting) => {
    await seed();
    const db = clientOf(env(), uid);
    await assertFails(updateDoc(doc(db, 'notifications/r1'), { read: true }));
    if (deleting) await assertFails(deleteDoc(doc(db, 'notifications/r1')));
    // A set without merge on an existing report counts as an update for the rules. The data equals
    // the seeded report except for "read", so replacing the document is no way round the refusal
    // above.
    await assertFails(
      setDoc(doc(db, 'notifications/r1'), { ...reportOf('sam', 'ABC123', 'CA'), read: true }),
    );
  });

  test('an owner deletes one report, and many in one batch', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(deleteDoc(doc(olga, 'notifications/r1')));
    await assertSucceeds(writeBatch(olga).delete(doc(olga, 'notifications/r2')).commit());
    expect(await stored('r1')).toBeUndefined();
    expect(await stored('r2')).toBeUndefined();
  });

  test('a batch with one report of another vehicle is refused as a whole', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    // Olga could delete r1 by itself; Tom's t1 in the same batch stops both, and r1 must still be
    // stored afterwards.
    await assertFails(
      writeBatch(olga).delete(doc(olga, 'notifications/r1')).delete(doc(olga, 'notifications/t1')).commit(),
    );
    expect(await stored('r1')).toBeDefined();
  });

  test("a report sent before reports carried their vehicle key is nobody's", async () => {
    // The key is removed while plate and state stay as they are, which shows that a matching plate
    // does not stand in for a missing vehicle key.
    const { vehicleKey: _omitted, ...old } = reportOf('sam', 'ABC123', 'CA');
    await seed();
    await asAdmin(env(), (db) =>
      setDoc(doc(db, 'notifications/old'), { ...old, timestamp: Timestamp.now() }),
    );
    await assertFails(getDoc(doc(clientOf(env(), 'olga'), 'notifications/old')));
  });
});

/**
 * Olga owns 31 vehicles in California, P0 to P30, one key each; Tom owns Texas P0. Sam sent 500
 * reports about P0 to P29 (n0 to n499), one about P30 (last) and one about Tom's vehicle (t1).
 * Every request below needs one lookup of Olga's ownership document, however many keys it spans.
 */
describe('an owner of 31 vehicles', () => {
  // One more than the 30 keys an "in" filter takes, so P30 falls into a second chunk of its own.
  const keys = Array.from({ length: 31 }, (_, index) => vehicleKey('CA', `P${index}`));
  const first30 = keys.slice(0, 30);
  const ids = Array.from({ length: 500 }, (_, index) => `n${index}`);

  beforeEach(async () => {
    await seedOwners(env(), { olga: keys, tom: [vehicleKey('TX', 'P0')] });
    await asAdmin(env(), async (db) => {
      const batch = writeBatch(db);
      // The remainder spreads the reports over P0 to P29 in turn. P0 to P19 get 17 each and P20 to
      // P29 get 16, which makes 340 + 160 = 500.
      ids.forEach((id, index) =>
        batch.set(doc(db, `notifications/${id}`), reportOf('sam', `P${index % 30}`, 'CA')),
      );
      batch.set(doc(db, 'notifications/last'), reportOf('sam', 'P30', 'CA'));
      batch.set(doc(db, 'notifications/t1'), reportOf('sam', 'P0', 'TX'));
      await batch.commit();
    });
  });

  /** The first result of the live query, or its error. */
  function firstSnapshot(db: Firestore, keysOfQuery: string[]): Promise<number> {
    // Turns the listener into a promise. It is stopped at the first snapshot so that it does not
    // outlive the test; after an error Firestore sends it no further events, so that path needs no
    // stop.
    return new Promise((resolve, reject) => {
      const stop = onSnapshot(
        inboxQuery(db, keysOfQuery),
        (snapshot) => {
          stop();
          resolve(snapshot.size);
        },
        (error) => reject(error),
      );
    });
  }

  // Updates n0 to n499 and leaves "last" unread, which the count afterwards relies on.
  function markAllRead(db: Firestore) {
    const batch = writeBatch(db);
    for (const id of ids) batch.update(doc(db, `notifications/${id}`), { read: true });
    return batch.commit();
  }

  function deleteAll(db: Firestore) {
    const batch = writeBatch(db);
    // "last" plus n0 to n498 makes 500 deletes covering all 31 keys. n499 is spared so that a
    // report remains to be rated.
    for (const id of ['last', ...ids.slice(0, 499)]) batch.delete(doc(db, `notifications/${id}`));
    return batch.commit();
  }

  async function unreadCount(db: Firestore): Promise<number> {
    let count = 0;
    // The chunks hold 30 keys and 1 key and do not overlap, so no report is counted twice.
    for (const chunk of [first30, keys.slice(30)]) count += (await getDocs(unreadQuery(db, chunk))).size;
    return count;
  }

  test('watches the inbox of its first 30 keys, counts the unread in two chunks, and marks 500 read', async () => {
    const olga = clientOf(env(), 'olga');
    // 500 reports match these keys, but the query's limit stops the snapshot at 100.
    await expect(firstSnapshot(olga, first30)).resolves.toBe(100);
    // 500 from the first chunk and 1 from P30. After markAllRead just the one about P30 is left,
    // so the second count is 1.
    await expect(unreadCount(olga)).resolves.toBe(501);
    await assertSucceeds(markAllRead(olga));
    await expect(unreadCount(olga)).resolves.toBe(1);
    // 499 is 16 times 30 plus 19, hence plate P19.
    expect(await stored('n499')).toMatchObject({ read: true, plate: 'P19' });
  });

  test('deletes 500 reports across its 31 keys in one batch, and rates one', async () => {
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(deleteAll(olga));
    expect(await stored('last')).toBeUndefined();
    expect(await stored('n0')).toBeUndefined();
    // Names the report that deleteAll spared, so the rating still has a stored report to refer to.
    await assertSucceeds(
      writeBatch(olga)
        .set(
          doc(olga, 'users/sam'),
          { positiveFeedback: increment(1), lastRatedReport: 'n499' },
          { merge: true },
        )
        .set(doc(olga, 'users/olga/feedback_given/n499'), { given: true })
        .commit(),
    );
    let sender: DocumentData | undefined;
    await asAdmin(env(), async (db) => {
      sender = (await getDoc(doc(db, 'users/sam'))).data();
    });
    // No profile was seeded for Sam, so the increment creates the document and starts from 0.
    expect(sender).toEqual({ positiveFeedback: 1, lastRatedReport: 'n499' });
  });

  // Bob owns nothing, while Tom asks for the California key of a plate he owns in Texas. Each row
  // runs the listener, the count, the batches and the rating.
  test.each<[string, string, string[]]>([
    ['a user who owns none of the vehicles', 'bob', first30],
    ['the owner of P0 in Texas', 'tom', [vehicleKey('CA', 'P0')]],
  ])('%s is refused each of these', async (_case, uid, keysOfQuery) => {
    const db = clientOf(env(), uid);
    await expect(firstSnapshot(db, keysOfQuery)).rejects.toMatchObject({ code: 'permission-denied' });
    await assertFails(getDocs(unreadQuery(db, keysOfQuery)));
    await assertFails(markAllRead(db));
    await assertFails(updateDoc(doc(db, 'notifications/n0'), { read: true }));
    await assertFails(deleteAll(db));
    await assertFails(
      writeBatch(db)
        .set(doc(db, 'users/sam'), { positiveFeedback: increment(1), lastRatedReport: 'n0' }, { merge: true })
        .set(doc(db, `users/${uid}/feedback_given/n0`), { given: true })
        .commit(),
    );
    // Finding n0 stored and unread shows that neither the updates nor the deletes took effect.
    expect(await stored('n0')).toMatchObject({ read: false });
  });

  test('a batch with one report of the same plate in another state is refused as a whole', async () => {
    const olga = clientOf(env(), 'olga');
    const batch = writeBatch(olga);
    // 499 permitted updates and one of Tom's report make a batch of 500. The single foreign report
    // undoes the rest, so n0 stays unread.
    for (const id of ids.slice(0, 499)) batch.update(doc(olga, `notifications/${id}`), { read: true });
    await assertFails(batch.update(doc(olga, 'notifications/t1'), { read: true }).commit());
    expect(await stored('n0')).toMatchObject({ read: false });
  });
});
