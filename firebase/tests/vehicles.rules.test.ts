/*
 * Runs Firestore security rules against reads and writes of a user's vehicles, checking that a new
 * vehicle, plate or state passes only together with an advance of that user's registration ring.
 * Stored state is prepared and inspected through asAdmin, while the operation being judged goes
 * through a client signed in as a given user. The tests reuse the same user and vehicle ids, so
 * they need a store emptied between them: leftover registrations would use up the limit. Refusals
 * are mostly paired with an accepted or nearly identical write, which ties the refusal to a single
 * difference.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';

import { VEHICLE_REGISTRATION_LIMIT } from '../../src/backend/documents/limits';
import {
  VEHICLE_REGISTRATION_LIMIT_NAME,
  readSendLimit,
  sendLimitAdvance,
  sendLimitPath,
} from '../../src/backend/documents/send-limits';
import { asAdmin, clientOf, rulesEnvironment, setCounted, vehicleOf, writeVehicle } from './rules-env';

const env = rulesEnvironment();

const MINUTE = 60_000;
const LIMIT = sendLimitPath('ana', VEHICLE_REGISTRATION_LIMIT_NAME);

/**
 * Reads through asAdmin, so the answer shows what is stored whatever the rules let a client see.
 * It is undefined when the document does not exist, which the tests use to prove that a refused
 * write left nothing behind.
 */
async function storedVehicle(id: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    data = (await getDoc(doc(db, `users/ana/vehicles/${id}`))).data();
  });
  return data;
}

/** Ana's registration ring with registrations `minutesAgo` (oldest first). */
async function seedRegistrations(minutesAgo: readonly number[]) {
  const slots = VEHICLE_REGISTRATION_LIMIT.slots;
  // `next` is the slot the following registration takes. If the ring has 3 slots, [1000, 600, 300]
  // fills t0, t1 and t2 and `next` wraps to 0, the oldest entry; [600, 300] leaves it at 2, a slot
  // still unused. This is why the list must run from oldest to newest.
  const data: DocumentData = { next: minutesAgo.length % slots, last: 'earlier' };
  minutesAgo.forEach((minutes, index) => {
    data[`t${index % slots}`] = Timestamp.fromMillis(Date.now() - minutes * MINUTE);
  });
  // Without a merge this replaces the whole ring, so no slot of an earlier state survives.
  await asAdmin(env(), (db) => setDoc(doc(db, LIMIT), data));
}

describe('vehicles', () => {
  test('the owner adds, lists, edits and deletes a vehicle; only a new plate or state is counted', async () => {
    const ana = clientOf(env(), 'ana');
    await assertSucceeds(writeVehicle(ana, 'ana', vehicleOf('v1', 'ABC 123', 'CA')));

    const listed = await assertSucceeds(getDocs(collection(ana, 'users/ana/vehicles')));
    expect(listed.docs.map((snapshot) => snapshot.id)).toEqual(['v1']);

    // A new colour is no registration: written alone.
    await assertSucceeds(updateDoc(doc(ana, 'users/ana/vehicles/v1'), { color: 'Blue' }));
    // Another state is: counted.
    await assertSucceeds(writeVehicle(ana, 'ana', { ...vehicleOf('v1', 'ABC 123', 'TX'), color: 'Blue' }));
    expect(await storedVehicle('v1')).toMatchObject({ state: 'TX', color: 'Blue' });

    // Deleting is free, even with the day's registrations used up.
    await assertSucceeds(writeVehicle(ana, 'ana', vehicleOf('v2', 'XYZ9', 'CA')));
    // The day's registrations so far are v1 in CA, v1 in TX and v2; the colour edit took none.
    await assertSucceeds(deleteDoc(doc(ana, 'users/ana/vehicles/v1')));
    expect(await storedVehicle('v1')).toBeUndefined();
  });

  test.each<[string, DocumentData]>([
    ['a new plate', vehicleOf('v1', 'ABC124', 'CA')],
    ['the same plate written with a sign', vehicleOf('v1', 'ABC-123', 'CA')],
    ['a new state', vehicleOf('v1', 'ABC123', 'TX')],
  ])('an edit to %s without its registration counted is refused', async (_case, edited) => {
    // Stored as admin, without touching the ring, so the edit below is the first registration.
    await asAdmin(env(), (db) => setDoc(doc(db, 'users/ana/vehicles/v1'), vehicleOf('v1', 'ABC123', 'CA')));
    const ana = clientOf(env(), 'ana');
    await assertFails(writeVehicle(ana, 'ana', edited, false));
    // The same data passes once counted, so the refusal above came from the missing count and not
    // from the vehicle.
    await assertSucceeds(writeVehicle(ana, 'ana', edited));
  });

  test('a new vehicle without its registration counted is refused', async () => {
    await assertFails(writeVehicle(clientOf(env(), 'ana'), 'ana', vehicleOf('v1', 'ABC123', 'CA'), false));
  });

  // A day is 1440 minutes, so 1441 puts the oldest registration one minute outside it, while 1000
  // is still inside.
  test.each<[string, number[], boolean]>([
    ['the third in a day', [600, 300], true],
    ['the fourth in a day', [1000, 600, 300], false],
    ['the fourth once the first is a day old', [1441, 600, 300], true],
  ])('a registration, %s (earlier ones %j minutes ago): allowed %s', async (_case, minutesAgo, allowed) => {
    await seedRegistrations(minutesAgo);
    // Not awaited here: the pending promise goes to whichever assertion the row calls for.
    const writing = writeVehicle(clientOf(env(), 'ana'), 'ana', vehicleOf('v9', 'NEW1', 'CA'));
    await (allowed ? assertSucceeds(writing) : assertFails(writing));
  });

  test('three registrations in a row are taken and the fourth is refused, new vehicle or edit', async () => {
    const ana = clientOf(env(), 'ana');
    await assertSucceeds(writeVehicle(ana, 'ana', vehicleOf('v1', 'AAA1', 'CA')));
    await assertSucceeds(writeVehicle(ana, 'ana', vehicleOf('v2', 'BBB2', 'CA')));
    // An edit to another state takes the third registration, just as a new vehicle would.
    await assertSucceeds(writeVehicle(ana, 'ana', vehicleOf('v1', 'AAA1', 'NV')));
    await assertFails(writeVehicle(ana, 'ana', vehicleOf('v3', 'CCC3', 'CA')));
    await assertFails(writeVehicle(ana, 'ana', vehicleOf('v1', 'AAA1', 'TX')));
    // Another account has its own limit.
    await assertSucceeds(writeVehicle(clientOf(env(), 'bob'), 'bob', vehicleOf('v1', 'CCC3', 'CA')));
  });

  test('one registration counted for two new vehicles in a batch is refused as a whole', async () => {
    const ana = clientOf(env(), 'ana');
    // With no ring stored yet, the state is read from undefined. The batch is built by hand
    // because the advance can name one vehicle, 'v1', while two are written.
    const state = readSendLimit(undefined, VEHICLE_REGISTRATION_LIMIT);
    await assertFails(
      writeBatch(ana)
        .set(doc(ana, 'users/ana/vehicles/v1'), vehicleOf('v1', 'AAA1', 'CA'))
        .set(doc(ana, 'users/ana/vehicles/v2'), vehicleOf('v2', 'BBB2', 'CA'))
        .set(doc(ana, LIMIT), sendLimitAdvance(state, VEHICLE_REGISTRATION_LIMIT, 'v1', serverTimestamp()), {
          merge: true,
        })
        .commit(),
    );
    // A batch commits entirely or not at all, so even v1, the vehicle the advance names, must be
    // absent.
    expect(await storedVehicle('v1')).toBeUndefined();
  });

  test('an edit of a vehicle deleted meanwhile fails and recreates nothing', async () => {
    const ana = clientOf(env(), 'ana');
    const data = vehicleOf('v1', 'ABC123', 'CA');
    const state = readSendLimit(undefined, VEHICLE_REGISTRATION_LIMIT);
    // The update requires an existing document and makes the batch fail with not-found; the set
    // alone would create the vehicle again. The code is matched directly because assertFails
    // expects a permission error.
    await expect(
      writeBatch(ana)
        .update(doc(ana, 'users/ana/vehicles/v1'), data)
        .set(doc(ana, 'users/ana/vehicles/v1'), data)
        .set(doc(ana, LIMIT), sendLimitAdvance(state, VEHICLE_REGISTRATION_LIMIT, 'v1', serverTimestamp()), {
          merge: true,
        })
        .commit(),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(await storedVehicle('v1')).toBeUndefined();
  });

  test.each<[string, DocumentData]>([
    ['with a plate of signs only', vehicleOf('v1', '- . -', 'CA')],
    ['with an empty plate', vehicleOf('v1', '', 'CA')],
    ['with a plate of 11 letters', vehicleOf('v1', 'ABCDEFGHIJK', 'CA')],
    ['with no state code', vehicleOf('v1', 'ABC123', 'XX')],
    ['with an extra key', { ...vehicleOf('v1', 'ABC123', 'CA'), owner: 'ana' }],
    ['without a key of the form', { ...vehicleOf('v1', 'ABC123', 'CA'), color: undefined }],
    ['with the year as text', { ...vehicleOf('v1', 'ABC123', 'CA'), year: '2019' }],
    ['with a fractional year', { ...vehicleOf('v1', 'ABC123', 'CA'), year: 2019.5 }],
    ['with a number as plate', { ...vehicleOf('v1', 'ABC123', 'CA'), plate: 123 }],
    ['with an "id" that is not the document id', vehicleOf('v2', 'ABC123', 'CA')],
  ])('the owner cannot write a vehicle %s, counted', async (_case, data) => {
    // The Firestore client by default rejects undefined values before sending anything, so the key
    // is dropped to let the rules judge a document that lacks it.
    const clean = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
    // The path stays v1 for each row, which is what makes the row with id v2 a mismatch. Counting
    // the write leaves the vehicle's content as the reason for refusal.
    const writing = setCounted(
      clientOf(env(), 'ana'),
      'ana',
      'users/ana/vehicles/v1',
      clean,
      VEHICLE_REGISTRATION_LIMIT,
      VEHICLE_REGISTRATION_LIMIT_NAME,
    );
    await assertFails(writing);
  });

  test("nobody reads, writes or deletes another user's vehicles", async () => {
    // The vehicle must exist, or the update below could fail for lack of a document instead of
    // lack of permission.
    await asAdmin(env(), (db) => setDoc(doc(db, 'users/ana/vehicles/v1'), vehicleOf('v1', 'ABC123', 'CA')));
    const bob = clientOf(env(), 'bob');
    await assertFails(getDocs(collection(bob, 'users/ana/vehicles')));
    await assertFails(getDoc(doc(bob, 'users/ana/vehicles/v1')));
    await assertFails(getDocs(collection(clientOf(env(), null), 'users/ana/vehicles')));
    await assertFails(writeVehicle(bob, 'ana', vehicleOf('v2', 'XYZ9', 'CA')));
    await assertFails(updateDoc(doc(bob, 'users/ana/vehicles/v1'), { color: 'Blue' }));
    await assertFails(deleteDoc(doc(bob, 'users/ana/vehicles/v1')));
  });

  test('an anonymous account registers no vehicle', async () => {
    // Same uid as the owner, with only the sign-in provider changed; the last write repeats the
    // data without that claim and passes.
    const anonymous = clientOf(env(), 'ana', { firebase: { sign_in_provider: 'anonymous' } });
    await assertFails(writeVehicle(anonymous, 'ana', vehicleOf('v1', 'ABC123', 'CA')));
    await assertSucceeds(writeVehicle(clientOf(env(), 'ana'), 'ana', vehicleOf('v1', 'ABC123', 'CA')));
  });
});
