/*
 * Checks the one-time move of stored data to the grant model. Vehicles, ownership documents, a
 * claim count and reports are first put in place, with the functions' own runs awaited so that
 * they can't interfere later. `migrateGrants` then runs and the documents are compared, and a
 * second run must leave them unchanged. Unlike the live functions, the migration makes every
 * account that names a plate a holder at once.
 */
import { Timestamp } from 'firebase-admin/firestore';

import {
  ownedVehiclesPath,
  shareRequestPath,
  vehicleHoldersPath,
} from '../../src/backend/documents/vehicle-grants';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import { migrateGrants } from '../src/migrate-grants';
import { fresh, freshPlate, record, startAdmin, step, stored } from './emulator-env';

// The migration run against the emulator's data as a deploy finds it: vehicles of accounts that
// the new functions have already started to reconcile, and reports of the old form.

const { db, stop } = startAdmin('migrate-test');
afterAll(() => stop());

function register(uid: string, id: string, state: string, plate: string) {
  return step(db, `reconcile-${uid}`, () => db.doc(`users/${uid}/vehicles/${id}`).set({ state, plate }));
}

test('grants every account the keys its vehicles name, co-holders alike, and gives the stored reports their recipients', async () => {
  const [ana, ben, cy, dan, sam] = ['ana', 'ben', 'cy', 'dan', 'sam'].map(fresh) as [
    string,
    string,
    string,
    string,
    string,
  ];
  // Only Ben gets a profile, so the holders' names below are "Ben" for him and empty for Ana.
  await db.doc(`users/${ben}`).set({ name: 'Ben Brown' });
  const plate = freshPlate();
  const typed = `${plate.slice(0, 2).toLowerCase()}-${plate.slice(2)}`;
  const key = vehicleKey('TX', plate);
  await register(ana, 'car', 'TX', plate);
  await register(ben, 'car', 'TX', typed);
  await register(cy, 'signs', 'TX', '***');
  // The starting point that the migration must change: Ben registered second, so he is still
  // waiting.
  expect((await stored(db, ownedVehiclesPath(ben)))?.waiting).toEqual([key]);
  // Documents of the old model: an ownership document written by its account, a claim count.
  await db.doc(ownedVehiclesPath(dan)).set({ uid: dan, vehicleKeys: ['TX|AB%2D1'] });
  await db.doc(`vehicleClaims/${ana}`).set({ uid: ana, keys: { [key]: 1 } });
  // The old form kept the dash: for the plate "ABCDEZ5" the report says "AB-CDEZ5" and its key
  // ends in "AB%2DCDEZ5", which differs from the key the holders are stored under.
  const oldReport = async (sender: string, fields: Record<string, unknown> = {}) => {
    const ref = await db.collection('notifications').add({
      plate: typed.toUpperCase(),
      state: 'TX',
      vehicleKey: `TX|${typed.toUpperCase().replace('-', '%2D')}`,
      uid: sender,
      reporterUserId: sender,
      timestamp: Timestamp.now(),
      ...fields,
    });
    // The function must be done with the report before the migration starts, or its late write
    // could replace the migrated recipients.
    await record(db, ref.id);
    return ref.id;
  };
  const fromSam = await oldReport(sam);
  const fromAna = await oldReport(ana);
  const nowhere = await oldReport(sam, { plate: '--', vehicleKey: 'TX|--' });
  expect((await stored(db, `notifications/${fromSam}`))?.recipients).toEqual([]);

  const summary = await migrateGrants(db);
  // Other test files share the emulator, so the count may include their keys and only a lower
  // bound holds.
  expect(summary.keys).toBeGreaterThanOrEqual(1);

  expect(await stored(db, vehicleHoldersPath(key))).toMatchObject({
    vehicleKey: key,
    holders: [ana, ben],
    names: { [ana]: '', [ben]: 'Ben' },
    sharedBy: { [ana]: '', [ben]: '' },
  });
  for (const uid of [ana, ben]) {
    expect(await stored(db, ownedVehiclesPath(uid))).toEqual({ uid, vehicleKeys: [key], waiting: [] });
  }
  expect(await stored(db, ownedVehiclesPath(cy))).toEqual({ uid: cy, vehicleKeys: [], waiting: [] });
  expect(await stored(db, ownedVehiclesPath(dan))).toEqual({ uid: dan, vehicleKeys: [], waiting: [] });
  expect((await stored(db, shareRequestPath(ben, key)))?.status).toBe('withdrawn');
  expect(await stored(db, `vehicleClaims/${ana}`)).toBeUndefined();
  expect(await stored(db, `notifications/${fromSam}`)).toMatchObject({
    vehicleKey: key,
    recipients: [ana, ben],
    delivered: true,
  });
  // Ana sent this one, so she is left out although she holds the key.
  expect(await stored(db, `notifications/${fromAna}`)).toMatchObject({ recipients: [ben], delivered: true });
  // A plate made only of dashes gives no key, so there is nobody to deliver to.
  expect(await stored(db, `notifications/${nowhere}`)).toMatchObject({ recipients: [], delivered: false });

  // Run again, it changes nothing.
  const paths = [
    vehicleHoldersPath(key),
    ownedVehiclesPath(ana),
    ownedVehiclesPath(ben),
    `notifications/${fromSam}`,
  ];
  // Whole documents are compared, so a field rewritten with a new value by the second run would
  // fail the test.
  const first = await Promise.all(paths.map((path) => stored(db, path)));
  await migrateGrants(db);
  expect(await Promise.all(paths.map((path) => stored(db, path)))).toEqual(first);
});
