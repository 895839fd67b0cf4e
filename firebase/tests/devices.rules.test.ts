/*
 * Checks the Firestore security rules for device registrations, for app feedback, and for paths
 * that no client may use. A test stores its starting documents as admin where it needs them, acts
 * through a client signed in as one account, and often reads the result back as admin, because the
 * acting account may not be allowed to read it. The device tests centre on the push token: a
 * device can pass from one account to another, but the previous account's token must not pass with
 * it. Tests reuse ids such as d1 and count on starting without leftovers from earlier ones.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { WITHOUT_TIME, asAdmin, clientOf, rulesEnvironment, sendFeedback } from './rules-env';

const env = rulesEnvironment();

/** The data of a registration, as the device registry writes it. */
function registration(uid: string, fields: DocumentData = {}): DocumentData {
  // `fields` is spread last, so a case changes one value of an otherwise valid registration:
  // registration('ana', { fcmToken: 'other' }) differs from the default in its token alone.
  return {
    uid,
    platform: 'android',
    lastLogin: Timestamp.now(),
    isActive: true,
    fcmToken: `token-of-${uid}`,
    notificationsEnabled: true,
    ...fields,
  };
}

/** Registration is a batch with one set-with-merge. */
function register(db: Firestore, id: string, data: DocumentData) {
  // Merging means that a key left out keeps its stored value, and that deleteField() may be used
  // to remove one. The takeover cases below depend on both.
  return writeBatch(db)
    .set(doc(db, `devices/${id}`), data, { merge: true })
    .commit();
}

/**
 * Reads past the rules, as admin, and gives undefined when the document does not exist. The data
 * leaves the callback through the outer variable.
 */
async function stored(id: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    data = (await getDoc(doc(db, `devices/${id}`))).data();
  });
  return data;
}

describe('devices', () => {
  test('a device is registered with and without a token, and read by its account', async () => {
    const ana = clientOf(env(), 'ana');
    // Before registering, the app reads this device's document, which does not exist yet.
    expect((await assertSucceeds(getDoc(doc(ana, 'devices/d1')))).exists()).toBe(false);
    // Destructuring takes the token key out altogether; a key holding undefined would not be the
    // same as no key.
    const { fcmToken: _none, ...withoutToken } = registration('ana');
    await assertSucceeds(register(ana, 'd1', withoutToken));
    // The same id a second time is an update, not a create. It adds the token and turns
    // notifications off, which the read at the end of the test checks.
    await assertSucceeds(register(ana, 'd1', registration('ana', { notificationsEnabled: false })));
    // A browser session names its browser and system.
    await assertSucceeds(
      register(ana, 'd2', registration('ana', { platform: 'web', browser: 'Chrome', system: 'Linux' })),
    );
    expect((await assertSucceeds(getDoc(doc(ana, 'devices/d1')))).data()).toMatchObject({
      uid: 'ana',
      fcmToken: 'token-of-ana',
      notificationsEnabled: false,
    });
  });

  test.each<[string, unknown, boolean]>([
    ['English', 'en', true],
    ['Spanish', 'es', true],
    ['French', 'fr', false],
    ['an empty text', '', false],
    ['a number', 1, false],
  ])('a device names its push language: %s, allowed %s', async (_case, language, allowed) => {
    // Each language is tried on both routes: creating d1 through a registration, and updating d2,
    // which is stored beforehand without a language.
    const ana = clientOf(env(), 'ana');
    const registering = register(ana, 'd1', registration('ana', { language }));
    await (allowed ? assertSucceeds(registering) : assertFails(registering));
    await asAdmin(env(), (db) => setDoc(doc(db, 'devices/d2'), registration('ana')));
    const changing = updateDoc(doc(ana, 'devices/d2'), { language });
    await (allowed ? assertSucceeds(changing) : assertFails(changing));
  });

  test('the account lists its devices and changes them as the app does', async () => {
    await asAdmin(env(), async (db) => {
      await setDoc(doc(db, 'devices/d1'), registration('ana'));
      await setDoc(doc(db, 'devices/d2'), registration('ana', { fcmToken: 'other' }));
      await setDoc(doc(db, 'devices/d3'), registration('bob'));
    });
    const ana = clientOf(env(), 'ana');
    // The filter on uid is needed: rules do not filter results, they refuse a query that could
    // return documents the account may not read. Listing the collection without it is refused
    // further down.
    const listed = await assertSucceeds(
      getDocs(query(collection(ana, 'devices'), where('uid', '==', 'ana'))),
    );
    expect(listed.docs.map((snapshot) => snapshot.id).sort()).toEqual(['d1', 'd2']);
    // Token refresh, the notifications switch, and the log-out of another own device.
    await assertSucceeds(updateDoc(doc(ana, 'devices/d1'), { fcmToken: 'refreshed' }));
    await assertSucceeds(updateDoc(doc(ana, 'devices/d1'), { notificationsEnabled: false }));
    // Logging a device out clears the flag and removes the token in one update, while the document
    // itself stays with its account.
    await assertSucceeds(updateDoc(doc(ana, 'devices/d2'), { isActive: false, fcmToken: deleteField() }));
    expect(await stored('d2')).not.toHaveProperty('fcmToken');
    expect(await stored('d2')).toMatchObject({ isActive: false, uid: 'ana' });
  });

  test("another account's registration takes the device over", async () => {
    // The stored device is logged out here; the table below repeats the takeover on one that is
    // still active.
    await asAdmin(env(), (db) => setDoc(doc(db, 'devices/d1'), registration('ana', { isActive: false })));
    const bob = clientOf(env(), 'bob');
    // The app treats the refusal as "not mine" and registers.
    await assertFails(getDoc(doc(bob, 'devices/d1')));
    await assertSucceeds(register(bob, 'd1', registration('bob')));
    expect(await stored('d1')).toMatchObject({ uid: 'bob', isActive: true, fcmToken: 'token-of-bob' });
  });

  // What decides a takeover is the token left in the document afterwards. Bob's own token or none
  // is accepted; 'token-of-ana' is refused, whether he sends it or the merge would keep it.
  test.each<[string, DocumentData, boolean]>([
    ['with a token of its own', registration('bob'), true],
    ['dropping the stored token', registration('bob', { fcmToken: deleteField() }), true],
    ["with the previous account's token", registration('bob', { fcmToken: 'token-of-ana' }), false],
    ['keeping the stored token, having none of its own', registration('bob', { fcmToken: undefined }), false],
  ])('another account takes a device over %s', async (_case, data, allowed) => {
    await asAdmin(env(), (db) => setDoc(doc(db, 'devices/d1'), registration('ana')));
    const { fcmToken, ...rest } = data;
    // An undefined token in the table stands for sending no token key. The key has to be left out,
    // as Firestore does not accept undefined as a field value by default.
    const writing = register(clientOf(env(), 'bob'), 'd1', fcmToken === undefined ? rest : data);
    await (allowed ? assertSucceeds(writing) : assertFails(writing));
    // Checks the stored document as well as the answer: after a refusal it must still be Ana's,
    // token included.
    const after = await stored('d1');
    if (allowed) expect(after?.fcmToken).not.toBe('token-of-ana');
    else expect(after).toMatchObject({ uid: 'ana', fcmToken: 'token-of-ana' });
  });

  test('the same handset signed in to another account: the takeover drops the token, then the account writes it', async () => {
    // Here both accounts have the same token, 'handset', because the device is the same. Bob's
    // direct takeover looks like keeping Ana's token and is refused, so it takes two writes: take
    // over with the token deleted, then set it as the owner.
    await asAdmin(env(), (db) => setDoc(doc(db, 'devices/d1'), registration('ana', { fcmToken: 'handset' })));
    const bob = clientOf(env(), 'bob');
    await assertFails(register(bob, 'd1', registration('bob', { fcmToken: 'handset' })));
    await assertSucceeds(register(bob, 'd1', registration('bob', { fcmToken: deleteField() })));
    await assertSucceeds(updateDoc(doc(bob, 'devices/d1'), { fcmToken: 'handset' }));
    expect(await stored('d1')).toMatchObject({ uid: 'bob', fcmToken: 'handset' });
  });

  // Each case is a function of the client, so it runs after the device is stored. Several
  // takeovers differ in one point from the accepted one: logged out, an extra key, or the uid of
  // someone other than the writer.
  test.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['read it', (db) => getDoc(doc(db, 'devices/d1'))],
    ['list it', (db) => getDocs(query(collection(db, 'devices'), where('uid', '==', 'ana')))],
    ['list every device', (db) => getDocs(collection(db, 'devices'))],
    ['log it out', (db) => updateDoc(doc(db, 'devices/d1'), { isActive: false, fcmToken: deleteField() })],
    ['replace its token', (db) => updateDoc(doc(db, 'devices/d1'), { fcmToken: 'mine' })],
    [
      'switch its notifications off',
      (db) => updateDoc(doc(db, 'devices/d1'), { notificationsEnabled: false }),
    ],
    ['take it over logged out', (db) => register(db, 'd1', registration('bob', { isActive: false }))],
    ['take it over with only its account', (db) => updateDoc(doc(db, 'devices/d1'), { uid: 'bob' })],
    ['take it over with another key', (db) => register(db, 'd1', registration('bob', { admin: true }))],
    ['hand it to a third account', (db) => register(db, 'd1', registration('cid'))],
    ['delete it', (db) => deleteDoc(doc(db, 'devices/d1'))],
  ])('another account cannot %s', async (_case, run) => {
    await asAdmin(env(), (db) => setDoc(doc(db, 'devices/d1'), registration('ana')));
    await assertFails(run(clientOf(env(), 'bob')));
    // Read back after each attempt, so a refused write is also shown to have left owner, flag and
    // token alone.
    expect(await stored('d1')).toMatchObject({ uid: 'ana', isActive: true, fcmToken: 'token-of-ana' });
  });

  // The same document, now tried by its owner: owning a device does not allow handing it over,
  // adding unknown keys, storing values of the wrong type or deleting it.
  test.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['hand its device to another account', (db) => updateDoc(doc(db, 'devices/d1'), { uid: 'bob' })],
    ['give it another key', (db) => updateDoc(doc(db, 'devices/d1'), { label: 'phone' })],
    ['store a number as token', (db) => updateDoc(doc(db, 'devices/d1'), { fcmToken: 7 })],
    ['store text as the switch', (db) => updateDoc(doc(db, 'devices/d1'), { notificationsEnabled: 'no' })],
    ['store text as the login time', (db) => updateDoc(doc(db, 'devices/d1'), { lastLogin: 'today' })],
    ['delete it', (db) => deleteDoc(doc(db, 'devices/d1'))],
  ])('the account cannot %s', async (_case, run) => {
    await asAdmin(env(), (db) => setDoc(doc(db, 'devices/d1'), registration('ana')));
    await assertFails(run(clientOf(env(), 'ana')));
  });

  test.each<[string, DocumentData]>([
    ['for another account', registration('bob')],
    ['logged out', registration('ana', { isActive: false })],
    ['without a login time', registration('ana', { lastLogin: deleteField() })],
    ['without a platform', registration('ana', { platform: deleteField() })],
    ['with a number as token', registration('ana', { fcmToken: 1 })],
    ['with another key', registration('ana', { model: 'Pixel' })],
    ['with a number as browser', registration('ana', { platform: 'web', browser: 1, system: 'Linux' })],
    [
      'with a map as system',
      registration('ana', { platform: 'web', browser: 'Chrome', system: { name: 'Linux' } }),
    ],
  ])('nobody registers a new device %s', async (_case, data) => {
    // Nothing is stored under d1, so these are creates. In a merge onto a missing document
    // deleteField() simply leaves the field out, which is how the cases without a login time or
    // platform are made.
    await assertFails(register(clientOf(env(), 'ana'), 'd1', data));
  });

  test('a signed-out user cannot read or register a device', async () => {
    // A null account id gives a client without a sign-in.
    await assertFails(getDoc(doc(clientOf(env(), null), 'devices/d1')));
    await assertFails(register(clientOf(env(), null), 'd1', registration('ana')));
  });
});

describe('app feedback', () => {
  // `category` is null rather than missing: the key has to be present even when no category was
  // chosen, and the case without it is refused below.
  const entry = (fields: DocumentData = {}) => ({
    uid: 'ana',
    message: 'Great app',
    category: null,
    createdAt: Timestamp.now(),
    ...fields,
  });
  // Builds a valid entry minus one key: without('uid') leaves message, category and createdAt.
  const without = (key: string) =>
    Object.fromEntries(Object.entries(entry()).filter(([name]) => name !== key));

  test.each<[string, DocumentData]>([
    ['without a category', entry()],
    ['with a category', entry({ category: 'bug' })],
  ])('a signed-in user sends feedback %s', async (_case, data) => {
    await assertSucceeds(sendFeedback(clientOf(env(), 'ana'), 'ana', data));
  });

  test.each<[string, DocumentData]>([
    ['under another "uid"', entry({ uid: 'bob' })],
    ['under "userId" instead of "uid"', { ...without('uid'), userId: 'ana' }],
    ['with an empty message', entry({ message: '' })],
    ['with a number as message', entry({ message: 5 })],
    ['with a number as category', entry({ category: 5 })],
    ['without "category"', without('category')],
    ['with another key', entry({ rating: 5 })],
  ])('nobody sends feedback %s', async (_case, data) => {
    await assertFails(sendFeedback(clientOf(env(), 'ana'), 'ana', data));
  });

  test.each<[string, unknown]>([
    ['without "createdAt"', WITHOUT_TIME],
    ['with the time as text', '2025-03-05'],
    ["with the device's time", Timestamp.now()],
  ])('nobody sends feedback %s', async (_case, time) => {
    // The entry is the valid one in each case and the fourth argument alone varies the time. A
    // device clock's value is refused even when it is right, so the time has to be the server's.
    await assertFails(sendFeedback(clientOf(env(), 'ana'), 'ana', entry(), time));
  });

  test('feedback is never read, changed or deleted, not even by its sender', async () => {
    // Stored as admin with Ana's uid, so the refusals that follow cannot come from a missing
    // document or a different sender.
    await asAdmin(env(), (db) => setDoc(doc(db, 'feedbacks/f1'), entry()));
    const ana = clientOf(env(), 'ana');
    await assertFails(getDoc(doc(ana, 'feedbacks/f1')));
    await assertFails(getDocs(collection(ana, 'feedbacks')));
    await assertFails(updateDoc(doc(ana, 'feedbacks/f1'), { message: 'Changed' }));
    await assertFails(deleteDoc(doc(ana, 'feedbacks/f1')));
    await assertFails(sendFeedback(clientOf(env(), null), 'ana', entry()));
  });
});

describe('everything else', () => {
  // Two of these paths contain Ana's own id, which opens nothing: a place under her profile or
  // named after her is refused like the general ones.
  test.each([
    'pushRecorder/r1',
    'vehicleOwners/CA|ABC123/owners/ana',
    'settings/global',
    'config/storage',
    'users/ana/private/x',
  ])('nobody reads or writes %s', async (path) => {
    const ana = clientOf(env(), 'ana');
    await assertFails(getDoc(doc(ana, path)));
    await assertFails(setDoc(doc(ana, path), { uid: 'ana' }));
  });
});
