/*
 * Checks, against the Firestore emulator, who may list, read, mark, rate and delete documents in
 * "notifications" after they were sent. Every test first calls the seeding helper, because the
 * shared environment empties the database before each test. It then acts through a client bound by
 * the rules and expects the request to pass or be refused. Many tests end by reading the document
 * back past the rules, so a refusal is also checked by what stayed in the database. The tables of
 * cases vary the account, the document or the change, while the seeded reports stay nearly the
 * same.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import { asAdmin, clientOf, deliveredReport, reportOf, rulesEnvironment, seedOwners } from './rules-env';

/**
 * Calling this at module level registers the hooks that start, clear and stop the environment.
 * What it returns is a getter that throws until beforeAll has run, so env() belongs inside a test
 * or a helper called from one, not in a test.each table, which is built earlier.
 */
const env = rulesEnvironment();

/**
 * Reports get their "vehicleKey" from the same function with the same state and plate, so this
 * constant matches both the seeded grants and the seeded reports.
 */
const CA = vehicleKey('CA', 'ABC123');

/**
 * Olga and Oscar hold California ABC123, and so does Sam, its sender; Tom holds Texas ABC123.
 * Sam sent r1 (unread), r2 (read) and r3 (read and rated) about it, each delivered to Olga and
 * Oscar (never to Sam); Ana sent a1.
 */
async function seed(fields: Record<string, DocumentData> = {}) {
  // The order of the accounts matters: olga comes first for this key, so the holders document
  // records oscar and sam as shared by her. The Texas key is a different one, which leaves tom as
  // its sole holder although the plate text is equal.
  await seedOwners(env(), { olga: [CA], oscar: [CA], sam: [CA], tom: [vehicleKey('TX', 'ABC123')] });
  const sams = () => deliveredReport(reportOf('sam', 'ABC123', 'CA'), ['olga', 'oscar']);
  // Written past the rules, since states such as an already rated report are set up directly
  // rather than reached by allowed steps. `fields.r1` is spread last and so wins: two recipients
  // give delivered true, and { delivered: false } turns it back to false for r1 alone.
  await asAdmin(env(), async (db) => {
    await writeBatch(db)
      .set(doc(db, 'notifications/r1'), { ...sams(), ...fields.r1 })
      .set(doc(db, 'notifications/r2'), { ...sams(), read: true })
      .set(doc(db, 'notifications/r3'), { ...sams(), read: true, rating: 'helpful' })
      .set(doc(db, 'notifications/a1'), deliveredReport(reportOf('ana', 'ABC123', 'CA'), ['olga', 'oscar']))
      .commit();
  });
}

/**
 * Reads past the rules, so the result does not depend on what any client may see. asAdmin returns
 * nothing, hence the outer variable filled from inside the callback. A missing document gives
 * undefined, which the deletion tests rely on.
 */
async function stored(id: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    data = (await getDoc(doc(db, `notifications/${id}`))).data();
  });
  return data;
}

/** The sent-reports screen's live query. */
function sentQuery(db: Firestore, uid: string, count: number | null = 50) {
  const base = query(
    collection(db, 'notifications'),
    where('reporterUserId', '==', uid),
    orderBy('timestamp', 'desc'),
  );
  // A null count leaves the query without any limit, which is itself one of the refused cases.
  return count === null ? base : query(base, limit(count));
}

describe('a sender reading their own reports', () => {
  test('lists them, newest first, a page at a time, and reads each with what became of it', async () => {
    await seed();
    const sam = clientOf(env(), 'sam');
    const page = await assertSucceeds(getDocs(sentQuery(sam, 'sam')));
    // The seeded reports of Sam carry the same fixed timestamp, so their relative order says
    // nothing here; the ids are sorted before they are compared.
    expect(page.docs.map((snapshot) => snapshot.id).sort()).toEqual(['r1', 'r2', 'r3']);
    // 100 is the largest page accepted; the table below asks for 101 and expects a refusal.
    await assertSucceeds(getDocs(sentQuery(sam, 'sam', 100)));
    const r3 = await assertSucceeds(getDoc(doc(sam, 'notifications/r3')));
    expect(r3.data()).toMatchObject({ delivered: true, read: true, rating: 'helpful' });
  });

  // Each row holds its read as a function of the client, because no client exists yet when the
  // table is built. Sam's rows show that holding the vehicle is not enough: a1 lists olga and
  // oscar as recipients, not him.
  test.each<[string, string | null, (db: Firestore) => Promise<unknown>]>([
    ["another user listing Sam's reports", 'ana', (db) => getDocs(sentQuery(db, 'sam'))],
    ['a signed-out user listing them', null, (db) => getDocs(sentQuery(db, 'sam'))],
    ['Sam listing without a limit', 'sam', (db) => getDocs(sentQuery(db, 'sam', null))],
    ['Sam listing more than 100 at once', 'sam', (db) => getDocs(sentQuery(db, 'sam', 101))],
    [
      'Sam listing every report of the vehicle',
      'sam',
      (db) => getDocs(query(collection(db, 'notifications'), where('vehicleKey', '==', CA), limit(10))),
    ],
    [
      "Sam, a holder of the vehicle, reading Ana's report",
      'sam',
      (db) => getDoc(doc(db, 'notifications/a1')),
    ],
    [
      "the owner of the same plate in another state reading Sam's",
      'tom',
      (db) => getDoc(doc(db, 'notifications/r1')),
    ],
  ])('%s is refused', async (_case, uid, read) => {
    await seed();
    await assertFails(read(clientOf(env(), uid)));
  });
});

describe('the statuses', () => {
  test.each<[string, DocumentData]>([
    ['delivered', { delivered: true }],
    ['delivered, with read', { delivered: true, read: true }],
    ['read', { read: true }],
    ['rated', { rating: 'helpful' }],
    ['rated, with read', { read: true, rating: 'not_helpful' }],
  ])('the sender, a holder of the vehicle, cannot mark its report %s', async (_case, change) => {
    // Starting from delivered false makes { delivered: true } a real change; on the default seed
    // it would write the value already there.
    await seed({ r1: { delivered: false } });
    await assertFails(updateDoc(doc(clientOf(env(), 'sam'), 'notifications/r1'), change));
    expect(await stored('r1')).toMatchObject({ delivered: false, read: false });
  });

  // The boolean is the value of "delivered" before the update. It is false for the first row, so
  // that writing true changes it, and true for the second, so that writing false does.
  test.each<[string, boolean, DocumentData]>([
    ['delivered', false, { read: true, delivered: true }],
    ['undelivered', true, { read: true, delivered: false }],
    ['without its delivery', true, { read: true, delivered: deleteField() }],
    ['rated with another word', true, { read: true, rating: 'great' }],
    ['rated with a number', true, { read: true, rating: 1 }],
    ['rated but left unread', true, { read: false, rating: 'helpful' }],
    ['rated with "read" deleted', true, { rating: 'helpful', read: null }],
  ])('an owner cannot mark a report %s', async (_case, delivered, change) => {
    await seed({ r1: { delivered } });
    await assertFails(updateDoc(doc(clientOf(env(), 'olga'), 'notifications/r1'), change));
    expect((await stored('r1'))?.rating).toBeUndefined();
  });

  test.each<[string, DocumentData]>([
    ['read', { read: true }],
    ['read and helpful', { read: true, rating: 'helpful' }],
    ['read and not helpful', { read: true, rating: 'not_helpful' }],
  ])('an owner marks a report %s', async (_case, change) => {
    await seed();
    await assertSucceeds(updateDoc(doc(clientOf(env(), 'olga'), 'notifications/r1'), change));
    // Compares just the keys of the change, so the other fields of the report are not checked
    // here.
    expect(await stored('r1')).toMatchObject(change);
  });

  test('a rating is set once: neither that owner nor another changes or removes it', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    const oscar = clientOf(env(), 'oscar');
    await assertFails(updateDoc(doc(olga, 'notifications/r3'), { read: true, rating: 'not_helpful' }));
    await assertFails(updateDoc(doc(oscar, 'notifications/r3'), { read: true, rating: 'not_helpful' }));
    await assertFails(updateDoc(doc(oscar, 'notifications/r3'), { read: true, rating: deleteField() }));
    // Marking it read again is still allowed: the rating stays as it was.
    await assertSucceeds(updateDoc(doc(oscar, 'notifications/r3'), { read: true }));
    // The last update wrote a "read" that was already true, so it passes without touching the
    // rating, which is still the seeded one after three refused attempts.
    expect((await stored('r3'))?.rating).toBe('helpful');
  });

  test.each<[string, string]>([
    ['the owner of the same plate in another state', 'tom'],
    ['a user who holds nothing', 'bob'],
    ['the sender, a holder of the vehicle', 'sam'],
  ])('%s cannot rate a report', async (_case, uid) => {
    // r1 is unread and unrated, and the same change by olga is accepted in the table above, so the
    // refusal here depends on the account alone.
    await seed();
    await assertFails(
      updateDoc(doc(clientOf(env(), uid), 'notifications/r1'), { read: true, rating: 'helpful' }),
    );
  });
});

describe('marking a read report unread again', () => {
  /** The badge's count of the reports an owner marked unread again. */
  const markedUnread = (db: Firestore, uid: string) =>
    query(
      collection(db, 'notifications'),
      where('recipients', 'array-contains', uid),
      where('markedUnread', '==', true),
      orderBy('timestamp', 'desc'),
      limit(10),
    );

  test('an owner sets the mark beside a "read" that stays true, counts it, and removes it by marking the report read', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    // r2 is seeded as read, which the mark requires; the table further down shows the same update
    // refused on the unread r1.
    await assertSucceeds(updateDoc(doc(olga, 'notifications/r2'), { markedUnread: true }));
    expect(await stored('r2')).toMatchObject({ read: true, markedUnread: true });
    const counted = await assertSucceeds(getDocs(markedUnread(olga, 'olga')));
    expect(counted.docs.map((snapshot) => snapshot.id)).toEqual(['r2']);
    // The sender still reads "read", and can no longer withdraw it.
    const sam = clientOf(env(), 'sam');
    expect((await assertSucceeds(getDoc(doc(sam, 'notifications/r2')))).data()).toMatchObject({ read: true });
    await assertFails(deleteDoc(doc(sam, 'notifications/r2')));
    // A rating meanwhile leaves the mark as it is; marking it read removes it, in a batch too.
    await assertSucceeds(updateDoc(doc(olga, 'notifications/r2'), { read: true, rating: 'helpful' }));
    // r1 never had the mark, and deleting an absent field changes nothing, so one form of update
    // serves marked and unmarked reports alike. A batch is applied whole or not at all, so success
    // means the rules accepted both updates.
    await assertSucceeds(
      writeBatch(olga)
        .update(doc(olga, 'notifications/r2'), { read: true, markedUnread: deleteField() })
        .update(doc(olga, 'notifications/r1'), { read: true, markedUnread: deleteField() })
        .commit(),
    );
    expect(await stored('r2')).not.toHaveProperty('markedUnread');
    expect((await assertSucceeds(getDocs(markedUnread(olga, 'olga')))).size).toBe(0);
  });

  test('another owner of the report sets it too, and a rated report takes it', async () => {
    await seed();
    await assertSucceeds(
      updateDoc(doc(clientOf(env(), 'oscar'), 'notifications/r3'), { markedUnread: true }),
    );
    expect(await stored('r3')).toMatchObject({ read: true, rating: 'helpful', markedUnread: true });
  });

  // The first two rows use r1, which is unread. The others use r2, where the plain mark would be
  // accepted, so what is refused is the extra key or the value given.
  test.each<[string, string, DocumentData]>([
    ['nobody opened yet', 'r1', { markedUnread: true }],
    [
      'nobody opened yet, marking it read at once',
      'r1',
      { read: true, markedUnread: true, rating: 'helpful' },
    ],
    ['beside a rating', 'r2', { markedUnread: true, rating: 'helpful' }],
    ['with another key', 'r2', { markedUnread: true, message: 'Flat tyre' }],
    ['with "read" back to false', 'r2', { read: false, markedUnread: true }],
    ['as false', 'r2', { markedUnread: false }],
    ['as a text', 'r2', { markedUnread: 'yes' }],
  ])('an owner cannot mark a report %s', async (_case, id, change) => {
    await seed();
    await assertFails(updateDoc(doc(clientOf(env(), 'olga'), `notifications/${id}`), change));
    // Checks that the key is absent rather than falsy, so a stored false would fail the test too.
    expect(await stored(id)).not.toHaveProperty('markedUnread');
  });

  test.each<[string, string | null]>([
    ['the sender, a holder of the vehicle', 'sam'],
    ['the owner of the same plate in another state', 'tom'],
    ['a user who holds nothing', 'bob'],
    ['a signed-out user', null],
  ])('%s cannot mark a report unread', async (_case, uid) => {
    await seed();
    await assertFails(updateDoc(doc(clientOf(env(), uid), 'notifications/r2'), { markedUnread: true }));
    // The query asks for olga's marked reports from another account. Nothing is marked at this
    // point, yet it must fail: Firestore judges a query by its constraints, not by the documents
    // it would return.
    if (uid !== null) await assertFails(getDocs(markedUnread(clientOf(env(), uid), 'olga')));
    expect(await stored('r2')).not.toHaveProperty('markedUnread');
  });
});

describe('withdrawing a report', () => {
  test('the sender deletes its report while no owner has read it', async () => {
    await seed();
    await assertSucceeds(deleteDoc(doc(clientOf(env(), 'sam'), 'notifications/r1')));
    expect(await stored('r1')).toBeUndefined();
  });

  // r2 and r3 are refused to their own sender because of their state. r1 is still unread and its
  // sender could delete it, so its two rows turn on who is asking.
  test.each<[string, string | null, string]>([
    ['the sender (a holder of the vehicle), once an owner read it', 'sam', 'r2'],
    ['the sender (a holder of the vehicle), once an owner rated it', 'sam', 'r3'],
    ["another sender, of Sam's unread report", 'ana', 'r1'],
    ['a signed-out user', null, 'r1'],
  ])('%s is refused', async (_case, uid, id) => {
    await seed();
    await assertFails(deleteDoc(doc(clientOf(env(), uid), `notifications/${id}`)));
    expect(await stored(id)).toBeDefined();
  });

  test('a batch withdrawing an unread and a read report is refused as a whole', async () => {
    await seed();
    const sam = clientOf(env(), 'sam');
    await assertFails(
      writeBatch(sam).delete(doc(sam, 'notifications/r1')).delete(doc(sam, 'notifications/r2')).commit(),
    );
    // Deleting r1 alone is accepted in the first test of this group. Here the refused deletion of
    // r2 takes it down as well, so r1 must still exist.
    expect(await stored('r1')).toBeDefined();
  });
});
