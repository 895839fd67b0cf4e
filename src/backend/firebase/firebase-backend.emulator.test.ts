/*
 * Exercises the assembled Firebase backend against running emulators: accounts and Google sign-in,
 * live queries across a sign-out, refused access, writes made offline, and the time before
 * initialize(). Each test gets its own fixture with a first backend to act on; some use a second
 * one to see what the service really holds. Paths, owners and addresses are mostly made unique, so
 * that data from other tests does not match. A few expectations depend on BINDING, because the
 * browser and native SDKs differ in how they treat dotted field names and how they find their app.
 */
import { getApps, type FirebaseApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';

import { BackendError, type DocumentSnapshot } from '../contract';
import { Recorder, delay, expectBackendError, unique, uniqueEmail } from '../contract-suite/fixture';
import { createFirebaseBackend, type FirebaseBackend } from './firebase-backend';
import { BINDING } from './sdk/services';
import {
  SIGNED_IN_ONLY,
  contractSettings,
  emulatorFixture,
  type FirebaseFixture,
} from './testing/emulator-fixture';

/** The Auth emulator takes an unsigned JSON claim set as a Google identity token. */
function emulatorGoogleTokens(email: string, name: string) {
  // The sub claim identifies the Google account. It is derived from the email, so two calls with
  // one address mean the same identity even when the names differ.
  const claims = { sub: `google-${email}`, email, email_verified: true, name };
  return { idToken: JSON.stringify(claims), accessToken: '' };
}

/** Disables an account as the service's administrators would, through the Auth emulator. */
async function disableAccount(uid: string): Promise<void> {
  const { emulator, options } = contractSettings();
  // The request below takes its host and port from the emulator settings, so without them there is
  // nothing to call.
  if (!emulator) throw new Error('Accounts are disabled on the emulator only');
  // "Bearer owner" is the token the Auth emulator accepts for administrator access, which this
  // update needs because it changes an account without its user's sign-in.
  const response = await fetch(
    `http://${emulator.host}:${emulator.authPort}/identitytoolkit.googleapis.com/v1/projects/${options.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    },
  );
  // Fails here with the emulator's own answer; otherwise the test would go on with an account that
  // is still enabled and fail later for no visible reason.
  if (!response.ok) throw new Error(`accounts:update ${response.status} ${await response.text()}`);
}

describe('Firebase backend on the emulators', () => {
  let fixture: FirebaseFixture;
  beforeEach(async () => {
    fixture = await emulatorFixture();
  });
  afterEach(async () => {
    await fixture.dispose();
  });

  test('a disabled account is signed out at the next session check, and refused at sign-in', async () => {
    const { auth } = fixture.first;
    const email = uniqueEmail('disabled');
    const user = await auth.createUserWithEmailAndPassword(email, 'secret-123');
    // Shows that the session is good beforehand, so the later rejection can only come from
    // disabling the account.
    await expect(auth.verifySession()).resolves.toBeUndefined();
    await disableAccount(user.uid);
    // Its token still works until the app asks the service about the account.
    expect(auth.currentUser?.uid).toBe(user.uid);
    await expect(auth.verifySession()).rejects.toMatchObject({ name: 'AuthError', code: 'user-disabled' });
    // The failed check itself signs the user out; the test never calls signOut().
    expect(auth.currentUser).toBeNull();
    await expect(auth.signInWithEmailAndPassword(email, 'secret-123')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'user-disabled',
    });
    // With nobody signed in there is no account to ask about, so the check resolves instead of
    // failing.
    await expect(auth.verifySession()).resolves.toBeUndefined();
  });

  test('a Google credential creates the account on first use and opens the same account later', async () => {
    const { auth } = fixture.first;
    const email = uniqueEmail('google');
    const user = await auth.signInWithGoogleCredential(emulatorGoogleTokens(email, 'Grace Hopper'));
    // The service chooses the uid, so it is compared with itself. The point is the other fields:
    // details that Google did not supply must be null, not undefined.
    expect(user).toEqual({
      uid: user.uid,
      email,
      displayName: 'Grace Hopper',
      photoURL: null,
      phoneNumber: null,
    });
    await auth.signOut();
    const again = await auth.signInWithGoogleCredential(emulatorGoogleTokens(email, 'Grace Hopper'));
    expect(again.uid).toBe(user.uid);
    await auth.signOut();
  });

  test('a Google identity links to the signed-in password account, which keeps its password', async () => {
    const { auth } = fixture.first;
    // Linking needs a signed-in account to attach to. This runs first, while nobody is signed in,
    // and must not create an account for the token.
    await expect(
      auth.linkWithGoogleCredential(emulatorGoogleTokens(uniqueEmail('nobody'), 'Nobody')),
    ).rejects.toMatchObject({ name: 'AuthError', code: 'no-current-user' });
    const email = uniqueEmail('both');
    const created = await auth.createUserWithEmailAndPassword(email, 'secret-123');
    const linked = await auth.linkWithGoogleCredential(emulatorGoogleTokens(email, 'Ada Lovelace'));
    expect(linked.uid).toBe(created.uid);
    // The same identity a second time is an error, not a silent success, so callers have to expect
    // this code.
    await expect(
      auth.linkWithGoogleCredential(emulatorGoogleTokens(email, 'Ada Lovelace')),
    ).rejects.toMatchObject({ name: 'AuthError', code: 'provider-already-linked' });
    await auth.signOut();
    // The name differs from the one used for linking, but the sub claim is the same, so it opens
    // the linked account. The password sign-in below must reach that same uid.
    expect((await auth.signInWithGoogleCredential(emulatorGoogleTokens(email, 'Ada'))).uid).toBe(created.uid);
    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword(email, 'secret-123')).uid).toBe(created.uid);
    await auth.signOut();
  });

  test('a malformed Google credential fails with an authentication code', async () => {
    // Only the shape of the code is fixed, not its value. The pattern allows no slash, so a code
    // still carrying its "auth/" prefix would fail.
    await expect(
      fixture.first.auth.signInWithGoogleCredential({ idToken: 'not-a-token', accessToken: '' }),
    ).rejects.toMatchObject({ name: 'AuthError', code: expect.stringMatching(/^[a-z-]+$/) });
    expect(fixture.first.auth.currentUser).toBeNull();
  });

  test('a live query of signed-in data ends with "permission-denied" at sign-out, and emits nothing more', async () => {
    const { first } = fixture;
    const collection = SIGNED_IN_ONLY;
    // A fresh owner makes the filter match only the document written below, so the first result
    // has exactly one entry whatever else the collection holds.
    const owner = `owner-${unique('u')}`;
    await first.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret-123');
    await first.documents.set(`${collection}/${unique('doc')}`, { owner });
    const emitted = new Recorder<DocumentSnapshot[]>(10_000);
    const errors = new Recorder<BackendError>(10_000);
    const stop = first.documents.watch(
      { collection, where: [{ field: 'owner', op: '==', value: owner }] },
      emitted.push,
      errors.push,
    );
    try {
      expect(await emitted.waitForCount(1)).toHaveLength(1);
      await first.auth.signOut();
      const error = await errors.waitForCount(1);
      expect(error).toBeInstanceOf(BackendError);
      expect(error.code).toBe('permission-denied');
      // That nothing more arrives can only be seen by waiting. The counts after this pause would
      // catch a late snapshot or a second error.
      await delay(300);
      expect(emitted.values).toHaveLength(1);
      expect(errors.values).toHaveLength(1);
    } finally {
      // In a finally block, so the listener is removed even when an expectation above fails.
      stop();
    }
  });

  test('a live query stopped before the sign-out reports nothing afterwards', async () => {
    const { first } = fixture;
    const owner = `owner-${unique('u')}`;
    await first.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret-123');
    await first.documents.set(`${SIGNED_IN_ONLY}/${unique('doc')}`, { owner });
    const emitted = new Recorder<DocumentSnapshot[]>(10_000);
    const errors: BackendError[] = [];
    const stop = first.documents.watch(
      { collection: SIGNED_IN_ONLY, where: [{ field: 'owner', op: '==', value: owner }] },
      emitted.push,
      (error) => errors.push(error),
    );
    await emitted.waitForCount(1);
    // The order matters: stopped after the sign-out, the query could already have ended with
    // "permission-denied", as in the test above.
    stop();
    await first.auth.signOut();
    // Nobody is signed in, so this write may be refused, and its outcome is ignored. It only gives
    // the stopped query something it might wrongly react to.
    await first.documents.set(`${SIGNED_IN_ONLY}/${unique('doc')}`, { owner }).catch(() => undefined);
    await delay(1000);
    expect(errors).toEqual([]);
    expect(emitted.values).toHaveLength(1);
  });

  test('reads and writes after sign-out fail with "permission-denied"', async () => {
    const { first } = fixture;
    const path = `${SIGNED_IN_ONLY}/${unique('doc')}`;
    await first.auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret-123');
    // The document has to exist first, so that the failures below come from the missing sign-in
    // and not from a missing document.
    await first.documents.set(path, { n: 1 });
    await first.auth.signOut();
    await expectBackendError(first.documents.get(path), 'permission-denied');
    await expectBackendError(first.documents.update(path, { n: 2 }), 'permission-denied');
    await expectBackendError(first.documents.batch().delete(path).commit(), 'permission-denied');
    await expectBackendError(first.documents.query({ collection: SIGNED_IN_ONLY }), 'permission-denied');
  });

  // The JS SDK keeps a FieldPath's name as written; React Native Firebase hands it to the native
  // SDK as a dotted path, so the Android binding refuses such a name rather than change a map.
  if (BINDING === 'js-sdk') {
    test('update keys are field names: a dot in one is not a path into a map', async () => {
      const path = `${unique('users')}/u1`;
      await fixture.first.documents.set(path, { address: { city: 'Lima' } });
      await fixture.first.documents.update(path, { 'address.city': 'Cusco' });
      expect((await fixture.first.documents.get(path)).data()).toEqual({
        address: { city: 'Lima' },
        'address.city': 'Cusco',
      });
    });
  } else {
    test('an update of a field whose name holds a dot is refused, and changes nothing', async () => {
      const path = `${unique('users')}/u1`;
      await fixture.first.documents.set(path, { address: { city: 'Lima' } });
      await expectBackendError(
        fixture.first.documents.update(path, { 'address.city': 'Cusco' }),
        'invalid-argument',
      );
      // The refusal has to come as a rejection of commit(). If update() threw on the spot, the
      // error would escape before expectBackendError was called.
      await expectBackendError(
        fixture.first.documents.batch().update(path, { 'address.city': 'Cusco' }).commit(),
        'invalid-argument',
      );
      expect((await fixture.first.documents.get(path)).data()).toEqual({ address: { city: 'Lima' } });
    });
  }

  /** The first instance's Firestore (the JS SDK's, also where it stands in for the native SDK). */
  const firestoreOf = (backend: FirebaseBackend) => getFirestore(backend.app as FirebaseApp);

  test('offline, a write waits on the device, counted as pending, and is sent once the connection is back', async () => {
    const { first, second } = fixture;
    const path = `${unique('users')}/u1`;
    const seen: number[] = [];
    const stop = first.documents.watchPendingWrites((pending) => seen.push(pending));
    // Only the first backend goes offline; the second stays connected and shows what has reached
    // the service.
    await disableNetwork(firestoreOf(first));
    let sent = false;
    // Not awaited here: the promise settles only once the service has answered, so awaiting it
    // offline would block the test before it could reconnect.
    const write = first.documents.set(path, { name: 'Ana' }).then(() => {
      sent = true;
    });
    await delay(500);
    expect([sent, seen[seen.length - 1]]).toEqual([false, 1]);
    expect((await second.documents.get(path)).exists).toBe(false);
    await enableNetwork(firestoreOf(first));
    await write;
    // The count must already be back at 0 when the write resolves, so a caller who awaits the
    // write never sees it still pending.
    expect(seen[seen.length - 1]).toBe(0);
    expect((await second.documents.get(path)).data()).toEqual({ name: 'Ana' });
    stop();
  });

  test('a write made offline that the service refuses once online fails then, and is no longer pending', async () => {
    const { first } = fixture;
    const seen: number[] = [];
    first.documents.watchPendingWrites((pending) => seen.push(pending));
    await disableNetwork(firestoreOf(first));
    // Nobody is signed in, but the device cannot know that the service will refuse. The write is
    // therefore queued and counted like any other until the connection returns.
    const write = first.documents.set(`${SIGNED_IN_ONLY}/${unique('doc')}`, { n: 1 });
    await delay(300);
    expect(seen[seen.length - 1]).toBe(1);
    await enableNetwork(firestoreOf(first));
    await expectBackendError(write, 'permission-denied');
    // A refused write has to leave the count as well, or the app would show something waiting to
    // be sent for good.
    expect(seen[seen.length - 1]).toBe(0);
  });

  test('building the backend and registering the background handler touch no SDK (safe at import time)', async () => {
    // Other tests may have left apps behind, so the count is compared with its earlier value and
    // not with zero.
    const before = getApps().length;
    const backend = createFirebaseBackend({ settings: contractSettings(), appName: unique('import-time') });
    expect(() => backend.messaging.setBackgroundMessageHandler(async () => undefined)).not.toThrow();
    expect(backend.app).toBeNull();
    expect(getApps()).toHaveLength(before);
    await backend.close();
  });

  test('nothing works before initialize(), and it fails with "failed-precondition"', async () => {
    const backend = createFirebaseBackend({ settings: contractSettings(), appName: unique('uninitialised') });
    await expectBackendError(backend.documents.get('users/u1'), 'failed-precondition');
    // Reading the current user does not throw before initialize(), unlike the document call above,
    // which rejects; it simply reports nobody.
    expect(backend.auth.currentUser).toBeNull();
    await backend.close();
  });

  // In a browser the app is made from the EXPO_PUBLIC_FIREBASE_* settings; on Android it is the
  // native app that google-services.json makes, never one made from settings.
  const unconfigured =
    BINDING === 'js-sdk'
      ? /EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET/
      : /no native Firebase app named/;
  test('a build without its project fails to start, naming what is missing', async () => {
    // Only an API key is left and the emulator is off, so the project id, app id and bucket named
    // in the browser pattern are missing. On native the unique app name is what makes the lookup
    // fail.
    const settings = { ...contractSettings(), emulator: null, options: { apiKey: 'k' } };
    const backend = createFirebaseBackend({ settings, appName: unique('unconfigured') });
    await expect(backend.initialize()).rejects.toThrow(unconfigured);
    // A failed start is not remembered as done: calling again fails too, with a code the caller
    // can test.
    await expectBackendError(backend.initialize(), 'failed-precondition');
    await backend.close();
  });
});
