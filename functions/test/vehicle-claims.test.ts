import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { Timestamp, doc, setDoc, writeBatch, type Firestore } from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';

import { vehicleClaimsPath } from '../../src/backend/documents/vehicle-claims';
import { ownedVehiclesOf, ownedVehiclesPath, vehicleKey } from '../../src/backend/documents/vehicle-key';
import { startEmulatorEnv } from './emulator-env';

// Runs against the claim keeper in the Functions emulator: each write of an ownership document
// here goes through the rules as the app makes it, and the function's pushes land in the
// recorder's pushRecorder/claims-{uid} once it has finished with that account's write.

let env: RulesTestEnvironment;
let reader: lite.Firestore;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ env, reader, stop } = await startEmulatorEnv('claims-reader'));
});

afterAll(() => stop());

let run = 0;
function fresh(name: string): string {
  run += 1;
  return `${name}-${process.pid}-${run}`;
}

async function stored(path: string): Promise<lite.DocumentData | undefined> {
  return (await lite.getDoc(lite.doc(reader, path))).data();
}

async function asAdmin(work: (db: Firestore) => Promise<void>): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => work(context.firestore() as unknown as Firestore));
}

/** Each account's phone, registered past the rules. */
async function phones(uids: readonly string[]): Promise<void> {
  await asAdmin(async (db) => {
    const batch = writeBatch(db);
    for (const uid of uids) {
      batch.set(doc(db, `devices/phone-${uid}`), {
        uid,
        platform: 'android',
        lastLogin: Timestamp.now(),
        isActive: true,
        fcmToken: `token-${uid}`,
      });
    }
    await batch.commit();
  });
}

interface Recorded {
  tokens: string[];
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * The account sets its ownership document to `keys`, as the app does with a vehicle write, and
 * waits for the function to finish with it: the multicasts it made.
 */
async function register(uid: string, keys: readonly string[]): Promise<Recorded[]> {
  await lite.deleteDoc(lite.doc(reader, `pushRecorder/claims-${uid}`));
  const db = env.authenticatedContext(uid).firestore() as unknown as Firestore;
  await setDoc(doc(db, ownedVehiclesPath(uid)), ownedVehiclesOf(uid, keys));
  const deadline = Date.now() + 45000;
  while (Date.now() < deadline) {
    const found = await stored(`pushRecorder/claims-${uid}`);
    if (found) return found.batches as Recorded[];
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`the function did not finish with the write of ${uid}`);
}

async function claimsOf(uid: string): Promise<Record<string, number>> {
  return ((await stored(vehicleClaimsPath(uid)))?.keys ?? {}) as Record<string, number>;
}

const tokensOf = (batches: Recorded[]) => batches.flatMap((batch) => batch.tokens).sort();

describe('the claim keeper', () => {
  test('counts other accounts up and down and tells the earlier ones once per key', async () => {
    const [b, c, d] = [fresh('bea'), fresh('cal'), fresh('dan')];
    const plate = fresh('P').slice(0, 10).toUpperCase();
    const key = vehicleKey('TX', plate);
    const own = vehicleKey('CA', plate);
    await phones([b, c, d]);

    // The first account alone: no claim, nobody told.
    expect(await register(b, [key, own])).toEqual([]);
    expect(await claimsOf(b)).toEqual({});

    // A second account: both counted, the earlier one pushed, the new one not.
    const second = await register(c, [key]);
    expect(second).toEqual([
      expect.objectContaining({
        tokens: [`token-${b}`],
        notification: {
          title: 'Vehicle registered elsewhere',
          body: `Another account registered TX ${plate}`,
        },
        data: { type: 'vehicleClaim', route: '/vehicles', state: 'TX', plate },
      }),
    ]);
    expect(await claimsOf(b)).toEqual({ [key]: 1 });
    expect(await claimsOf(c)).toEqual({ [key]: 1 });

    // A third: the second account now has its notice; the first has had its own already.
    expect(tokensOf(await register(d, [key]))).toEqual([`token-${c}`]);
    expect(await claimsOf(b)).toEqual({ [key]: 2 });
    expect(await claimsOf(d)).toEqual({ [key]: 2 });

    // Removing the vehicle lowers the others' counts and drops the key from its own document.
    expect(await register(c, [])).toEqual([]);
    expect(await claimsOf(b)).toEqual({ [key]: 1 });
    expect(await claimsOf(d)).toEqual({ [key]: 1 });
    expect(await claimsOf(c)).toEqual({});

    // Registering it again reaches only the account never told; doing so once more reaches nobody.
    expect(tokensOf(await register(c, [key]))).toEqual([`token-${d}`]);
    expect(await register(c, [])).toEqual([]);
    expect(await register(c, [key])).toEqual([]);
    expect(await claimsOf(b)).toEqual({ [key]: 2 });

    // Other accounts' identities appear nowhere in a claims document.
    expect(JSON.stringify(await stored(vehicleClaimsPath(b)))).not.toMatch(new RegExp(`${c}|${d}`));
  });
});
