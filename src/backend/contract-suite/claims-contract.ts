/*
 * Checks who may read and write the counts of accounts that registered the same vehicle, and the
 * disputes about them. Two accounts, each on its own instance, store their owned vehicles; the
 * service derives the counts from those lists, and the tests wait for them. Refusals go through
 * expectDenied. The inner group needs a service that keeps the counts, so it can be left out on
 * its own.
 */
import { BackendError, serverTimestamp, type Backend } from '../contract';
import { VEHICLE_CLAIMS, claimDisputePath, vehicleClaimsPath } from '../documents/vehicle-claims';
import { ownedVehiclesOf, ownedVehiclesPath } from '../documents/vehicle-key';
import { describeUnless, eventually, uniqueEmail, type ContractContext } from './fixture';

const KEY = 'TX|ABC123';

async function signUp(backend: Backend, name: string): Promise<string> {
  return (await backend.auth.createUserWithEmailAndPassword(uniqueEmail(name), 'secret-123')).uid;
}

/**
 * Turns an unexpected success into a plain Error, which then fails the instance check below.
 * Without that, an action that goes through would count as a pass.
 */
async function expectDenied(action: Promise<unknown>): Promise<void> {
  const error = await action.then(
    () => new Error('Expected the store to refuse, but it did not'),
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(BackendError);
  expect((error as BackendError).code).toBe('permission-denied');
}

/**
 * Files the dispute as the app would, under a path made from account and vehicle, so a second one
 * for the same pair meets the first.
 */
function dispute(backend: Backend, uid: string, key = KEY): Promise<void> {
  return backend.documents.set(claimDisputePath(uid, key), {
    uid,
    vehicleKey: key,
    createdAt: serverTimestamp(),
  });
}

/** The claims of accounts that register the same vehicle: counted by the service, read by each account alone. */
export function describeClaimsContract(ctx: ContractContext): void {
  describeUnless(ctx.notRun.appRules)('vehicle claims', () => {
    test('no client writes claim counts, and none reads another account’s', async () => {
      const { first, second } = ctx.fixture;
      const bea = await signUp(first, 'bea');
      const cal = await signUp(second, 'cal');
      await expectDenied(first.documents.set(vehicleClaimsPath(bea), { uid: bea, keys: {}, notified: {} }));
      // A count written by somebody else would be as wrong as one written by the owner, so both
      // are refused.
      await expectDenied(second.documents.set(vehicleClaimsPath(bea), { uid: bea, keys: { [KEY]: 3 } }));
      await expectDenied(second.documents.get(vehicleClaimsPath(bea)));
      // A query without the uid filter could return other accounts' claims, so it is refused as a
      // whole.
      await expectDenied(second.documents.query({ collection: VEHICLE_CLAIMS }));
      // The account's own, by the query the app watches: none before the service counts a claim.
      const own = await second.documents.query({
        collection: VEHICLE_CLAIMS,
        where: [{ field: 'uid', op: '==', value: cal }],
      });
      expect(own).toEqual([]);
    });

    test('a dispute about a vehicle nobody else registered is refused, and no client reads one', async () => {
      const { first } = ctx.fixture;
      const bea = await signUp(first, 'bea');
      await first.documents.set(ownedVehiclesPath(bea), ownedVehiclesOf(bea, [KEY]));
      // The account does own the vehicle here; what is lacking is a second account with the same
      // key.
      await expectDenied(dispute(first, bea));
      await expectDenied(first.documents.get(claimDisputePath(bea, KEY)));
    });

    describeUnless(ctx.notRun.claimKeeper)('kept by the service', () => {
      test('two accounts of one plate each see one other account, may dispute it once, and lose it when it goes', async () => {
        const { first, second } = ctx.fixture;
        const bea = await signUp(first, 'bea');
        const cal = await signUp(second, 'cal');
        await first.documents.set(ownedVehiclesPath(bea), ownedVehiclesOf(bea, [KEY, 'CA|XYZ9']));
        await second.documents.set(ownedVehiclesPath(cal), ownedVehiclesOf(cal, [KEY]));
        // The counts follow the vehicle lists with a delay, so the read is repeated until it
        // matches or the time runs out.
        const expectClaims = (backend: Backend, uid: string, keys: Record<string, number>) =>
          eventually(async () => {
            expect((await backend.documents.get(vehicleClaimsPath(uid))).data()?.keys).toEqual(keys);
          }, ctx.timeoutMs);
        // Counts the other accounts, not the owner: two accounts hold KEY, so each sees 1.
        // 'CA|XYZ9' belongs to bea alone and has no entry, not a 0.
        await expectClaims(first, bea, { [KEY]: 1 });
        await expectClaims(second, cal, { [KEY]: 1 });
        await dispute(first, bea);
        await expectDenied(dispute(first, bea));
        await expectDenied(dispute(first, bea, 'CA|XYZ9'));

        // Once cal's list is empty, bea's entry for KEY disappears instead of falling to 0.
        await second.documents.set(ownedVehiclesPath(cal), ownedVehiclesOf(cal, []));
        await expectClaims(first, bea, {});
      });
    });
  });
}
