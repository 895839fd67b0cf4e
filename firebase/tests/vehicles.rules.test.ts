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

import { vehicleKey, vehicleOwnerPath, vehicleOwnersPath } from '../../src/backend/documents/vehicle-key';
import { asAdmin, clientOf, rulesEnvironment, vehicleOf } from './rules-env';

const env = rulesEnvironment();

const CA = vehicleKey('CA', 'ABC123');
const TX = vehicleKey('TX', 'ABC123');

/** Adding a vehicle as the app does: the vehicle and its owner marker in one batch. */
function addVehicle(db: Firestore, uid: string, id: string, data: DocumentData, key: string) {
  return writeBatch(db)
    .set(doc(db, `users/${uid}/vehicles/${id}`), data)
    .set(doc(db, vehicleOwnerPath(key, uid)), { uid })
    .commit();
}

describe('vehicles', () => {
  test('the owner adds, lists, edits and deletes a vehicle, each write with its marker', async () => {
    const ana = clientOf(env(), 'ana');
    await assertSucceeds(addVehicle(ana, 'ana', 'v1', vehicleOf('v1', 'ABC123', 'CA'), CA));

    const listed = await assertSucceeds(getDocs(collection(ana, 'users/ana/vehicles')));
    expect(listed.docs.map((snapshot) => snapshot.id)).toEqual(['v1']);

    // An edit that moves the vehicle to another state: update (so a deleted vehicle is not
    // recreated) and set of the same document, the new marker set and the old one deleted.
    const edited = vehicleOf('v1', 'ABC123', 'TX');
    await assertSucceeds(
      writeBatch(ana)
        .update(doc(ana, 'users/ana/vehicles/v1'), edited)
        .set(doc(ana, 'users/ana/vehicles/v1'), edited)
        .set(doc(ana, vehicleOwnerPath(TX, 'ana')), { uid: 'ana' })
        .delete(doc(ana, vehicleOwnerPath(CA, 'ana')))
        .commit(),
    );

    await assertSucceeds(
      writeBatch(ana)
        .delete(doc(ana, 'users/ana/vehicles/v1'))
        .delete(doc(ana, vehicleOwnerPath(TX, 'ana')))
        .commit(),
    );
    await asAdmin(env(), async (db) => {
      expect((await getDoc(doc(db, 'users/ana/vehicles/v1'))).exists()).toBe(false);
      expect((await getDoc(doc(db, vehicleOwnerPath(TX, 'ana')))).exists()).toBe(false);
    });
  });

  test('an edit of a vehicle deleted meanwhile fails and recreates nothing', async () => {
    const ana = clientOf(env(), 'ana');
    const data = vehicleOf('v1', 'ABC123', 'CA');
    await expect(
      writeBatch(ana)
        .update(doc(ana, 'users/ana/vehicles/v1'), data)
        .set(doc(ana, 'users/ana/vehicles/v1'), data)
        .set(doc(ana, vehicleOwnerPath(CA, 'ana')), { uid: 'ana' })
        .commit(),
    ).rejects.toMatchObject({ code: 'not-found' });
    await asAdmin(env(), async (db) => {
      expect((await getDoc(doc(db, 'users/ana/vehicles/v1'))).exists()).toBe(false);
    });
  });

  test('a plate with "%" and "/" is proven by the marker of its escaped key', async () => {
    const ana = clientOf(env(), 'ana');
    const key = vehicleKey('NY', 'A/B%1');
    expect(key).toBe('NY|A%2FB%251');
    await assertSucceeds(addVehicle(ana, 'ana', 'v1', vehicleOf('v1', 'A/B%1', 'NY'), key));
  });

  test.each<[string, DocumentData, string]>([
    ['without its marker', vehicleOf('v1', 'ABC123', 'CA'), 'none'],
    ['with the marker of another state', vehicleOf('v1', 'ABC123', 'CA'), TX],
    ['with the marker of its plate unescaped', vehicleOf('v1', 'A%B', 'CA'), 'CA|A%B'],
    ['with an extra key', { ...vehicleOf('v1', 'ABC123', 'CA'), owner: 'ana' }, CA],
    ['without a key of the form', { ...vehicleOf('v1', 'ABC123', 'CA'), color: undefined }, CA],
    ['with the year as text', { ...vehicleOf('v1', 'ABC123', 'CA'), year: '2019' }, CA],
    ['with a fractional year', { ...vehicleOf('v1', 'ABC123', 'CA'), year: 2019.5 }, CA],
    ['with a number as plate', { ...vehicleOf('v1', 'ABC123', 'CA'), plate: 123 }, CA],
    ['with an "id" that is not the document id', vehicleOf('v2', 'ABC123', 'CA'), CA],
  ])('the owner cannot write a vehicle %s', async (_case, data, key) => {
    const ana = clientOf(env(), 'ana');
    const batch = writeBatch(ana).set(
      doc(ana, 'users/ana/vehicles/v1'),
      Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)),
    );
    if (key !== 'none') batch.set(doc(ana, vehicleOwnerPath(key, 'ana')), { uid: 'ana' });
    await assertFails(batch.commit());
  });

  test("nobody reads, writes or deletes another user's vehicles", async () => {
    await asAdmin(env(), (db) => setDoc(doc(db, 'users/ana/vehicles/v1'), vehicleOf('v1', 'ABC123', 'CA')));
    const bob = clientOf(env(), 'bob');
    await assertFails(getDocs(collection(bob, 'users/ana/vehicles')));
    await assertFails(getDoc(doc(bob, 'users/ana/vehicles/v1')));
    await assertFails(getDocs(collection(clientOf(env(), null), 'users/ana/vehicles')));
    await assertFails(
      writeBatch(bob)
        .set(doc(bob, 'users/ana/vehicles/v2'), vehicleOf('v2', 'XYZ9', 'CA'))
        .set(doc(bob, vehicleOwnerPath(vehicleKey('CA', 'XYZ9'), 'bob')), { uid: 'bob' })
        .commit(),
    );
    await assertFails(deleteDoc(doc(bob, 'users/ana/vehicles/v1')));
  });
});

describe('owner markers', () => {
  test('the owner sets, reads and deletes their own marker', async () => {
    const ana = clientOf(env(), 'ana');
    await assertSucceeds(setDoc(doc(ana, vehicleOwnerPath(CA, 'ana')), { uid: 'ana' }));
    // A second vehicle with the same key sets the marker again.
    await assertSucceeds(setDoc(doc(ana, vehicleOwnerPath(CA, 'ana')), { uid: 'ana' }));
    await assertSucceeds(getDoc(doc(ana, vehicleOwnerPath(CA, 'ana'))));
    await assertSucceeds(deleteDoc(doc(ana, vehicleOwnerPath(CA, 'ana'))));
  });

  test.each<[string, string, DocumentData]>([
    ["another user's marker", 'bob', { uid: 'bob' }],
    ['a marker naming another user', 'ana', { uid: 'bob' }],
    ['a marker with an extra key', 'ana', { uid: 'ana', plate: 'ABC123' }],
    ['a marker without "uid"', 'ana', {}],
  ])('nobody writes %s', async (_case, owner, data) => {
    const ana = clientOf(env(), 'ana');
    await assertFails(setDoc(doc(ana, vehicleOwnerPath(CA, owner)), data));
  });

  test("nobody reads, lists or deletes another user's markers", async () => {
    await asAdmin(env(), (db) => setDoc(doc(db, vehicleOwnerPath(CA, 'ana')), { uid: 'ana' }));
    const bob = clientOf(env(), 'bob');
    await assertFails(getDoc(doc(bob, vehicleOwnerPath(CA, 'ana'))));
    await assertFails(getDocs(collection(bob, vehicleOwnersPath(CA))));
    await assertFails(getDocs(query(collection(bob, vehicleOwnersPath(CA)), where('uid', '==', 'ana'))));
    await assertFails(deleteDoc(doc(bob, vehicleOwnerPath(CA, 'ana'))));
  });
});
