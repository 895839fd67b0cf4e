/*
 * Follows a report through the security rules: the sender adds it, the accounts it was delivered
 * to read it, mark it read or delete it, and other accounts are refused. Access hangs on the
 * `recipients` list stored in the report, not on who holds the vehicle, so the seeded data mixes
 * holders, waiting accounts and undelivered reports. Fixtures go in as admin, requests run as a
 * client, and `stored` then reads past the rules to see whether a refused request left anything
 * behind. The last group repeats the inbox work with 500 reports to show that it holds for large
 * batches.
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
  deliveredReport,
  photoUrlOf,
  reportOf,
  rulesEnvironment,
  seedOwners,
  sendReport,
} from './rules-env';

const env = rulesEnvironment();

/**
 * A whole vehicle key, not the state code.
 */
const CA = vehicleKey('CA', 'ABC123');

describe('sending a report', () => {
  // An absent `categoryKey` is accepted, whereas the table further down refuses a report whose
  // `description` key is absent. The photo name with a comma would expose a check that treats the
  // list as comma-joined text.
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
    ['about a plate with signs in it', reportOf('sam', 'a-b 1', 'NY')],
    ['with its category', reportOf('sam', 'ABC123', 'CA', { categoryKey: 'lights_on' })],
    [
      'without "categoryKey", as app versions before it send',
      (({ categoryKey: _omitted, ...old }) => old)(reportOf('sam', 'ABC123', 'CA')),
    ],
  ])('the sender adds a report %s', async (_case, report) => {
    const sam = clientOf(env(), 'sam');
    await assertSucceeds(sendReport(sam, 'sam', report));
  });

  // The same data as the first accepted row above, so a refusal below comes from what the row
  // changes.
  const valid = reportOf('sam', 'ABC123', 'CA');
  // Builds a copy without the key and leaves `valid` untouched for the other rows.
  const without = (key: string) => Object.fromEntries(Object.entries(valid).filter(([name]) => name !== key));

  // Rows change the key along with the field where a mismatch would hide the point: plate 123 as a
  // number comes with "CA|123", so its type is what is wrong. "NY|A-1" and "NY|abc" show that a
  // key must have its signs dropped and its letters in capitals. `recipients` and `delivered` are
  // refused even when empty or false, because the sender may not set them at all. The long
  // category has 1,800 characters.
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
    ['with the key of the plate as typed', { ...reportOf('sam', 'A-1', 'NY'), vehicleKey: 'NY|A-1' }],
    ['with a lower-case key', { ...reportOf('sam', 'abc', 'NY'), vehicleKey: 'NY|abc' }],
    ['about a plate without letters or digits', reportOf('sam', '- -', 'NY')],
    ['naming its recipients', { ...valid, recipients: ['sam', 'olga'] }],
    ['with no recipients', { ...valid, recipients: [] }],
    ['marked delivered', { ...valid, delivered: true }],
    ['marked undelivered', { ...valid, delivered: false }],
    ['with an unknown category', { ...valid, categoryKey: 'sunroof_open' }],
    ['with a category key of a label', { ...valid, categoryKey: 'home.lights_on' }],
    ['with a long text as category', { ...valid, categoryKey: 'lights_on'.repeat(200) }],
    ['with a number as category', { ...valid, categoryKey: 3 }],
    ['with a list as category', { ...valid, categoryKey: ['lights_on'] }],
  ])('nobody adds a report %s', async (_case, report) => {
    await assertFails(sendReport(clientOf(env(), 'sam'), 'sam', report));
  });

  // The inbox sorts by `timestamp`, newest first, so a report dated in the year 9000 would stay on
  // top of it. An earlier time is refused too: the value has to be the request's own.
  test.each<[string, unknown]>([
    ['as text', '2025-03-05T15:07:00Z'],
    ['as a number', 1741187220000],
    ['of the device, an hour ago', Timestamp.fromMillis(Date.now() - 3600_000)],
    ['in the year 9000', Timestamp.fromDate(new Date('9000-01-01T00:00:00Z'))],
  ])("nobody dates a report with a timestamp %s instead of the request's", async (_case, time) => {
    await assertFails(sendReport(clientOf(env(), 'sam'), 'sam', valid, time));
  });

  test('a signed-out user cannot add a report', async () => {
    // The path and data still name Sam; what is lacking is the sign-in.
    await assertFails(sendReport(clientOf(env(), null), 'sam', valid));
  });
});

/**
 * Olga holds California ABC123 and Texas XYZ9; Tom holds Texas ABC123; Wes waits for California
 * ABC123. Sam sent r1 and r2 about Olga's vehicles (which reached her) and t1 about Tom's; u1
 * about Olga's vehicle has not been delivered yet.
 */
async function seed() {
  await seedOwners(
    env(),
    { olga: [CA, vehicleKey('TX', 'XYZ9')], tom: [vehicleKey('TX', 'ABC123')] },
    { wes: [CA] },
  );
  await asAdmin(env(), async (db) => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'notifications/r1'), deliveredReport(reportOf('sam', 'ABC123', 'CA'), ['olga']));
    batch.set(doc(db, 'notifications/r2'), deliveredReport(reportOf('sam', 'XYZ9', 'TX'), ['olga']));
    batch.set(doc(db, 'notifications/t1'), deliveredReport(reportOf('sam', 'ABC123', 'TX'), ['tom']));
    // Stored without `deliveredReport`, so it has no recipients yet, although Olga holds the
    // vehicle it is about.
    batch.set(doc(db, 'notifications/u1'), reportOf('sam', 'ABC123', 'CA'));
    await batch.commit();
  });
}

/** The inbox's live query and the unread count's query. */
function inboxQuery(db: Firestore, uid: string) {
  // Rules do not filter a query; they refuse it unless its constraints guarantee that every result
  // is readable. The `array-contains` on the reader's own uid gives that guarantee, so dropping it
  // would get the whole query refused.
  return query(
    collection(db, 'notifications'),
    where('recipients', 'array-contains', uid),
    orderBy('timestamp', 'desc'),
    limit(100),
  );
}

function unreadQuery(db: Firestore, uid: string) {
  // Without a limit, unlike the inbox, so its size is the full unread count even past 100.
  return query(
    collection(db, 'notifications'),
    where('recipients', 'array-contains', uid),
    where('read', '==', false),
  );
}

async function stored(id: string): Promise<DocumentData | undefined> {
  // Read as admin, so a report hidden from the tested user can be checked; undefined means it is
  // gone.
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    data = (await getDoc(doc(db, `notifications/${id}`))).data();
  });
  return data;
}

describe('reading reports', () => {
  test('a recipient reads the reports that reached it with the inbox and unread queries', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    const inbox = await assertSucceeds(getDocs(inboxQuery(olga, 'olga')));
    // Sorted by id because the test is about which reports arrive, not their order. u1 is about
    // Olga's vehicle but missing here, since it was not delivered.
    expect(inbox.docs.map((snapshot) => snapshot.id).sort()).toEqual(['r1', 'r2']);
    const unread = await assertSucceeds(getDocs(unreadQuery(olga, 'olga')));
    expect(unread.size).toBe(2);
    await assertSucceeds(getDoc(doc(olga, 'notifications/r1')));
  });

  // A holder's query by key or plate is refused as a whole, even though some matches are hers: it
  // could also return reports such as u1 that did not reach her.
  test.each<[string, string, (db: Firestore) => ReturnType<typeof getDocs>]>([
    ["a user listing another's inbox", 'bob', (db) => getDocs(inboxQuery(db, 'olga'))],
    ["a user counting another's unread", 'bob', (db) => getDocs(unreadQuery(db, 'olga'))],
    [
      'an account waiting for the vehicle, by its key',
      'wes',
      (db) => getDocs(query(collection(db, 'notifications'), where('vehicleKey', '==', CA))),
    ],
    [
      'a holder, by the key it holds',
      'olga',
      (db) => getDocs(query(collection(db, 'notifications'), where('vehicleKey', 'in', [CA]), limit(10))),
    ],
    [
      'a holder querying by plate',
      'olga',
      (db) => getDocs(query(collection(db, 'notifications'), where('plate', 'in', ['ABC123']))),
    ],
    ['a holder listing every report', 'olga', (db) => getDocs(collection(db, 'notifications'))],
  ])('%s cannot query the reports', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
  });

  test('the waiting account lists an empty inbox: nothing reached it', async () => {
    await seed();
    const wes = clientOf(env(), 'wes');
    // An allowed query with no results, as opposed to the refusals above.
    expect((await assertSucceeds(getDocs(inboxQuery(wes, 'wes')))).size).toBe(0);
  });

  test.each<[string, string | null, string]>([
    ['the holder of the same plate in another state', 'tom', 'r1'],
    ['an account waiting for the vehicle', 'wes', 'r1'],
    ['a holder, before the report was delivered to it', 'olga', 'u1'],
    ['a user without grants', 'bob', 'r1'],
    ['a signed-out user', null, 'r1'],
  ])('%s cannot read the report', async (_case, uid, id) => {
    await seed();
    await assertFails(getDoc(doc(clientOf(env(), uid), `notifications/${id}`)));
  });

  test('an anonymous account reads nothing, not even its own inbox', async () => {
    await seed();
    // Same uid as the recipient, so the sign-in provider is the one difference from the reads that
    // succeed.
    const anonymous = clientOf(env(), 'olga', { firebase: { sign_in_provider: 'anonymous' } });
    await assertFails(getDoc(doc(anonymous, 'notifications/r1')));
    await assertFails(getDocs(inboxQuery(anonymous, 'olga')));
  });
});

describe('a deleted report', () => {
  test('a signed-in user can tell that a report no longer exists, and nothing else', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(deleteDoc(doc(olga, 'notifications/r1')));
    // Reading a missing document succeeds for a signed-in user and reports that it does not exist;
    // this is how a device tells a deleted report from one it may not see.
    const gone = await assertSucceeds(getDoc(doc(olga, 'notifications/r1')));
    expect(gone.exists()).toBe(false);
    // Bob was never a recipient, but with the document gone there is no list left to check him
    // against.
    expect((await assertSucceeds(getDoc(doc(clientOf(env(), 'bob'), 'notifications/r1')))).exists()).toBe(
      false,
    );
    await assertFails(getDoc(doc(clientOf(env(), null), 'notifications/r1')));
    // A stored report stays unreadable to whoever it did not reach.
    await assertFails(getDoc(doc(clientOf(env(), 'bob'), 'notifications/r2')));
  });

  test('deleting it, or rating it, is refused as a whole, so a device can tell it is gone', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(deleteDoc(doc(olga, 'notifications/r1')));
    // The update needs an existing report, and its refusal stops the delete in the same batch as
    // well. Because `assertFails` wants a permission refusal, this also fixes which error the
    // device gets for a report that is gone.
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
    // The message is checked to show that marking read left the rest of the report alone.
    expect(await stored('r2')).toMatchObject({ read: true, message: 'Lights left on' });
  });

  // Several rows pair the permitted `read: true` with a forbidden key, so a valid change cannot
  // carry another one along.
  test.each<[string, DocumentData]>([
    ['back to unread', { read: false }],
    ['with another key', { read: true, message: 'Flat tyre' }],
    ['to another vehicle', { vehicleKey: vehicleKey('TX', 'XYZ9') }],
    ['to another sender', { reporterUserId: 'olga' }],
    ['adding a recipient', { read: true, recipients: ['olga', 'wes'] }],
    ['as undelivered', { read: true, delivered: false }],
  ])('an owner cannot change a report %s', async (_case, change) => {
    await seed();
    await assertFails(updateDoc(doc(clientOf(env(), 'olga'), 'notifications/r1'), change));
    // A full comparison, which relies on the helpers building the same values on each call.
    expect(await stored('r1')).toEqual(deliveredReport(reportOf('sam', 'ABC123', 'CA'), ['olga']));
  });

  test.each<[string, string | null, boolean]>([
    // The sender may withdraw the unread report (sent-reports.rules.test.ts), never mark it.
    ['the sender', 'sam', false],
    ['the holder of the same plate in another state', 'tom', true],
    ['an account waiting for the vehicle', 'wes', true],
    ['a signed-out user', null, true],
  ])('%s cannot mark read or delete the report', async (_case, uid, deleting) => {
    await seed();
    const db = clientOf(env(), uid);
    await assertFails(updateDoc(doc(db, 'notifications/r1'), { read: true }));
    if (deleting) await assertFails(deleteDoc(doc(db, 'notifications/r1')));
    // Replaces the whole document with what marking it read would produce, so it is the writer
    // that gets refused, however the write is phrased.
    await assertFails(
      setDoc(doc(db, 'notifications/r1'), {
        ...deliveredReport(reportOf('sam', 'ABC123', 'CA'), ['olga']),
        read: true,
      }),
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

  test('a holder cannot mark or delete a report of its vehicle that did not reach it', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    // u1 carries the key of a vehicle Olga holds but no recipients, so holding the key gives her
    // no rights over it.
    await assertFails(updateDoc(doc(olga, 'notifications/u1'), { read: true }));
    await assertFails(deleteDoc(doc(olga, 'notifications/u1')));
  });

  test('a batch with one report of another vehicle is refused as a whole', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertFails(
      writeBatch(olga).delete(doc(olga, 'notifications/r1')).delete(doc(olga, 'notifications/t1')).commit(),
    );
    // r1 alone would be hers to delete; it survives because the refusal of t1 undoes the whole
    // batch.
    expect(await stored('r1')).toBeDefined();
  });
});

/**
 * 500 reports reached Olga (n0 to n499), about 30 of her vehicles; t1 reached Tom. Every request
 * below checks each report's recipients, whatever the number of keys.
 */
describe('a holder with 500 reports', () => {
  const ids = Array.from({ length: 500 }, (_, index) => `n${index}`);

  beforeEach(async () => {
    // No vehicle grants are seeded in this group, so the recipient lists alone must decide. Plates
    // repeat after 30: n0 and n30 are both about P0, and n499 is about P19, as 499 is 16 times 30
    // plus 19.
    await asAdmin(env(), async (db) => {
      const batch = writeBatch(db);
      ids.forEach((id, index) =>
        batch.set(
          doc(db, `notifications/${id}`),
          deliveredReport(reportOf('sam', `P${index % 30}`, 'CA'), ['olga', 'oscar']),
        ),
      );
      batch.set(doc(db, 'notifications/t1'), deliveredReport(reportOf('sam', 'P0', 'TX'), ['tom']));
      await batch.commit();
    });
  });

  /** The first result of the live query, or its error. */
  function firstSnapshot(db: Firestore, uid: string): Promise<number> {
    return new Promise((resolve, reject) => {
      // The listener calls back after `onSnapshot` has returned, so `stop` is set by the time it
      // is used. Stopping at the first result keeps later writes from reaching a finished test. An
      // error ends the listener by itself, so that path has nothing to stop.
      const stop = onSnapshot(
        inboxQuery(db, uid),
        (snapshot) => {
          stop();
          resolve(snapshot.size);
        },
        (error) => reject(error),
      );
    });
  }

  function markAllRead(db: Firestore) {
    const batch = writeBatch(db);
    // The batch succeeds only if the rules allow all 500 updates; a single refusal leaves the
    // reports as they were.
    for (const id of ids) batch.update(doc(db, `notifications/${id}`), { read: true });
    return batch.commit();
  }

  function deleteAll(db: Firestore) {
    const batch = writeBatch(db);
    for (const id of ids) batch.delete(doc(db, `notifications/${id}`));
    return batch.commit();
  }

  test('watches its inbox, counts the unread, and marks 500 read in one batch', async () => {
    const olga = clientOf(env(), 'olga');
    // 100 is the limit of the inbox query, while the unread query next to it finds the full 500.
    await expect(firstSnapshot(olga, 'olga')).resolves.toBe(100);
    expect((await getDocs(unreadQuery(olga, 'olga'))).size).toBe(500);
    await assertSucceeds(markAllRead(olga));
    expect((await getDocs(unreadQuery(olga, 'olga'))).size).toBe(0);
    // The last report in the batch, to show that the end of it was written too.
    expect(await stored('n499')).toMatchObject({ read: true, plate: 'P19' });
  });

  test('deletes 500 reports in one batch, after rating one', async () => {
    const olga = clientOf(env(), 'olga');
    // The rating has to come first: the rules check it against the stored report, and n499 is
    // among those deleted next.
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
    await assertSucceeds(deleteAll(olga));
    // The first and the last id stand for the whole batch.
    expect(await stored('n0')).toBeUndefined();
    expect(await stored('n499')).toBeUndefined();
    let sender: DocumentData | undefined;
    await asAdmin(env(), async (db) => {
      sender = (await getDoc(doc(db, 'users/sam'))).data();
    });
    // The rating outlives the report it was given for. Sam had no profile document before, so the
    // counter and the report id are its entire content.
    expect(sender).toEqual({ positiveFeedback: 1, lastRatedReport: 'n499' });
  });

  test.each<[string, string]>([
    ['a user none of them reached', 'bob'],
    ['the holder of P0 in Texas', 'tom'],
  ])('%s is refused each of these', async (_case, uid) => {
    const db = clientOf(env(), uid);
    // Both accounts ask for Olga's inbox rather than their own, which would be allowed. The error
    // comes from the listener, so its code is matched directly.
    await expect(firstSnapshot(db, 'olga')).rejects.toMatchObject({ code: 'permission-denied' });
    await assertFails(getDocs(unreadQuery(db, 'olga')));
    await assertFails(markAllRead(db));
    await assertFails(updateDoc(doc(db, 'notifications/n0'), { read: true }));
    await assertFails(deleteAll(db));
    await assertFails(
      writeBatch(db)
        .set(doc(db, 'users/sam'), { positiveFeedback: increment(1), lastRatedReport: 'n0' }, { merge: true })
        .set(doc(db, `users/${uid}/feedback_given/n0`), { given: true })
        .commit(),
    );
    // Still unread after the refused batch and the refused single update.
    expect(await stored('n0')).toMatchObject({ read: false });
  });

  test('a batch with one report that reached another account is refused as a whole', async () => {
    const olga = clientOf(env(), 'olga');
    const batch = writeBatch(olga);
    // 499 of Olga's own reports plus Tom's t1 make 500 updates. The foreign one is added last, so
    // the refusal must also cover the valid ones before it.
    for (const id of ids.slice(0, 499)) batch.update(doc(olga, `notifications/${id}`), { read: true });
    await assertFails(batch.update(doc(olga, 'notifications/t1'), { read: true }).commit());
    expect(await stored('n0')).toMatchObject({ read: false });
  });
});
