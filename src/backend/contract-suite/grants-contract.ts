/*
 * Declares tests of what a signed-in client can write and read around vehicle ownership, share
 * requests, codes, redemptions, revocations, escalations and device languages. A test signs up
 * fresh accounts on one or both of the fixture's backends, seeds what the service would have
 * written with grantVehicle or writeAsService where it needs that, then tries client writes and
 * expects the store to take or refuse them. Counted documents go through sendCounted, which
 * commits them in one batch with the account's send limit, so a refused attempt uses up nothing.
 * That is why refused attempts can come before the accepted ones.
 */
import { RATE_LIMITED, Timestamp, serverTimestamp, type Backend, type WriteData } from '../contract';
import {
  CODE_REDEMPTION_LIMIT,
  Limits,
  SHARE_CODE_LIMIT,
  VEHICLE_REGISTRATION_LIMIT,
} from '../documents/limits';
import {
  CODE_REDEMPTION_LIMIT_NAME,
  SHARE_CODE_LIMIT_NAME,
  VEHICLE_REGISTRATION_LIMIT_NAME,
} from '../documents/send-limits';
import {
  SHARE_REVOCATIONS,
  codeRedemptionPath,
  ownedVehiclesPath,
  shareCodePath,
  shareEscalationPath,
  shareEvidencePath,
  shareRequestPath,
  shareRevocationPath,
  vehicleHoldersPath,
} from '../documents/vehicle-grants';
import { vehicleKey } from '../documents/vehicle-key';
import {
  describeUnless,
  eventually,
  grantVehicle,
  writeAsService,
  type BackendFixture,
  type ContractContext,
} from './fixture';
import { expectRefused, sendCounted, signUp } from './limits-contract';

/** A plate of its own per test: the store may be shared between runs. */
function freshKey(): string {
  // Takes up to seven base-36 digits after the "0." of a random number. The leading G keeps the
  // plate from being empty even if no digits follow, and the plate has at most 8 characters,
  // within the 10 that a report's plate may have.
  return vehicleKey('TX', `G${Math.random().toString(36).slice(2, 9).toUpperCase()}`);
}

/** A code of the share-code form, fresh per call. */
function freshCode(): string {
  // I, L, O, 0 and 1 are left out, which leaves 31 characters. The random index runs from 0 to 30,
  // and ten draws make a code such as K7MPQ2XWRA.
  const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 10 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
}

/**
 * The fields given are spread last, so they replace a default, as color: 'Red' does, or add a key
 * the vehicle form does not have, as extra: true does.
 */
function vehicle(id: string, plate: string, fields: WriteData = {}): WriteData {
  return { id, brand: 'Ford', model: 'Focus', color: 'Blue', plate, state: 'TX', year: 2020, ...fields };
}

/** A vehicle as the app registers a new plate: counted by the account's registrations. */
function registerVehicle(backend: Backend, uid: string, id: string, data: WriteData): Promise<string> {
  // The id is passed on so that the same vehicle can be registered again with a new plate; without
  // it sendCounted would make a new document id. The empty list stands only to reach that last
  // argument.
  return sendCounted(
    backend,
    uid,
    `users/${uid}/vehicles`,
    data,
    VEHICLE_REGISTRATION_LIMIT,
    VEHICLE_REGISTRATION_LIMIT_NAME,
    [],
    id,
  );
}

/**
 * What a client may write and read of the grants, under the app's rules: the service (absent
 * here on Firebase, which runs it as Cloud Functions) writes the grants and the requests; a
 * holder answers, makes codes and revokes; an account enters codes and escalates.
 */
export function describeGrantsContract(ctx: ContractContext): void {
  // Looked up at each call, so a test gets the fixture that ctx holds when it runs, not when the
  // suite is declared.
  const fixture = (): BackendFixture => ctx.fixture;

  describeUnless(ctx.notRun.appRules)('vehicle grants', () => {
    test('no client writes grants; an account reads its own ownership and the holders of what it holds', async () => {
      const { first, second } = fixture();
      const ann = await signUp(first);
      const bob = await signUp(second);
      const key = freshKey();
      await grantVehicle(fixture(), key, [ann]);
      await expectRefused(
        first.documents.set(ownedVehiclesPath(ann), { uid: ann, vehicleKeys: [key], waiting: [] }),
      );
      await expectRefused(
        second.documents.set(ownedVehiclesPath(bob), { uid: bob, vehicleKeys: [key], waiting: [] }),
      );
      await expectRefused(
        second.documents.set(vehicleHoldersPath(key), {
          vehicleKey: key,
          holders: [ann, bob],
          names: {},
          sharedBy: {},
        }),
      );
      // Holding a vehicle lets Ann read its holders but not add one: this update is refused
      // although she is in the list.
      await expectRefused(first.documents.update(vehicleHoldersPath(key), { holders: [ann, bob] }));
      expect((await first.documents.get(ownedVehiclesPath(ann))).data()).toMatchObject({
        vehicleKeys: [key],
      });
      // toMatchObject compares arrays in full, so this also shows that the refused writes did not
      // slip Bob in.
      expect((await first.documents.get(vehicleHoldersPath(key))).data()).toMatchObject({ holders: [ann] });
      await expectRefused(second.documents.get(ownedVehiclesPath(ann)));
      await expectRefused(second.documents.get(vehicleHoldersPath(key)));
      // The query must be rejected as a whole; an empty result would fail the test.
      await expectRefused(
        second.documents.query({
          collection: 'vehicleHolders',
          where: [{ field: 'holders', op: 'array-contains', value: ann }],
        }),
      );
    });

    test('a vehicle needs a plate of letters or digits, and each new plate is counted: 3 a day', async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      const path = (id: string) => `users/${uid}/vehicles/${id}`;
      // The vehicle itself is in good form here; it is refused because its new plate is not
      // counted in the same batch.
      await expectRefused(first.documents.set(path('v0'), vehicle('v0', 'ABC 123')));
      await expectRefused(registerVehicle(first, uid, 'v0', vehicle('v0', '- -')));
      await expectRefused(registerVehicle(first, uid, 'v0', vehicle('v0', 'ABC1', { extra: true })));
      // First of the day's three: the refused batches above did not advance the limit. The new
      // plate of v1 is the second and v2 the third, so v3 is one too many.
      await registerVehicle(first, uid, 'v1', vehicle('v1', 'ABC 1'));
      // An edit that keeps plate and state is free; a new plate is not.
      await first.documents.set(path('v1'), vehicle('v1', 'ABC 1', { color: 'Red' }));
      await expectRefused(first.documents.set(path('v1'), vehicle('v1', 'ABC 2')));
      await registerVehicle(first, uid, 'v1', vehicle('v1', 'ABC 2'));
      await registerVehicle(first, uid, 'v2', vehicle('v2', 'ABC 3'));
      await expectRefused(registerVehicle(first, uid, 'v3', vehicle('v3', 'ABC 4')), [
        'permission-denied',
        RATE_LIMITED,
      ]);
      await first.documents.delete(path('v2'));
    });

    test('a holder answers an open request in its own name and at the store’s time; nobody else does', async () => {
      const { first: holder, second: requester } = fixture();
      const ann = await signUp(holder);
      const bob = await signUp(requester);
      const key = freshKey();
      await grantVehicle(fixture(), key, [ann]);
      const path = shareRequestPath(bob, key);
      await writeAsService(fixture(), path, {
        vehicleKey: key,
        requester: bob,
        requesterName: 'Bob',
        holders: [ann],
        status: 'open',
        createdAt: Timestamp.now(),
        answeredAt: null,
        answeredBy: null,
      });
      // An answer touches these three fields and leaves the rest of the request as it is. The
      // refused attempts vary who sends it, whom it names, its status, its time and what else it
      // changes.
      const answer = (status: string, by: string) => ({
        status,
        answeredBy: by,
        answeredAt: serverTimestamp(),
      });
      // The other device sees the service's request once the change has reached it.
      await eventually(async () => {
        expect((await requester.documents.get(path)).data()).toMatchObject({ status: 'open' });
      }, ctx.timeoutMs);
      expect((await holder.documents.get(path)).data()).toMatchObject({ requester: bob });
      await expectRefused(requester.documents.update(path, answer('shared', bob)));
      await expectRefused(holder.documents.update(path, answer('shared', bob)));
      await expectRefused(holder.documents.update(path, answer('withdrawn', ann)));
      // A time the client picks is refused, here one a minute old; serverTimestamp() makes the
      // store fill in its own.
      await expectRefused(
        holder.documents.update(path, {
          ...answer('shared', ann),
          answeredAt: Timestamp.fromMillis(Date.now() - 60_000),
        }),
      );
      await expectRefused(holder.documents.update(path, { ...answer('shared', ann), holders: [ann, bob] }));
      // The first answer that is taken. It needs the request still open, which the refused
      // attempts before it left as it was.
      await holder.documents.update(path, answer('refused', ann));
      expect((await holder.documents.get(path)).data()).toMatchObject({ status: 'refused', answeredBy: ann });
      // An answer is final: the same holder cannot turn a refusal into a sharing.
      await expectRefused(holder.documents.update(path, answer('shared', ann)));
      await expectRefused(holder.documents.delete(path));
    });

    test('share codes: made by a holder, counted, of the code form, read by nobody', async () => {
      const { first: holder, second: other } = fixture();
      const ann = await signUp(holder);
      const bob = await signUp(other);
      const key = freshKey();
      await grantVehicle(fixture(), key, [ann]);
      // The code is the document's id, so its form is checked on the path and not on a field. The
      // overrides in data come last, which lets a test name another holder.
      const make = (backend: Backend, uid: string, code: string, data: WriteData = {}) =>
        sendCounted(
          backend,
          uid,
          'shareCodes',
          { vehicleKey: key, holder: uid, createdAt: serverTimestamp(), ...data },
          SHARE_CODE_LIMIT,
          SHARE_CODE_LIMIT_NAME,
          [],
          code,
        );
      // Bob names himself correctly and counts the send, but he does not hold the vehicle.
      await expectRefused(make(other, bob, freshCode()));
      await expectRefused(make(holder, ann, 'abc'));
      await expectRefused(make(holder, ann, freshCode(), { holder: bob }));
      await expectRefused(
        holder.documents.set(shareCodePath(freshCode()), {
          vehicleKey: key,
          holder: ann,
          createdAt: serverTimestamp(),
        }),
      );
      const code = freshCode();
      await make(holder, ann, code);
      await expectRefused(holder.documents.get(shareCodePath(code)));
      await expectRefused(holder.documents.delete(shareCodePath(code)));
    });

    test('a code redemption is set by its account, counted, without a result', async () => {
      const { first, second } = fixture();
      const bob = await signUp(first);
      const eve = await signUp(second);
      const key = freshKey();
      // The default id joins the account and the vehicle key, the same place
      // codeRedemptionPath(bob, key) reads from below. The id comes last so that a test can make
      // it disagree with the data.
      const redeem = (backend: Backend, uid: string, data: WriteData = {}, id = `${uid}|${key}`) =>
        sendCounted(
          backend,
          uid,
          'codeRedemptions',
          { uid, vehicleKey: key, code: freshCode(), createdAt: serverTimestamp(), ...data },
          CODE_REDEMPTION_LIMIT,
          CODE_REDEMPTION_LIMIT_NAME,
          [],
          id,
        );
      await expectRefused(redeem(first, bob, { result: 'granted' }));
      await expectRefused(redeem(first, bob, { code: 'not a code' }));
      // The id names another vehicle than the vehicleKey field, so path and data disagree.
      await expectRefused(redeem(first, bob, {}, `${bob}|TX|OTHER1`));
      await expectRefused(redeem(second, eve, { uid: bob }, `${bob}|${key}`));
      // The code is random and no share code was made for it, so the store takes the redemption on
      // its form and count alone.
      await redeem(first, bob);
      expect((await first.documents.get(codeRedemptionPath(bob, key))).data()).toMatchObject({
        uid: bob,
        vehicleKey: key,
      });
      await expectRefused(second.documents.get(codeRedemptionPath(bob, key)));
    });

    test('a holder revokes only the sharing it granted; nobody reads a revocation', async () => {
      const { first: ann, second: bob } = fixture();
      const annUid = await signUp(ann);
      const bobUid = await signUp(bob);
      const key = freshKey();
      // Ann holds first; Bob was shared by Ann, and Cy by Ann too.
      await grantVehicle(fixture(), key, [annUid, bobUid, 'cy-account']);
      const revocation = (by: string, target: string): WriteData => ({
        vehicleKey: key,
        target,
        by,
        createdAt: serverTimestamp(),
      });
      const at = (by: string, target: string) => shareRevocationPath(by, target, key);
      // Bob holds the vehicle too, but Cy's share comes from Ann, and holding alone gives no right
      // to revoke it.
      await expectRefused(bob.documents.set(at(bobUid, 'cy-account'), revocation(bobUid, 'cy-account')));
      await expectRefused(ann.documents.set(at(annUid, annUid), revocation(annUid, annUid)));
      await expectRefused(ann.documents.set(at(annUid, bobUid), { ...revocation(annUid, bobUid), extra: 1 }));
      // Stored anywhere but under its author, target and key, it is refused.
      await expectRefused(
        ann.documents.set(
          `${SHARE_REVOCATIONS}/${ann.documents.newDocumentId()}`,
          revocation(annUid, bobUid),
        ),
      );
      const path = at(annUid, bobUid);
      await ann.documents.set(path, revocation(annUid, bobUid));
      await expectRefused(ann.documents.get(path));
      // A second one at once is refused: pending, or applied and Bob no longer shared by Ann.
      await expectRefused(ann.documents.set(path, revocation(annUid, bobUid)));
    });

    test('a refused request goes to the operators once; an open one only after 7 days', async () => {
      const { first } = fixture();
      const bob = await signUp(first);
      const refusedKey = freshKey();
      const openKey = freshKey();
      // Both requests are created now and differ in status, so the status decides between the
      // escalation refused for the open one and the one taken for the refused one.
      const request = (key: string, status: string) =>
        writeAsService(fixture(), shareRequestPath(bob, key), {
          vehicleKey: key,
          requester: bob,
          requesterName: 'Bob',
          holders: ['ann-account'],
          status,
          createdAt: Timestamp.now(),
          answeredAt: null,
          answeredBy: null,
        });
      await request(refusedKey, 'refused');
      await request(openKey, 'open');
      const escalation = (key: string, data: WriteData = {}): WriteData => ({
        uid: bob,
        vehicleKey: key,
        evidencePath: shareEvidencePath(bob, '3f2c9a1e-8b7d-4c6e-9f0a-1b2c3d4e5f60'),
        note: 'It is my car',
        createdAt: serverTimestamp(),
        ...data,
      });
      await expectRefused(first.documents.set(shareEscalationPath(bob, openKey), escalation(openKey)));
      await expectRefused(
        first.documents.set(
          shareEscalationPath(bob, refusedKey),
          escalation(refusedKey, { evidencePath: shareEvidencePath('someone-else', 'x') }),
        ),
      );
      await expectRefused(
        first.documents.set(
          shareEscalationPath(bob, refusedKey),
          escalation(refusedKey, { note: 'x'.repeat(Limits.shareNote + 1) }),
        ),
      );
      await first.documents.set(shareEscalationPath(bob, refusedKey), escalation(refusedKey));
      expect((await first.documents.get(shareEscalationPath(bob, refusedKey))).exists).toBe(true);
      await expectRefused(first.documents.set(shareEscalationPath(bob, refusedKey), escalation(refusedKey)));
    });

    test('a device names its language, English or Spanish', async () => {
      const { first } = fixture();
      const uid = await signUp(first);
      const device = (language: string): WriteData => ({
        uid,
        platform: 'android',
        lastLogin: Timestamp.now(),
        isActive: true,
        language,
      });
      // The device is registered in Spanish first, so the write after it is refused for 'fr' and
      // not for being a new registration.
      await first.documents.set(`devices/${uid}-phone`, device('es'), { merge: true });
      await expectRefused(first.documents.set(`devices/${uid}-phone`, device('fr'), { merge: true }));
    });
  });
}
