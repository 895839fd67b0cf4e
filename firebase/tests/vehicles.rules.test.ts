/*
 * Checks the rules for an account's vehicles and for its ownership document, the list of vehicle
 * keys that backs them. The two are tied together: a vehicle is accepted only if the ownership
 * document lists its key, either already stored or written in the same batch. Tests therefore
 * write through `writeVehicle` or a batch of their own, use `seedOwners` where a list must exist
 * beforehand, and look at the result past the rules with `storedOwnership`.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { ownedVehiclesOf, ownedVehiclesPath, vehicleKey } from '../../src/backend/documents/vehicle-key';
import { asAdmin, clientOf, rulesEnvironment, seedOwners, vehicleOf } from './rules-env';

/**
 * A getter that throws until `beforeAll` has run, so it is called inside the tests and helpers,
 * not while the tables are built.
 */
const env = rulesEnvironment();

const CA = vehicleKey('CA', 'ABC123');
const TX = vehicleKey('TX', 'ABC123');

/** A vehicle write as the app makes it: the vehicle and the whole ownership document in one batch. */
function writeVehicle(db: Firestore, uid: string, id: string, data: DocumentData, keys: readonly string[]) {
  return writeBatch(db)
    .set(doc(db, `users/${uid}/vehicles/${id}`), data)
    .set(doc(db, ownedVehiclesPath(uid)), ownedVehiclesOf(uid, keys))
    .commit();
}

/**
 * Gives undefined when the account has no ownership document, which differs from a document with
 * an empty list.
 */
async function storedOwnership(uid: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    data = (await getDoc(doc(db, ownedVehiclesPath(uid)))).data();
  });
  return data;
}

describe('vehicles', () => {
  test('the owner adds, lists, edits and deletes a vehicle, each write with its ownership document', async () => {
    const ana = clientOf(env(), 'ana');
    await assertSucceeds(writeVehicle(ana, 'ana', 'v1', vehicleOf('v1', 'ABC123', 'CA'), [CA]));

    const listed = await assertSucceeds(getDocs(collection(ana, 'users/ana/vehicles')));
    expect(listed.docs.map((snapshot) => snapshot.id)).toEqual(['v1']);

    // An edit that moves the vehicle to another state: update (so a deleted vehicle is not
    // recreated) and set of the same document, and the ownership document with the new key only.
    const edited = vehicleOf('v1', 'ABC123', 'TX');
    await assertSucceeds(
      writeBatch(ana)
        .update(doc(ana, 'users/ana/vehicles/v1'), edited)
        .set(doc(ana, 'users/ana/vehicles/v1'), edited)
        .set(doc(ana, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', [TX]))
        .commit(),
    );
    // The list is replaced, not extended: CA is gone once the vehicle has moved to Texas.
    expect(await storedOwnership('ana')).toEqual({ uid: 'ana', vehicleKeys: [TX] });

    // Removing the last vehicle writes an empty list instead of deleting the ownership document,
    // since the rules refuse that deletion even to its owner.
    await assertSucceeds(
      writeBatch(ana)
        .delete(doc(ana, 'users/ana/vehicles/v1'))
        .set(doc(ana, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', []))
        .commit(),
    );
    await asAdmin(env(), async (db) => {
      expect((await getDoc(doc(db, 'users/ana/vehicles/v1'))).exists()).toBe(false);
    });
    expect(await storedOwnership('ana')).toEqual({ uid: 'ana', vehicleKeys: [] });
  });

  test('an owner of 31 vehicles adds a 32nd, the document listing every key', async () => {
    // Indexes 0 to 30 give the keys for plates P0 to P30. Only the ownership document is seeded
    // with them; the vehicles themselves are not needed for the check.
    const keys = Array.from({ length: 31 }, (_, index) => vehicleKey('CA', `P${index}`));
    await seedOwners(env(), { ana: keys });
    const ana = clientOf(env(), 'ana');
    const added = vehicleKey('CA', 'NEW1');
    // The batch carries the 31 old keys and the new one, because the document is written whole.
    await assertSucceeds(writeVehicle(ana, 'ana', 'v32', vehicleOf('v32', 'NEW1', 'CA'), [...keys, added]));
  });

  test('a vehicle whose key the stored document lists already is written alone', async () => {
    await seedOwners(env(), { ana: [CA] });
    const ana = clientOf(env(), 'ana');
    await assertSucceeds(setDoc(doc(ana, 'users/ana/vehicles/v2'), vehicleOf('v2', 'ABC123', 'CA')));
    // Only the state differs from the accepted v2, but it makes another key, "TX|ABC123", which
    // the stored document does not list.
    await assertFails(setDoc(doc(ana, 'users/ana/vehicles/v3'), vehicleOf('v3', 'ABC123', 'TX')));
  });

  test('an edit of a vehicle deleted meanwhile fails and recreates nothing', async () => {
    const ana = clientOf(env(), 'ana');
    const data = vehicleOf('v1', 'ABC123', 'CA');
    // `assertFails` would not do here, as it accepts only a permission error. Nothing was stored
    // in this test, so the `update` fails with "not-found"; without it, the `set` after it would
    // create the vehicle again.
    await expect(
      writeBatch(ana)
        .update(doc(ana, 'users/ana/vehicles/v1'), data)
        .set(doc(ana, 'users/ana/vehicles/v1'), data)
        .set(doc(ana, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', [CA]))
        .commit(),
    ).rejects.toMatchObject({ code: 'not-found' });
    await asAdmin(env(), async (db) => {
      expect((await getDoc(doc(db, 'users/ana/vehicles/v1'))).exists()).toBe(false);
    });
    // The batch is atomic, so the ownership document was not written either.
    expect(await storedOwnership('ana')).toBeUndefined();
  });

  test('a plate with "%" and "/" is proven by its escaped key', async () => {
    const ana = clientOf(env(), 'ana');
    const key = vehicleKey('NY', 'A/B%1');
    // In the plate, "/" becomes "%2F" and "%" becomes "%25"; the final 1 is the plate's own
    // character. Escaping "%" as well keeps a plate that contains "%2F" literally apart from one
    // that contains "/".
    expect(key).toBe('NY|A%2FB%251');
    await assertSucceeds(writeVehicle(ana, 'ana', 'v1', vehicleOf('v1', 'A/B%1', 'NY'), [key]));
  });

  // The third column is the list for the ownership document, and null means that none is written.
  // In the unescaped row the list holds "CA|A%B", while the key of that plate is "CA|A%25B", so
  // they do not match. From the extra key on, the list does contain CA, which leaves the vehicle's
  // own fields as the reason for refusal.
  test.each<[string, DocumentData, readonly string[] | null]>([
    ['without its ownership document', vehicleOf('v1', 'ABC123', 'CA'), null],
    ['with the ownership document listing no vehicle', vehicleOf('v1', 'ABC123', 'CA'), []],
    ['with the ownership document listing another state', vehicleOf('v1', 'ABC123', 'CA'), [TX]],
    ['with its plate unescaped in the ownership document', vehicleOf('v1', 'A%B', 'CA'), ['CA|A%B']],
    ['with an extra key', { ...vehicleOf('v1', 'ABC123', 'CA'), owner: 'ana' }, [CA]],
    ['without a key of the form', { ...vehicleOf('v1', 'ABC123', 'CA'), color: undefined }, [CA]],
    ['with the year as text', { ...vehicleOf('v1', 'ABC123', 'CA'), year: '2019' }, [CA]],
    ['with a fractional year', { ...vehicleOf('v1', 'ABC123', 'CA'), year: 2019.5 }, [CA]],
    ['with a number as plate', { ...vehicleOf('v1', 'ABC123', 'CA'), plate: 123 }, [CA]],
    ['with an "id" that is not the document id', vehicleOf('v2', 'ABC123', 'CA'), [CA]],
  ])('the owner cannot write a vehicle %s', async (_case, data, keys) => {
    const ana = clientOf(env(), 'ana');
    // The SDK by default throws on an undefined value before sending anything, so such entries are
    // dropped. `color: undefined` thus becomes a vehicle without that key, and the rules get to
    // judge it.
    const batch = writeBatch(ana).set(
      doc(ana, 'users/ana/vehicles/v1'),
      Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)),
    );
    // With null the vehicle goes alone, and as nothing is seeded there is no stored document to
    // back it either.
    if (keys !== null) batch.set(doc(ana, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', keys));
    await assertFails(batch.commit());
  });

  test("nobody reads, writes or deletes another user's vehicles", async () => {
    await asAdmin(env(), (db) => setDoc(doc(db, 'users/ana/vehicles/v1'), vehicleOf('v1', 'ABC123', 'CA')));
    const bob = clientOf(env(), 'bob');
    await assertFails(getDocs(collection(bob, 'users/ana/vehicles')));
    await assertFails(getDoc(doc(bob, 'users/ana/vehicles/v1')));
    await assertFails(getDocs(collection(clientOf(env(), null), 'users/ana/vehicles')));
    // Bob's ownership document is his own and lists the right key, so what remains wrong is the
    // place of the vehicle, under Ana's account.
    await assertFails(
      writeBatch(bob)
        .set(doc(bob, 'users/ana/vehicles/v2'), vehicleOf('v2', 'XYZ9', 'CA'))
        .set(doc(bob, ownedVehiclesPath('bob')), ownedVehiclesOf('bob', [vehicleKey('CA', 'XYZ9')]))
        .commit(),
    );
    await assertFails(deleteDoc(doc(bob, 'users/ana/vehicles/v1')));
  });
});

describe('ownership documents', () => {
  test('the owner creates, replaces and reads their own document, but never deletes it', async () => {
    const ana = clientOf(env(), 'ana');
    // The first write creates the document and the second replaces it. No vehicle has to exist for
    // the keys listed.
    await assertSucceeds(setDoc(doc(ana, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', [CA, TX])));
    await assertSucceeds(setDoc(doc(ana, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', [])));
    const read = await assertSucceeds(getDoc(doc(ana, ownedVehiclesPath('ana'))));
    expect(read.data()).toEqual({ uid: 'ana', vehicleKeys: [] });
    await assertFails(deleteDoc(doc(ana, ownedVehiclesPath('ana'))));
  });

  test('a document lists up to 1,000 keys', async () => {
    // One key over the limit: `slice(1)` drops P0 and leaves exactly 1,000, while the full list of
    // 1,001 is refused.
    const keys = Array.from({ length: 1001 }, (_, index) => vehicleKey('CA', `P${index}`));
    const ana = clientOf(env(), 'ana');
    await assertSucceeds(setDoc(doc(ana, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', keys.slice(1))));
    await assertFails(setDoc(doc(ana, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', keys)));
  });

  // The second column is the account whose path is written, always by Ana. In the first row the
  // data would fit Bob's document and only the signed-in account is wrong; in the second, the path
  // is Ana's and the "uid" inside is not.
  test.each<[string, string, DocumentData]>([
    ["another user's document", 'bob', { uid: 'bob', vehicleKeys: [CA] }],
    ['a document naming another user', 'ana', { uid: 'bob', vehicleKeys: [CA] }],
    ['a document with an extra key', 'ana', { uid: 'ana', vehicleKeys: [CA], plate: 'ABC123' }],
    ['a document without "uid"', 'ana', { vehicleKeys: [CA] }],
    ['a document without "vehicleKeys"', 'ana', { uid: 'ana' }],
    ['the keys as one text', 'ana', { uid: 'ana', vehicleKeys: CA }],
    ['the keys as a map', 'ana', { uid: 'ana', vehicleKeys: { [CA]: true } }],
    ['a number among the keys', 'ana', { uid: 'ana', vehicleKeys: [CA, 7] }],
    ['null among the keys', 'ana', { uid: 'ana', vehicleKeys: [null] }],
  ])('nobody writes %s', async (_case, owner, data) => {
    const ana = clientOf(env(), 'ana');
    // The data is written as it stands, not built by `ownedVehiclesOf`, so that malformed
    // documents reach the rules.
    await assertFails(setDoc(doc(ana, ownedVehiclesPath(owner)), data));
  });

  test("nobody reads, lists, changes or deletes another user's document", async () => {
    await seedOwners(env(), { ana: [CA] });
    const bob = clientOf(env(), 'bob');
    await assertFails(getDoc(doc(bob, ownedVehiclesPath('ana'))));
    await assertFails(getDoc(doc(clientOf(env(), null), ownedVehiclesPath('ana'))));
    // Asks who owns a given vehicle, which would reveal other accounts by plate.
    await assertFails(
      getDocs(query(collection(bob, 'ownedVehicles'), where('vehicleKeys', 'array-contains', CA))),
    );
    await assertFails(setDoc(doc(bob, ownedVehiclesPath('ana')), ownedVehiclesOf('ana', [CA, TX])));
    await assertFails(deleteDoc(doc(bob, ownedVehiclesPath('ana'))));
    // Not even its owner lists the collection: the push sender finds owners past the rules.
    const ana = clientOf(env(), 'ana');
    // Filtering on the own uid does not help here, unlike for claims documents: an owner reads
    // this document by its path.
    await assertFails(getDocs(query(collection(ana, 'ownedVehicles'), where('uid', '==', 'ana'))));
    // Confirms that Bob's attempts to replace and delete the document left the seeded list as it
    // was.
    expect(await storedOwnership('ana')).toEqual({ uid: 'ana', vehicleKeys: [CA] });
  });
});
