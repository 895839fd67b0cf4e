/*
 * Deletes a seeded account through the local auth and compares what the store holds afterwards. A
 * shared seeding step gives Ann a plate, a device, an avatar and two reports, and puts Dee in line
 * for the same plate; each test then deletes, reruns or interrupts the removal and reads documents
 * back past the rules. Background work has to be awaited between writes, because grants depend on
 * the order in which vehicles arrive.
 */
import { Timestamp, type DocumentData } from '../contract';
import { accountRemovalPath } from '../documents/account-removal';
import { ownedVehiclesPath, shareRequestPath, vehicleHoldersPath } from '../documents/vehicle-grants';
import { vehicleKey } from '../documents/vehicle-key';
import { freshBackend } from '../../testing/test-app';
import { KEY_PREFIX } from './keys';
import type { LocalBackend } from './local-backend';
import { MemoryHub } from './storage/memory-driver';

// The local backend's removal of a deleted account, past the rules as the service works: what a
// second run does, and how a run that stopped (the tab was closed) is finished.

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const ALONE = vehicleKey('TX', 'ALONE1');

/**
 * The state is fixed to TX, so the plate alone decides the key: cars a1 and d1, both with ALONE1,
 * compete for ALONE.
 */
const car = (id: string, plate: string): DocumentData => ({
  id,
  brand: 'Ford',
  model: 'Focus',
  color: '',
  plate,
  state: 'TX',
  year: 2020,
});

/** Ann (signed in on `store`) holds ALONE, for which Dee waits; she sent a report and received one. */
async function world(hub = new MemoryHub()) {
  const store = freshBackend(hub);
  await store.initialize();
  // Signing up also records the sign-in time, without which deleteAccount would fail with
  // requires-recent-login.
  const ann = (await store.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1')).uid;
  const admin = store.unguardedDocuments;
  await admin.set(`users/${ann}`, { uid: ann, name: 'Ann', avatarUrl: '' });
  await admin.set(`users/${ann}/vehicles/a1`, car('a1', 'ALONE1'));
  // Ann's grant must settle before Dee's vehicle is written; otherwise who holds the plate and who
  // waits would not be fixed.
  await store.grantsKept();
  await admin.set('users/dee/vehicles/d1', car('d1', 'ALONE1'));
  await store.grantsKept();
  await admin.set(`devices/phone-${ann}`, { uid: ann, fcmToken: 'token-ann', isActive: true });
  await admin.set('notifications/received', {
    message: 'Flat tire',
    plate: 'ALONE1',
    state: 'TX',
    timestamp: Timestamp.now(),
    read: false,
    reporterUserId: 'cy',
    uid: 'cy',
    vehicleKey: ALONE,
    images: [],
  });
  // Both sender fields name Ann, and the name, image, rating and recipients are all filled in, so
  // the test can tell cleared fields from kept ones.
  await admin.set('notifications/sent', {
    message: 'Flat tire',
    plate: 'OTHER1',
    state: 'TX',
    timestamp: Timestamp.now(),
    read: true,
    rating: 'helpful',
    reporterUserId: ann,
    uid: ann,
    userDisplayName: 'Ann',
    vehicleKey: vehicleKey('TX', 'OTHER1'),
    images: ['a-link'],
    recipients: ['cy'],
  });
  await store.files.upload(`avatars/${ann}.jpg`, PNG, 'image/png');
  await store.pushesSent();
  return { hub, store, ann };
}

/** Every entry of the shared store (documents, files, accounts and the rest), as stored. */
function entries(store: LocalBackend): Record<string, string> {
  // The store is a private field, hence the cast through unknown.
  const shared = (store as unknown as { shared: { withPrefix(prefix: string): Iterable<[string, string]> } })
    .shared;
  return Object.fromEntries(shared.withPrefix(''));
}

const data = async (store: LocalBackend, path: string) => (await store.unguardedDocuments.get(path)).data();

describe('the local removal of a deleted account', () => {
  it('removes the account, its documents and files; its sent report stays anonymised; its plate goes to Dee', async () => {
    const { store, ann } = await world();
    await store.auth.deleteAccount();
    expect(await data(store, accountRemovalPath(ann))).toMatchObject({ uid: ann, status: 'done', runs: 1 });
    for (const path of [
      `users/${ann}`,
      `users/${ann}/vehicles/a1`,
      ownedVehiclesPath(ann),
      `devices/phone-${ann}`,
      'notifications/received',
    ]) {
      // Pairing the value with its path makes a failure show which document survived.
      expect([path, await data(store, path)]).toEqual([path, undefined]);
    }
    expect(await data(store, 'notifications/sent')).toMatchObject({
      reporterUserId: null,
      uid: null,
      userDisplayName: null,
      images: [],
      senderDeleted: true,
      rating: 'helpful',
      recipients: ['cy'],
    });
    // Ann was the only holder, so releaseGrants empties the list and reports the key as vacated;
    // offerVacated then reconciles Dee, whose waiting list contains it.
    expect(await data(store, vehicleHoldersPath(ALONE))).toMatchObject({ holders: ['dee'] });
    expect(await data(store, ownedVehiclesPath('dee'))).toMatchObject({ vehicleKeys: [ALONE], waiting: [] });
    await expect(store.files.getDownloadUrl(`avatars/${ann}.jpg`)).rejects.toMatchObject({
      code: 'object-not-found',
    });
    // Only the removal's own record (read by no client) still names the account.
    const naming = Object.entries(entries(store))
      .filter(([key, value]) => key.includes(ann) || value.includes(ann))
      .map(([key]) => key);
    // Keys and stored JSON are both searched, so a uid left inside another account's document
    // would also fail here.
    expect(naming).toEqual([`${KEY_PREFIX.document}${accountRemovalPath(ann)}`]);
  });

  it('a second run changes nothing of the store but its own record', async () => {
    const { store, ann } = await world();
    await store.auth.deleteAccount();
    const before = entries(store);
    // Deletion signed Ann out, so a second deleteAccount would throw no-current-user; the removal
    // is called directly instead.
    const removal = (store as unknown as { accountRemoval: { remove(uid: string): Promise<void> } })
      .accountRemoval;
    await removal.remove(ann);
    const after = entries(store);
    const record = `${KEY_PREFIX.document}${accountRemovalPath(ann)}`;
    // The record is blanked on both sides because each run raises its count and rewrites its
    // finish time.
    expect({ ...after, [record]: '' }).toEqual({ ...before, [record]: '' });
    expect(await data(store, accountRemovalPath(ann))).toMatchObject({ status: 'done', runs: 2 });
  });

  it('a removal that stopped halfway is finished when the backend opens again', async () => {
    const { hub, store, ann } = await world();
    // As the tab left it: the account and its vehicle gone, the record running, the grant still held.
    const admin = store.unguardedDocuments;
    // With the vehicle deleted next, the stored key list still tells the resumed run which plate
    // to release; its count goes from 1 to 2.
    await admin.set(accountRemovalPath(ann), { uid: ann, status: 'running', runs: 1, keys: [ALONE] });
    await admin.delete(`users/${ann}/vehicles/a1`);
    await store.grantsKept();
    expect(await data(store, vehicleHoldersPath(ALONE))).toMatchObject({ holders: [ann] });
    store.close();

    // The same hub carries the stored entries over to the new instance, as reopening the app
    // would.
    const reopened = freshBackend(hub);
    await reopened.initialize();
    expect(await data(reopened, accountRemovalPath(ann))).toMatchObject({ status: 'done', runs: 2 });
    expect(await data(reopened, `users/${ann}`)).toBeUndefined();
    expect(await data(reopened, ownedVehiclesPath(ann))).toBeUndefined();
    expect(await data(reopened, vehicleHoldersPath(ALONE))).toMatchObject({ holders: ['dee'] });
    expect(await data(reopened, shareRequestPath('dee', ALONE))).toMatchObject({ status: 'withdrawn' });
    expect(await data(reopened, 'notifications/sent')).toMatchObject({ senderDeleted: true });
  });

  it('a late event of the removed account gives it no grants back', async () => {
    const { store, ann } = await world();
    await store.auth.deleteAccount();
    // Written after the removal finished, this vehicle would normally earn a grant; neither the
    // ownership nor the holders document may appear.
    await store.unguardedDocuments.set(`users/${ann}/vehicles/late`, car('late', 'LATE1'));
    await store.grantsKept();
    expect(await data(store, ownedVehiclesPath(ann))).toBeUndefined();
    expect(await data(store, vehicleHoldersPath(vehicleKey('TX', 'LATE1')))).toBeUndefined();
  });
});
