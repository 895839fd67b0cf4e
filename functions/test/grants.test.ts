/*
 * Drives the granting of vehicle keys end to end: accounts write vehicles, answers, codes,
 * revocations and reports as documents, and the tests read back what the functions made of them.
 * The helpers mostly write through `step`, which returns the pushes of that one run, after which
 * the holders, ownership and request documents can be compared. Order carries meaning here: the
 * first account to register a plate holds it and later ones wait, so the writes are awaited one by
 * one. The documents of a key must agree after a run: an account is a holder or waiting, and its
 * request's status says why.
 */
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

import { SERVICE_WORK_PER_HOUR } from '../../src/backend/documents/limits';
import {
  codeRedemptionPath,
  ownedVehiclesPath,
  serviceWorkPath,
  shareCodePath,
  shareRequestId,
  shareRequestPath,
  vehicleHoldersPath,
} from '../../src/backend/documents/vehicle-grants';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import {
  fresh,
  freshPlate,
  record,
  startAdmin,
  step,
  stored,
  tokensOf,
  until,
  writeDevices,
} from './emulator-env';

const { db, stop } = startAdmin('grants-test');
afterAll(() => stop());

/** Accounts with a profile (first name) and a phone in their language. */
async function accounts(...people: [name: string, language: string][]): Promise<string[]> {
  // The ids keep the order of `people`, which the lookups by index below rely on. Profile and
  // phone are both stored before the caller registers a vehicle, so the run finds a name to show
  // and a token to push to.
  const uids = people.map(([name]) => fresh(name.toLowerCase()));
  await Promise.all(
    uids.map((uid, index) => db.doc(`users/${uid}`).set({ name: `${people[index]![0]} Lastname` })),
  );
  await writeDevices(
    db,
    Object.fromEntries(
      uids.map((uid, index) => [
        `phone-${uid}`,
        { uid, fcmToken: `token-${uid}`, language: people[index]![1] },
      ]),
    ),
  );
  return uids;
}

/** The account writes one of its vehicles, and the service's run for it is awaited: its pushes. */
function register(uid: string, id: string, state: string, plate: string) {
  // The record is named after the account, not the vehicle, so two writes for one account must not
  // overlap: the second would clear or read the first one's record.
  return step(db, `reconcile-${uid}`, () =>
    db.doc(`users/${uid}/vehicles/${id}`).set({
      plate,
      state,
      brand: 'Ford',
      model: 'Focus',
      color: 'Blue',
      year: '2019',
      nickname: '',
    }),
  );
}

function unregister(uid: string, id: string) {
  // A deletion is recorded under the same name as a registration, so the same rule of one write at
  // a time holds.
  return step(db, `reconcile-${uid}`, () => db.doc(`users/${uid}/vehicles/${id}`).delete());
}

function answer(requester: string, key: string, status: 'shared' | 'refused', by: string) {
  const id = shareRequestId(requester, key);
  // `update` fails on a missing document, so the requester must already be waiting. Whether `by`
  // holds the key is not checked here, which lets a test send an answer from an outsider.
  return step(db, `answer-${id}`, () =>
    db.doc(shareRequestPath(requester, key)).update({ status, answeredBy: by, answeredAt: Timestamp.now() }),
  );
}

async function ownership(uid: string): Promise<{ vehicleKeys: string[]; waiting: string[] }> {
  // Without an ownership document both fields come back undefined despite their types; an empty
  // list means that the document exists and holds none.
  const data = await stored(db, ownedVehiclesPath(uid));
  return { vehicleKeys: data?.vehicleKeys as string[], waiting: data?.waiting as string[] };
}

async function holders(key: string): Promise<DocumentData | undefined> {
  return stored(db, vehicleHoldersPath(key));
}

/** A holder's share code, made `ageMs` ago. */
async function shareCode(key: string, holder: string, ageMs = 0): Promise<string> {
  // With the mark "ab1de" and run 12, "C-ab1de-12" becomes "CAB1DE12", is padded to "KKCAB1DE12",
  // and ends as "KKCABKDEK2" after the replacement below. Cutting from the end keeps the run
  // number, the part that changes from call to call.
  const code = fresh('C')
    .replace(/[^A-Z0-9]/gi, '')
    .toUpperCase()
    .slice(-10)
    .padStart(10, 'K');
  // Codes use an alphabet without 0, 1, I, L and O.
  const usable = code.replace(/[01ILO]/g, 'K');
  // Dating the document back lets a test reach a code's expiry without waiting for it.
  await db.doc(shareCodePath(usable)).set({
    vehicleKey: key,
    holder,
    createdAt: Timestamp.fromMillis(Date.now() - ageMs),
  });
  return usable;
}

/** The account enters a code for one of its keys; the service's result is awaited. */
async function redeem(uid: string, key: string, code: string): Promise<string> {
  const path = codeRedemptionPath(uid, key);
  // `set` replaces the whole document, so a result left by an earlier try at the same key is gone
  // and the one awaited belongs to this code.
  await db.doc(path).set({ uid, vehicleKey: key, code, createdAt: Timestamp.now() });
  return until(`the result of ${path}`, async () => (await stored(db, path))?.result as string | undefined);
}

/** Ana holds a fresh plate of `state` and Ben waits for it; Cy has nothing yet. */
async function heldAndWaiting(state: string) {
  const [ana, ben, cy] = await accounts(['Ana', 'en'], ['Ben', 'en'], ['Cy', 'en']);
  const plate = freshPlate();
  const key = vehicleKey(state, plate);
  // Ana's run must finish before Ben's vehicle is written, or either of them could end up as the
  // holder.
  await register(ana, 'car', state, plate);
  await register(ben, 'car', state, plate);
  return { ana: ana!, ben: ben!, cy: cy!, plate, key };
}

describe('the grant keeper', () => {
  test('grants the first account at once, makes the next one wait and asks the holders, and a "shared" answer makes it a co-holder', async () => {
    const [ana, ben] = await accounts(['Ana', 'es'], ['Ben', 'en']);
    const plate = freshPlate();
    const key = vehicleKey('TX', plate);

    // No pushes: a key without holders leaves nobody to ask.
    expect(await register(ana, 'car', 'TX', plate)).toEqual([]);
    expect(await ownership(ana)).toEqual({ vehicleKeys: [key], waiting: [] });
    expect(await holders(key)).toMatchObject({
      vehicleKey: key,
      holders: [ana],
      names: { [ana]: 'Ana' },
      sharedBy: { [ana]: '' },
    });

    // The same plate typed another way is the same vehicle: Ben waits, Ana is asked in Spanish.
    const asked = await register(ben, 'mine', 'TX', `${plate.slice(0, 2).toLowerCase()}-${plate.slice(2)}`);
    // For the plate "ABCDEZ5" Ben typed "ab-CDEZ5", yet the push shows the compact form. Its
    // language is that of Ana's phone, the receiver, and its name that of Ben, the requester.
    expect(asked).toEqual([
      expect.objectContaining({
        tokens: [`token-${ana}`],
        notification: {
          title: `¿Compartir TX ${plate}?`,
          body: `Ben quiere recibir reportes sobre TX ${plate}`,
        },
        data: expect.objectContaining({ type: 'share_request', vehicleKey: key, route: '/vehicles' }),
      }),
    ]);
    expect(await ownership(ben)).toEqual({ vehicleKeys: [], waiting: [key] });
    expect((await holders(key))?.holders).toEqual([ana]);
    expect(await stored(db, shareRequestPath(ben, key))).toMatchObject({
      vehicleKey: key,
      requester: ben,
      requesterName: 'Ben',
      holders: [ana],
      status: 'open',
    });

    // A retried or repeated run leaves the same state and asks nobody again.
    expect(await register(ben, 'mine', 'TX', plate)).toEqual([]);
    expect(await ownership(ben)).toEqual({ vehicleKeys: [], waiting: [key] });
    expect((await stored(db, shareRequestPath(ben, key)))?.status).toBe('open');

    await answer(ben, key, 'shared', ana);
    expect(await ownership(ben)).toEqual({ vehicleKeys: [key], waiting: [] });
    // The new co-holder goes to the end of the list, and `sharedBy` names who let it in; the first
    // holder's entry stays empty.
    expect(await holders(key)).toMatchObject({
      holders: [ana, ben],
      names: { [ana]: 'Ana', [ben]: 'Ben' },
      sharedBy: { [ana]: '', [ben]: ana },
    });

    // Once more from the top: nothing moves.
    expect(await register(ben, 'mine', 'TX', plate)).toEqual([]);
    expect(await register(ana, 'car', 'TX', plate)).toEqual([]);
    expect((await holders(key))?.holders).toEqual([ana, ben]);
    expect(await ownership(ana)).toEqual({ vehicleKeys: [key], waiting: [] });
  });

  test('a refused request keeps the account waiting, and its later runs neither reopen it nor ask again', async () => {
    const { ana, ben, plate, key } = await heldAndWaiting('CA');
    await answer(ben, key, 'refused', ana);
    // The empty list is the point here: Ana has answered, so another write by Ben must not push to
    // her again.
    expect(await register(ben, 'car', 'CA', plate)).toEqual([]);
    expect(await ownership(ben)).toEqual({ vehicleKeys: [], waiting: [key] });
    expect((await stored(db, shareRequestPath(ben, key)))?.status).toBe('refused');
    expect((await holders(key))?.holders).toEqual([ana]);
  });

  test('a "shared" answer from an account that holds the key no more grants nothing and reopens the request', async () => {
    const { ana, ben, cy, key } = await heldAndWaiting('NY');
    // Cy never registered this vehicle, so the answer comes from outside the holders.
    await answer(ben, key, 'shared', cy);
    expect(await ownership(ben)).toEqual({ vehicleKeys: [], waiting: [key] });
    // Clearing `answeredBy` along with the status leaves the request as if unanswered, still open
    // to a real holder.
    expect(await stored(db, shareRequestPath(ben, key))).toMatchObject({ status: 'open', answeredBy: null });
    expect((await holders(key))?.holders).toEqual([ana]);
  });

  describe('share codes', () => {
    const waitingPair = () => heldAndWaiting('TX');

    test("a holder's fresh code grants the waiting account at once, and is used up", async () => {
      const { ana, ben, cy, plate, key } = await waitingPair();
      // One minute old, well within the 24 hours after which a code no longer counts.
      const code = await shareCode(key, ana, 60_000);
      expect(await redeem(ben, key, code)).toBe('granted');
      expect(await ownership(ben)).toEqual({ vehicleKeys: [key], waiting: [] });
      // A grant by code names the code's maker as the one who shared, just as an answer does, so
      // that holder can be matched in a later revocation.
      expect((await holders(key))?.sharedBy).toEqual({ [ana]: '', [ben]: ana });
      expect(await stored(db, shareCodePath(code))).toBeUndefined();
      // The request ends as withdrawn rather than shared, since no holder answered it.
      expect((await stored(db, shareRequestPath(ben, key)))?.status).toBe('withdrawn');
      // Used once, the code lets nobody else in.
      await register(cy, 'car', 'TX', plate);
      // Cy was registered first so that it waits for this very key. Otherwise the code would be
      // invalid for lack of the vehicle, and the test would say nothing about its being used up.
      expect(await redeem(cy, key, code)).toBe('invalid');
      expect(await ownership(cy)).toEqual({ vehicleKeys: [], waiting: [key] });
    });

    // Each case breaks one condition and leaves the account waiting as usual. The first is one
    // second past 24 hours; the ten K's have the length and letters of a real code but no document
    // behind them.
    test.each<[string, (pair: { ana: string; cy: string; key: string }) => Promise<string>]>([
      ['expired (24 hours old)', ({ ana, key }) => shareCode(key, ana, 24 * 60 * 60 * 1000 + 1000)],
      ['made by an account that does not hold the key', ({ cy, key }) => shareCode(key, cy)],
      ['made for another vehicle', ({ ana }) => shareCode(vehicleKey('TX', freshPlate()), ana)],
      ['unknown', async () => 'KKKKKKKKKK'],
      ['not of the code form', async () => 'short'],
    ])('a code %s is invalid and the account keeps waiting', async (_case, makeCode) => {
      const pair = await waitingPair();
      const code = await makeCode(pair);
      // For the last two cases no code document exists, so `before` is undefined and the final
      // comparison checks that none was created.
      const before = await stored(db, shareCodePath(code));
      expect(await redeem(pair.ben, pair.key, code)).toBe('invalid');
      expect(await ownership(pair.ben)).toEqual({ vehicleKeys: [], waiting: [pair.key] });
      expect((await holders(pair.key))?.holders).toEqual([pair.ana]);
      // A code that let nobody in stays as it was.
      expect(await stored(db, shareCodePath(code))).toEqual(before);
    });

    test('a code for a vehicle the account does not have is invalid', async () => {
      const { ana, cy, key } = await waitingPair();
      const code = await shareCode(key, ana);
      // The code itself is good: fresh, made by a holder and for this key. Only Cy's missing
      // vehicle makes it invalid.
      expect(await redeem(cy, key, code)).toBe('invalid');
      expect((await holders(key))?.holders).toEqual([ana]);
    });
  });

  test('an account deleting its vehicle leaves the holders, and a waiting one that leaves has its request withdrawn', async () => {
    const { ana, ben, cy, plate, key } = await heldAndWaiting('TX');
    await answer(ben, key, 'shared', ana);
    await register(cy, 'car', 'TX', plate);

    // Ana leaves; Ben, whom she shared with, stays.
    await unregister(ana, 'car');
    expect(await ownership(ana)).toEqual({ vehicleKeys: [], waiting: [] });
    // Ben keeps Ana as the one who shared although she has left; a holder's place does not depend
    // on the sharer staying.
    expect(await holders(key)).toMatchObject({ holders: [ben], sharedBy: { [ben]: ana } });
    // The timestamps can't be known beforehand, so only the keys are compared. An entry left
    // behind for Ana would show here, while `toMatchObject` lets extra nested fields pass.
    expect(Object.keys((await holders(key))?.since ?? {})).toEqual([ben]);

    await unregister(cy, 'car');
    expect(await ownership(cy)).toEqual({ vehicleKeys: [], waiting: [] });
    expect((await stored(db, shareRequestPath(cy, key)))?.status).toBe('withdrawn');

    // Registering it again asks once more.
    expect(tokensOf(await register(cy, 'car', 'TX', plate))).toEqual([`token-${ben}`]);
    // Withdrawn and refused differ in this: a withdrawn request opens again on the next
    // registration, a refused one stays closed.
    expect((await stored(db, shareRequestPath(cy, key)))?.status).toBe('open');
  });

  test('a key whose last holder leaves goes to an account waiting for it', async () => {
    const { ana, ben, key } = await heldAndWaiting('FL');
    await unregister(ana, 'car');
    // The step above waits for Ana's run only, and Ben's grant may land after it, so his ownership
    // has to be polled for.
    await until('Ben to hold the key', async () =>
      (await ownership(ben)).vehicleKeys?.includes(key) ? true : undefined,
    );
    // Ben inherits the key without anyone sharing it, so his `sharedBy` entry is empty like a
    // first holder's.
    expect(await holders(key)).toMatchObject({ holders: [ben], sharedBy: { [ben]: '' } });
    expect((await stored(db, shareRequestPath(ben, key)))?.status).toBe('withdrawn');
  });

  test('a revocation by the holder that shared sends the account back to waiting, refused; any other changes nothing', async () => {
    const { ana, ben, cy, plate, key } = await heldAndWaiting('TX');
    await answer(ben, key, 'shared', ana);
    await register(cy, 'car', 'TX', plate);
    // Builds a chain: Ana let Ben in and Ben let Cy in. Only the direct sharer can revoke, so Ana
    // has no say over Cy.
    await answer(cy, key, 'shared', ben);
    expect((await holders(key))?.holders).toEqual([ana, ben, cy]);

    const revoke = async (target: string, by: string) => {
      const id = fresh('revocation');
      await step(db, `revocation-${id}`, () =>
        db.doc(`shareRevocations/${id}`).set({ vehicleKey: key, target, by, createdAt: Timestamp.now() }),
      );
      // The revocation document is removed whether it took effect or not, so this holds for the
      // rejected ones too.
      expect(await stored(db, `shareRevocations/${id}`)).toBeUndefined();
    };
    // Ana did not share with Cy (Ben did), and nobody revokes itself.
    await revoke(cy, ana);
    await revoke(ana, ana);
    expect((await holders(key))?.holders).toEqual([ana, ben, cy]);

    await revoke(cy, ben);
    expect((await holders(key))?.holders).toEqual([ana, ben]);
    expect(await ownership(cy)).toEqual({ vehicleKeys: [], waiting: [key] });
    // A revocation leaves the same state as a refusal, with the revoker as the one who answered,
    // so the account can't ask its way back in by registering again.
    expect(await stored(db, shareRequestPath(cy, key))).toMatchObject({ status: 'refused', answeredBy: ben });
    // Its next run keeps it waiting, refused.
    expect(await register(cy, 'car', 'TX', plate)).toEqual([]);
    expect(await ownership(cy)).toEqual({ vehicleKeys: [], waiting: [key] });
  });

  test('ignores vehicles without a valid key and grants the others', async () => {
    const [ana] = await accounts(['Ana', 'en']);
    const plate = freshPlate();
    // Three ways to have no key: nothing left once the signs are dropped, a state that does not
    // exist, and 11 characters where 10 is the bound. The runs still finish and record, so each
    // `register` returns.
    await register(ana, 'signs', 'TX', '--- ...');
    await register(ana, 'state', 'ZZ', plate);
    await register(ana, 'long', 'TX', 'ABCDEFGHJKM');
    await register(ana, 'good', 'TX', plate);
    expect(await ownership(ana)).toEqual({ vehicleKeys: [vehicleKey('TX', plate)], waiting: [] });
    expect(await holders(vehicleKey('ZZ', plate))).toBeUndefined();
    expect(await holders('TX|ABCDEFGHJKM')).toBeUndefined();
  });

  test("an account past its hour's runs is left as it was until a later one", async () => {
    const [ana] = await accounts(['Ana', 'en']);
    const plate = freshPlate();
    const now = Date.now();
    // Fills the hour's allowance with runs one second apart, counting back from now, so the next
    // run is one too many.
    await db
      .doc(serviceWorkPath(ana))
      .set({ times: Array.from({ length: SERVICE_WORK_PER_HOUR }, (_, index) => now - index * 1000) });
    await register(ana, 'car', 'TX', plate);
    // The run over the limit still leaves its record, which is why `register` returns, but it
    // writes no ownership document.
    expect(await stored(db, ownedVehiclesPath(ana))).toBeUndefined();
    // An hour on, the next write recomputes everything.
    await db.doc(serviceWorkPath(ana)).set({ times: [now - 61 * 60 * 1000] });
    await register(ana, 'other', 'CA', plate);
    // Only the CA vehicle was written this time, yet the TX one skipped before is granted as well:
    // a run works from all the account's vehicles, not just the changed one. The keys come back
    // sorted.
    expect(await ownership(ana)).toEqual({
      vehicleKeys: [vehicleKey('CA', plate), vehicleKey('TX', plate)],
      waiting: [],
    });
  });

  test('a report reaches the holders of its time: never a waiting account nor its sender, a co-holder from its grant on', async () => {
    const [ana, ben, sam] = await accounts(['Ana', 'en'], ['Ben', 'en'], ['Sam', 'en']);
    const plate = freshPlate();
    const key = vehicleKey('TX', plate);
    await register(ana, 'car', 'TX', plate);
    await register(ben, 'car', 'TX', plate);
    // Sam waits for the key and also sends the reports, so the first one must leave out a waiting
    // account and a waiting sender alike.
    await register(sam, 'car', 'TX', plate);
    const reportBy = async (sender: string) => {
      const id = (
        await db.collection('notifications').add({
          message: 'Lights left on',
          categoryKey: 'lights_on',
          plate,
          state: 'TX',
          vehicleKey: key,
          uid: sender,
          reporterUserId: sender,
        })
      ).id;
      // The record appears once the function has finished, so the report read next already has its
      // recipients and delivery state.
      const { batches } = await record(db, id);
      return { id, batches, after: await stored(db, `notifications/${id}`) };
    };
    const before = await reportBy(sam);
    expect(before.after).toMatchObject({ recipients: [ana], delivered: true });
    expect(tokensOf(before.batches)).toEqual([`token-${ana}`]);

    await answer(ben, key, 'shared', ana);
    // Ana, a holder, sends one herself: she is left out of it.
    const after = await reportBy(ana);
    expect(after.after?.recipients).toEqual([ben]);
    const third = await reportBy(sam);
    // Recipients follow the order of the holders, whereas `tokensOf` sorts, so the expected tokens
    // are sorted too.
    expect(third.after?.recipients).toEqual([ana, ben]);
    expect(tokensOf(third.batches)).toEqual([`token-${ana}`, `token-${ben}`].sort());
    // The earlier report keeps the readers it had.
    expect((await stored(db, `notifications/${before.id}`))?.recipients).toEqual([ana]);
  });
});
