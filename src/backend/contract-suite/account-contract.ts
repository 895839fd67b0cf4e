/*
 * Registers tests for what deleting an account removes, and for what a signed-in account can read
 * of its own records. A test takes the current fixture, acts as a user through `first` or
 * `second`, and goes through the service helpers for records no user writes in the scenario. The
 * long removal test builds a chain of vehicle grants, waiting after the steps that the next one
 * depends on; it then adds further records, deletes the account and polls until its traces are
 * gone. Flags in ctx.notRun decide whether the groups, and the file checks inside them, run.
 */
import { AuthError, Timestamp, serverTimestamp, type Backend } from '../contract';
import { accountRemovalPath } from '../documents/account-removal';
import { blockListPath } from '../documents/block-list';
import {
  codeRedemptionPath,
  ownedVehiclesPath,
  serviceWorkPath,
  shareCodePath,
  shareEscalationPath,
  shareRequestPath,
  vehicleHoldersPath,
} from '../documents/vehicle-grants';
import { vehicleKey } from '../documents/vehicle-key';
import {
  describeUnless,
  eventually,
  expectAuthError,
  grantVehicle,
  ids,
  readAsService,
  unique,
  uniqueEmail,
  writeAsService,
  type BackendFixture,
  type ContractContext,
} from './fixture';
import { expectRefused } from './limits-contract';

/**
 * Shared by signUp and the tests that sign in again, so both must use this constant. At ten
 * characters it is over the six-character minimum that the authentication contract checks.
 */
const PASSWORD = 'secret-123';
/** A wrong password fails as "wrong-password", or "invalid-credential" where addresses are not told apart. */
const WRONG_PASSWORD_CODES = ['wrong-password', 'invalid-credential'];

/**
 * Uploaded as a data URL, with its content type passed separately. The test checks only whether a
 * file can still be found under the path, not what it holds.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A plate of its own per test: the store may be shared between runs. */
function freshPlate(): string {
  // Math.random().toString(36) looks like "0.k3f9a2x": slice(2, 8) drops the "0." and keeps up to
  // six characters, so this example gives "DK3F9A2".
  return `D${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
}

/**
 * The state is fixed at TX because the tests work out their keys with vehicleKey('TX', plate).
 * Changing it here alone would make those keys differ from the ones belonging to these vehicles.
 */
function vehicle(id: string, plate: string) {
  return { id, brand: 'Ford', model: 'Focus', color: 'Blue', plate, state: 'TX', year: 2020 };
}

/**
 * `fields` is spread last and so replaces any default, which is how the sent report gets its
 * rating, name and photos. `delivered` follows the `recipients` argument: [] gives false and [cy]
 * gives true. Recipients passed through `fields` would not update it. The sender's id goes into
 * both uid and reporterUserId, and the removal has to clear both.
 */
function report(
  sender: string,
  plate: string,
  recipients: readonly string[],
  fields: Record<string, string | boolean | null | readonly string[]> = {},
) {
  return {
    message: 'Flat tire',
    categoryKey: 'flat_tire',
    plate,
    state: 'TX',
    description: null,
    timestamp: Timestamp.now(),
    read: false,
    images: [] as readonly string[],
    uid: sender,
    userDisplayName: 'Sender',
    userPhotoURL: null,
    reporterUserId: sender,
    vehicleKey: vehicleKey('TX', plate),
    recipients,
    delivered: recipients.length > 0,
    ...fields,
  };
}

/**
 * Leaves the new account signed in on the given backend, so later calls on that backend act as
 * this user. The address is returned as well, because a test needs it to sign in or sign up again
 * after the deletion.
 */
async function signUp(
  backend: Backend,
  email = uniqueEmail('account'),
): Promise<{ uid: string; email: string }> {
  const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { uid: user.uid, email };
}

/**
 * Deleting an account, and the reads a copy of its data makes, under the app's rules: a fresh
 * sign-in with a wrong password changes nothing; a deleted account is signed out and cannot sign
 * in again; the service (the Cloud Function on Firebase, which functions/test runs in the
 * Functions emulator; the local backend's own removal) then leaves nothing of it readable, its
 * sent reports without its name, and its plates free for the next account.
 */
export function describeAccountContract(ctx: ContractContext): void {
  // Called inside the tests and not while they are being registered: ctx.fixture is a getter that
  // throws when no test is running.
  const fixture = (): BackendFixture => ctx.fixture;

  describeUnless(ctx.notRun.appRules)('account deletion', () => {
    test('a fresh sign-in with a wrong password fails and leaves the sign-in and the data as they were', async () => {
      const { first } = fixture();
      const { uid, email } = await signUp(first);
      await first.documents.set(`users/${uid}`, {
        uid,
        name: 'Ann',
        lastName: '',
        email,
        phone: '',
        birthDate: '',
        avatarUrl: '',
      });
      expect(first.auth.signInMethods()).toEqual(['password']);
      // The catch turns the rejection into a value. Had the wrong password been accepted,
      // `refused` would not be an AuthError and the next check would fail.
      const refused = await first.auth
        .reauthenticateWithPassword('not-the-password')
        .catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(AuthError);
      expect(WRONG_PASSWORD_CODES).toContain((refused as AuthError).code);
      expect(first.auth.currentUser?.uid).toBe(uid);
      expect((await first.documents.get(`users/${uid}`)).data()?.name).toBe('Ann');
      // The right password still works after the refused attempt, so the failure has not left the
      // session unusable.
      await first.auth.reauthenticateWithPassword(PASSWORD);
      expect(first.auth.currentUser?.uid).toBe(uid);
    });

    test('a deleted account is signed out, cannot sign in again, and its address may start a new account', async () => {
      const { first } = fixture();
      const { uid, email } = await signUp(first);
      const states: (string | null)[] = [];
      const stop = first.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
      // Waits for the first emission before deleting. Otherwise the deletion could come first, and
      // the list might never hold the signed-in state.
      await eventually(async () => expect(states).toEqual([uid]), ctx.timeoutMs);
      await first.auth.deleteAccount();
      expect(first.auth.currentUser).toBeNull();
      await eventually(async () => expect(states).toEqual([uid, null]), ctx.timeoutMs);
      stop();
      const refused = await first.auth
        .signInWithEmailAndPassword(email, PASSWORD)
        .catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(AuthError);
      // A backend that does not tell unknown addresses from wrong passwords answers
      // "invalid-credential", so both codes pass.
      expect(['user-not-found', 'invalid-credential']).toContain((refused as AuthError).code);
      const again = await first.auth.createUserWithEmailAndPassword(email, PASSWORD);
      // The address is free again but the id is new, so records stored under the old uid do not
      // belong to the new account.
      expect(again.uid).not.toBe(uid);
    });

    test('nothing is deleted, nor signed in again, while nobody is signed in', async () => {
      const { first } = fixture();
      // Relies on the fixture starting with nobody signed in; both calls must refuse for that
      // reason, whatever the password.
      await expectAuthError(first.auth.deleteAccount(), 'no-current-user');
      await expectAuthError(first.auth.reauthenticateWithPassword(PASSWORD), 'no-current-user');
      expect(first.auth.signInMethods()).toEqual([]);
    });

    describeUnless(ctx.notRun.service)('the service’s removal', () => {
      test('leaves nothing of the account readable, its sent reports without its name, and its plates to the next account', async () => {
        const fx = fixture();
        const { first, second } = fx;
        // Takes the data type from the third parameter of writeAsService, so this shorthand
        // accepts exactly what the helper accepts.
        const write = (path: string, data: Parameters<typeof writeAsService>[2]) =>
          writeAsService(fx, path, data);
        const read = (path: string) => readAsService(fx, path);
        // Bo and Ann sign in on different instances, so both sessions stay open at once. The
        // checks after the deletion need Bo's session, since Ann's has ended by then. Cy and Dee
        // are ids without a sign-in, and their records are written as the service.
        const bo = await signUp(second);
        const ann = await signUp(first);
        const [cy, dee] = [unique('cy'), unique('dee')];
        const [alone, shared, wanted] = [freshPlate(), freshPlate(), freshPlate()];
        // Keys come out in the order of the plates, so the destructuring pairs aloneKey with
        // alone, sharedKey with shared and wantedKey with wanted.
        const [aloneKey, sharedKey, wantedKey] = [alone, shared, wanted].map((plate) =>
          vehicleKey('TX', plate),
        );

        // Ann holds one plate alone and one she shared with Bo; she waits for Cy's.
        await grantVehicle(fx, wantedKey, [cy]);
        // The wanted plate already belongs to Cy at this point. That makes Ann's later vehicle a3
        // a waiting one instead of a second owned one.
        await write(`users/${cy}`, { uid: cy, name: 'Cy' });
        await write(`users/${ann.uid}/vehicles/a1`, vehicle('a1', alone));
        await write(`users/${ann.uid}/vehicles/a2`, vehicle('a2', shared));
        // Ann must hold both plates before Bo or Dee adds one of them, or the roles of holder and
        // requester could be reversed. The expected keys are sorted because the plates are random
        // while the stored list is in key order.
        await eventually(
          async () =>
            expect((await read(ownedVehiclesPath(ann.uid)))?.vehicleKeys).toEqual(
              [aloneKey, sharedKey].sort(),
            ),
          ctx.timeoutMs,
        );
        await write(`users/${bo.uid}/vehicles/b2`, vehicle('b2', shared));
        // Adding a plate that Ann holds opens a request for Bo. The answer below is an update,
        // which fails with "not-found" on a missing document, so the request has to exist first.
        await eventually(
          async () => expect((await read(shareRequestPath(bo.uid, sharedKey)))?.status).toBe('open'),
          ctx.timeoutMs,
        );
        // Ann answers through her own session and not as the service, so this write has to pass
        // the app's rules.
        await first.documents.update(shareRequestPath(bo.uid, sharedKey), {
          status: 'shared',
          answeredBy: ann.uid,
          answeredAt: serverTimestamp(),
        });
        // Both must be holders before the deletion; only then does the test show that Bo keeps the
        // plate when Ann leaves.
        await eventually(
          async () => expect((await read(vehicleHoldersPath(sharedKey)))?.holders).toEqual([ann.uid, bo.uid]),
          ctx.timeoutMs,
        );
        await write(`users/${ann.uid}/vehicles/a3`, vehicle('a3', wanted));
        // Dee waits for the plate Ann holds alone.
        await write(`users/${dee}/vehicles/d1`, vehicle('d1', alone));
        // Both waiting lists must be filled before the account goes. Ann's shows that a waiting
        // request is removed, and Dee's is what later passes the lone plate on.
        await eventually(async () => {
          expect((await read(ownedVehiclesPath(ann.uid)))?.waiting).toEqual([wantedKey]);
          expect((await read(ownedVehiclesPath(dee)))?.waiting).toEqual([aloneKey]);
        }, ctx.timeoutMs);

        // Everything else an account writes, or the service keeps for it.
        const code = 'ABCDEFGHJK';
        const device = unique('device');
        await first.documents.set(`users/${ann.uid}`, {
          uid: ann.uid,
          name: 'Ann',
          lastName: 'Smith',
          email: ann.email,
          phone: '555',
          birthDate: '',
          avatarUrl: fx.photoUrl(`avatars/${ann.uid}.jpg`),
        });
        // The photo's path contains Ann's id, so the sent report must lose this link as well as
        // her name.
        const annPhoto = fx.photoUrl(`notifications/${ann.uid}/photo.jpg`);
        // Pairs of path and data; `as const` keeps each pair a tuple, so `path` stays a string in
        // the loop. They cover records under Ann's id, records that name her inside someone else's
        // document, and reports she received or sent. The two received reports differ on purpose:
        // one has her as its sole recipient, the other also has Bo.
        for (const [path, data] of [
          [`devices/${device}`, { uid: ann.uid, platform: 'web', isActive: true, fcmToken: unique('token') }],
          [blockListPath(ann.uid), { uid: ann.uid, changed: cy, [cy]: { name: 'Cy', plate: wanted } }],
          [
            blockListPath(bo.uid),
            { uid: bo.uid, changed: ann.uid, [ann.uid]: { name: 'Ann', plate: shared } },
          ],
          [shareCodePath(code), { vehicleKey: aloneKey, holder: ann.uid, createdAt: Timestamp.now() }],
          [
            shareEscalationPath(ann.uid, wantedKey),
            {
              uid: ann.uid,
              vehicleKey: wantedKey,
              note: 'Mine',
              evidencePath: `shareEvidence/${ann.uid}/x.jpg`,
              createdAt: Timestamp.now(),
            },
          ],
          [
            `feedbacks/${unique('feedback')}`,
            { uid: ann.uid, message: 'Nice', category: null, createdAt: Timestamp.now() },
          ],
          [`users/${ann.uid}/sendLimits/feedback`, { next: 1, last: 'f', t0: Timestamp.now() }],
          [`users/${ann.uid}/feedback_given/some-report`, { given: true }],
          [`pushLimits/${ann.uid}|${aloneKey}`, { reports: ['r'], quiet: 0 }],
          ['notifications/' + `received-alone-${ann.uid}`, report(cy, alone, [ann.uid])],
          ['notifications/' + `received-shared-${ann.uid}`, report(cy, shared, [ann.uid, bo.uid])],
          [
            'notifications/' + `sent-${ann.uid}`,
            report(ann.uid, wanted, [cy], {
              read: true,
              rating: 'helpful',
              userDisplayName: 'Ann',
              userPhotoURL: fx.photoUrl(`avatars/${ann.uid}.jpg`),
              images: [annPhoto],
            }),
          ],
        ] as const) {
          // Awaited one after another, so every record is stored before the deletion starts and
          // none can arrive after the removal has passed.
          await write(path, data);
        }
        // Comes after the loop, so the share code it names is already stored. That code was made
        // for aloneKey while this entry is for wantedKey; the test needs the record only to see it
        // disappear.
        await write(codeRedemptionPath(ann.uid, wantedKey), {
          uid: ann.uid,
          vehicleKey: wantedKey,
          code,
          createdAt: Timestamp.now(),
        });
        if (!ctx.notRun.files) await first.files.upload(`avatars/${ann.uid}.jpg`, PNG, 'image/png');

        // The client call ends the session at once. The records are removed by the service
        // afterwards, which is why the checks on them poll.
        await first.auth.deleteAccount();
        expect(first.auth.currentUser).toBeNull();

        // received-alone is listed because Ann was its only recipient. received-shared is left
        // out, since that report must survive for Bo with the recipients reduced to him.
        const gone = [
          `users/${ann.uid}`,
          `users/${ann.uid}/vehicles/a1`,
          `users/${ann.uid}/vehicles/a2`,
          `users/${ann.uid}/vehicles/a3`,
          `users/${ann.uid}/sendLimits/feedback`,
          `users/${ann.uid}/feedback_given/some-report`,
          ownedVehiclesPath(ann.uid),
          serviceWorkPath(ann.uid),
          shareRequestPath(ann.uid, wantedKey),
          shareCodePath(code),
          codeRedemptionPath(ann.uid, wantedKey),
          shareEscalationPath(ann.uid, wantedKey),
          `devices/${device}`,
          blockListPath(ann.uid),
          `pushLimits/${ann.uid}|${aloneKey}`,
          `notifications/received-alone-${ann.uid}`,
        ];
        await eventually(async () => {
          // Comparing [path, value] pairs makes a failure name the path that is still there. The
          // first leftover throws, and eventually() then runs the whole list again.
          for (const path of gone) expect([path, await read(path)]).toEqual([path, null]);
        }, ctx.timeoutMs);
        // What Bo reads: the shared plate and its report stay his; Ann is named nowhere.
        const holders = (await second.documents.get(vehicleHoldersPath(sharedKey))).data();
        // Bo's entry in sharedBy must end up as an empty string, because the person who shared the
        // plate with him no longer exists.
        expect(holders).toMatchObject({ holders: [bo.uid], sharedBy: { [bo.uid]: '' } });
        // Searching the serialized document finds the id wherever it sits, map keys included,
        // which a check of single fields could miss.
        expect(JSON.stringify(holders)).not.toContain(ann.uid);
        expect(
          (await second.documents.get(`notifications/received-shared-${ann.uid}`)).data()?.recipients,
        ).toEqual([bo.uid]);
        // Both Ann's entry and the `changed` field that pointed at her must go, leaving Bo's own
        // uid.
        expect((await second.documents.get(blockListPath(bo.uid))).data()).toEqual({ uid: bo.uid });
        // The request carried Ann's id in answeredBy, so it may stay as Bo's but has to lose that
        // reference.
        const request = (await second.documents.get(shareRequestPath(bo.uid, sharedKey))).data();
        expect(JSON.stringify(request)).not.toContain(ann.uid);
        // Nobody reads the removal's own record.
        await expectRefused(second.documents.get(accountRemovalPath(ann.uid)));
        // The report Ann sent stays Cy's, without her id, name or photos; its rating stays.
        expect(await read(`notifications/sent-${ann.uid}`)).toMatchObject({
          uid: null,
          reporterUserId: null,
          userDisplayName: null,
          userPhotoURL: null,
          images: [],
          senderDeleted: true,
          rating: 'helpful',
          read: true,
          recipients: [cy],
        });
        // Asks by owner and not by path, so a device record left under some other id would be
        // found too.
        expect(
          ids(
            await second.documents.query({
              collection: 'devices',
              where: [{ field: 'uid', op: '==', value: ann.uid }],
            }),
          ),
        ).toEqual([]);
        // The plate she held alone goes to Dee, who waited for it, and reaches Dee from now on.
        await eventually(async () => {
          // The plate's holders and Dee's own list are separate documents, so both are polled
          // until they agree on the new holder.
          expect((await read(vehicleHoldersPath(aloneKey)))?.holders).toEqual([dee]);
          expect((await read(ownedVehiclesPath(dee)))?.vehicleKeys).toEqual([aloneKey]);
        }, ctx.timeoutMs);
        if (!ctx.notRun.files) {
          const photo = await first.files
            .getDownloadUrl(`avatars/${ann.uid}.jpg`)
            .catch((error: unknown) => error);
          // If the photo still existed, the call would give a URL, whose `code` is undefined, and
          // this check would fail.
          expect((photo as { code?: string }).code).toBe('object-not-found');
        }
      });
    });
  });

  describeUnless(ctx.notRun.appRules)('a copy of the account’s data', () => {
    test('the account reads its own devices, requests, codes entered, escalations and reports, a page at a time', async () => {
      const fx = fixture();
      const { first } = fx;
      const ann = await signUp(first);
      const other = unique('other');
      const plate = freshPlate();
      const key = vehicleKey('TX', plate);
      await grantVehicle(fx, key, [ann.uid]);
      await writeAsService(fx, `devices/${unique('device')}`, {
        uid: ann.uid,
        platform: 'web',
        isActive: true,
      });
      // The three reports are dated about now, one second ago and two seconds ago, so newest-first
      // order is settled by time. With a limit of 2 they make one full page and a rest of one.
      for (let index = 0; index < 3; index += 1) {
        await writeAsService(fx, `notifications/${unique('received')}`, {
          ...report(other, plate, [ann.uid]),
          timestamp: Timestamp.fromMillis(Date.now() - index * 1000),
        });
      }
      // With no recipients this report stays out of the received query, whose total remains three,
      // and turns up only in the query for sent ones.
      await writeAsService(fx, `notifications/${unique('sent')}`, report(ann.uid, freshPlate(), []));
      const byAnn = (field: string) => [{ field, op: '==' as const, value: ann.uid }];
      // The results are ignored on purpose: a query that the rules refuse rejects and fails the
      // test, while an empty list is fine. Share requests name their owner in `requester`, the
      // other three collections in `uid`.
      for (const collection of ['devices', 'shareRequests', 'codeRedemptions', 'shareEscalations']) {
        const field = collection === 'shareRequests' ? 'requester' : 'uid';
        await first.documents.query({ collection, where: byAnn(field) });
      }
      expect((await first.documents.query({ collection: 'devices', where: byAnn('uid') })).length).toBe(1);
      const received = { field: 'recipients', op: 'array-contains' as const, value: ann.uid };
      const page = await first.documents.query({
        collection: 'notifications',
        where: [received],
        orderByDesc: 'timestamp',
        limit: 2,
      });
      expect(page).toHaveLength(2);
      const last = page[1]!;
      // The cursor needs the last row's timestamp and its id, as the id settles the order among
      // reports of the same instant. The length check above makes page[1] certain to exist.
      const rest = await first.documents.query({
        collection: 'notifications',
        where: [received],
        orderByDesc: 'timestamp',
        limit: 2,
        startAfter: { value: last.data()?.timestamp ?? null, id: last.id },
      });
      expect(rest).toHaveLength(1);
      const sent = await first.documents.query({
        collection: 'notifications',
        where: byAnn('reporterUserId'),
        orderByDesc: 'timestamp',
        limit: 100,
      });
      expect(sent).toHaveLength(1);
      expect((await first.documents.get(vehicleHoldersPath(key))).data()?.holders).toEqual([ann.uid]);
    });
  });
}
