/*
 * Checks the rules for two kinds of documents: the claims document of an account, which its owner
 * may read but no client may write, and the disputes that owners file about a claimed vehicle.
 * Most tests call `seed`, which writes ownership and claims documents past the rules, since
 * clients could not create the claims themselves. A dispute is accepted when the account lists the
 * key as its own and its claims document counts another account for that key; the refused cases
 * each break one such condition.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import {
  CLAIM_DISPUTES,
  VEHICLE_CLAIMS,
  claimDisputePath,
  vehicleClaimsPath,
} from '../../src/backend/documents/vehicle-claims';
import { ownedVehiclesOf, ownedVehiclesPath, vehicleKey } from '../../src/backend/documents/vehicle-key';
import { asAdmin, clientOf, rulesEnvironment } from './rules-env';

/**
 * Call it only inside tests and hooks: it throws until `beforeAll` has started the environment.
 */
const env = rulesEnvironment();

const KEY = vehicleKey('TX', 'ABC123');
const OTHER = vehicleKey('CA', 'XYZ9');

/** Bea and Cal both list KEY (the keeper counted one other account for each); Bea also owns OTHER, unclaimed. */
async function seed(): Promise<void> {
  await asAdmin(env(), async (db) => {
    // OTHER is in Bea's ownership document but not among the `keys` of her claims document. That
    // gives the case of an owned vehicle which nobody else registered.
    await setDoc(doc(db, ownedVehiclesPath('bea')), ownedVehiclesOf('bea', [KEY, OTHER]));
    await setDoc(doc(db, ownedVehiclesPath('cal')), ownedVehiclesOf('cal', [KEY]));
    await setDoc(doc(db, vehicleClaimsPath('bea')), {
      uid: 'bea',
      keys: { [KEY]: 1 },
      notified: { [KEY]: true },
    });
    await setDoc(doc(db, vehicleClaimsPath('cal')), { uid: 'cal', keys: { [KEY]: 1 }, notified: {} });
  });
}

/**
 * The document id comes from `uid` and `key`, so a second dispute by the same account about the
 * same key lands on the same document. `fields` is spread last and can replace a value, such as
 * `createdAt`, or add a field that the rules should refuse.
 */
function dispute(db: Firestore, uid: string, key: string, fields: DocumentData = {}) {
  return setDoc(doc(db, claimDisputePath(uid, key)), {
    uid,
    vehicleKey: key,
    createdAt: serverTimestamp(),
    ...fields,
  });
}

describe('claims documents', () => {
  test('an account reads its own, by id and by the query the app watches', async () => {
    await seed();
    const bea = clientOf(env(), 'bea');
    expect((await assertSucceeds(getDoc(doc(bea, vehicleClaimsPath('bea'))))).data()?.keys).toEqual({
      [KEY]: 1,
    });
    // The condition on "uid" is what makes the listing acceptable: the same collection without it,
    // or with another account's uid, is refused in the table below.
    const own = await assertSucceeds(
      getDocs(query(collection(bea, VEHICLE_CLAIMS), where('uid', '==', 'bea'))),
    );
    expect(own.docs.map((snapshot) => snapshot.id)).toEqual(['bea']);
  });

  // Una has no claims document, so her `setDoc` tries a create, while the rows with `updateDoc`
  // and `deleteDoc` work on seeded documents.
  test.each<[string, string | null, (db: Firestore) => Promise<unknown>]>([
    ["read another account's", 'bea', (db) => getDoc(doc(db, vehicleClaimsPath('cal')))],
    ['read one signed out', null, (db) => getDoc(doc(db, vehicleClaimsPath('bea')))],
    ['list them all', 'bea', (db) => getDocs(collection(db, VEHICLE_CLAIMS))],
    [
      "query another account's",
      'bea',
      (db) => getDocs(query(collection(db, VEHICLE_CLAIMS), where('uid', '==', 'cal'))),
    ],
    ['hide a claim on its own', 'bea', (db) => updateDoc(doc(db, vehicleClaimsPath('bea')), { keys: {} })],
    ['delete its own', 'bea', (db) => deleteDoc(doc(db, vehicleClaimsPath('bea')))],
    [
      'create one for itself',
      'una',
      (db) => setDoc(doc(db, vehicleClaimsPath('una')), { uid: 'una', keys: { [KEY]: 5 }, notified: {} }),
    ],
    [
      "raise another account's",
      'cal',
      (db) => updateDoc(doc(db, vehicleClaimsPath('bea')), { keys: { [KEY]: 9 } }),
    ],
  ])('a client cannot %s', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
  });
});

describe('claim disputes', () => {
  test('an owner of a claimed vehicle records one, once', async () => {
    await seed();
    const bea = clientOf(env(), 'bea');
    await assertSucceeds(dispute(bea, 'bea', KEY));
    let stored: DocumentData | undefined;
    // Read past the rules, because not even the author of a dispute may read it.
    await asAdmin(env(), async (db) => {
      stored = (await getDoc(doc(db, claimDisputePath('bea', KEY)))).data();
    });
    // `toEqual` also rules out extra fields. The time is matched by type only, since the server
    // picks it when the write is committed.
    expect(stored).toEqual({ uid: 'bea', vehicleKey: KEY, createdAt: expect.any(Timestamp) });
    // The second time is an update of the same document: refused, so each owner and key counts once.
    await assertFails(dispute(bea, 'bea', KEY));
    // The new account may dispute the earlier one's registration too.
    await assertSucceeds(dispute(clientOf(env(), 'cal'), 'cal', KEY));
  });

  // Una has no ownership document, and Cal signs in but writes under Bea's uid and id.
  // `Timestamp.now()` is the client's clock rather than the request's time, which is why a
  // well-formed timestamp is still refused.
  test.each<[string, string | null, (db: Firestore) => Promise<unknown>]>([
    ['signed out', null, (db) => dispute(db, 'bea', KEY)],
    ["in another owner's name", 'cal', (db) => dispute(db, 'bea', KEY)],
    ['about a vehicle it does not own', 'una', (db) => dispute(db, 'una', KEY)],
    ['about a vehicle nobody else registered', 'bea', (db) => dispute(db, 'bea', OTHER)],
    [
      'under an id that is not its own and the key',
      'bea',
      (db) =>
        setDoc(doc(db, CLAIM_DISPUTES, 'anything'), {
          uid: 'bea',
          vehicleKey: KEY,
          createdAt: serverTimestamp(),
        }),
    ],
    ['with a time of its own', 'bea', (db) => dispute(db, 'bea', KEY, { createdAt: Timestamp.now() })],
    ['with another field', 'bea', (db) => dispute(db, 'bea', KEY, { note: 'x'.repeat(10000) })],
    [
      'without its time',
      'bea',
      (db) => setDoc(doc(db, claimDisputePath('bea', KEY)), { uid: 'bea', vehicleKey: KEY }),
    ],
  ])('a dispute is refused %s', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
  });

  test('a dispute naming a key longer than any plate makes is refused, even one the owner lists', async () => {
    // The key is "TX|" followed by 39 letters, 42 characters in all.
    const long = vehicleKey('TX', 'A'.repeat(39));
    // Both the ownership and the claims document list the long key, so the refusal cannot come
    // from either of them lacking it. This test does not call `seed`; these two documents are all
    // it needs.
    await asAdmin(env(), async (db) => {
      await setDoc(doc(db, ownedVehiclesPath('bea')), ownedVehiclesOf('bea', [long]));
      await setDoc(doc(db, vehicleClaimsPath('bea')), { uid: 'bea', keys: { [long]: 1 }, notified: {} });
    });
    await assertFails(dispute(clientOf(env(), 'bea'), 'bea', long));
  });

  test.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['read', (db) => getDoc(doc(db, claimDisputePath('bea', KEY)))],
    ['list', (db) => getDocs(collection(db, CLAIM_DISPUTES))],
    ['delete', (db) => deleteDoc(doc(db, claimDisputePath('bea', KEY)))],
  ])('no client can %s a dispute, not even its author', async (_case, run) => {
    await seed();
    // The dispute is stored first, so that reading and deleting are tried on a document that
    // exists.
    await asAdmin(env(), (db) =>
      setDoc(doc(db, claimDisputePath('bea', KEY)), {
        uid: 'bea',
        vehicleKey: KEY,
        createdAt: Timestamp.now(),
      }),
    );
    await assertFails(run(clientOf(env(), 'bea')));
    // Cal holds a claim on the same vehicle, but that gives no access to Bea's dispute either.
    await assertFails(run(clientOf(env(), 'cal')));
  });
});
