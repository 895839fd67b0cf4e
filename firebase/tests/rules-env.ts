import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp as FirestoreTimestamp,
  doc,
  setLogLevel,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { Timestamp } from '../../src/backend/contract';
import { ownedVehiclesOf, ownedVehiclesPath, vehicleKey } from '../../src/backend/documents/vehicle-key';
import { AppUser } from '../../src/core/models/app-user';
import { Vehicle } from '../../src/core/models/vehicle';
import { VehicleNotification } from '../../src/core/models/vehicle-notification';

export const PROJECT_ID = 'demo-kerbnote';

/**
 * The rules of firebase/firestore.rules on the Firestore emulator that scripts/emulators.mjs
 * started (it sets FIRESTORE_EMULATOR_HOST), for one test file; each test starts from an empty
 * database.
 */
export function rulesEnvironment(): () => RulesTestEnvironment {
  let env: RulesTestEnvironment | undefined;
  beforeAll(async () => {
    // Denied requests are the point of most tests: the SDK need not warn about each.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { rules: readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8') },
    });
  });
  beforeEach(async () => {
    await env?.clearFirestore();
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  return () => {
    if (!env) throw new Error('the rules environment is not started');
    return env;
  };
}

/** A Firestore client signed in as `uid` (or signed out), bound by the rules. */
export function clientOf(env: RulesTestEnvironment, uid: string | null): Firestore {
  const context = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
  // The compat instance serves the modular API too (the testing library's own usage).
  return context.firestore() as unknown as Firestore;
}

/** Writes or reads as an administrator would, past the rules. */
export async function asAdmin(
  env: RulesTestEnvironment,
  work: (db: Firestore) => Promise<unknown>,
): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    await work(context.firestore() as unknown as Firestore);
  });
}

/**
 * Writes past the rules the ownership documents of `owners` (account → the vehicle keys it
 * owns), as the accounts' vehicle writes leave them.
 */
export async function seedOwners(
  env: RulesTestEnvironment,
  owners: Record<string, readonly string[]>,
): Promise<void> {
  await asAdmin(env, async (db) => {
    const batch = writeBatch(db);
    for (const [uid, keys] of Object.entries(owners)) {
      batch.set(doc(db, ownedVehiclesPath(uid)), ownedVehiclesOf(uid, keys));
    }
    await batch.commit();
  });
}

/** A model's map with the app's timestamps as Firestore timestamps, as the adapter writes it. */
export function forFirestore(map: Record<string, unknown>): DocumentData {
  const convert = (value: unknown): unknown => {
    if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(convert);
    return value;
  };
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, convert(value)]));
}

export function profileOf(uid: string, fields: Partial<Omit<AppUser, 'uid'>> = {}): DocumentData {
  return new AppUser({
    uid,
    name: 'Ana',
    lastName: 'López',
    email: `${uid}@example.com`,
    phone: '555',
    birthDate: '1990-01-01',
    ...fields,
  }).toMap();
}

export function vehicleOf(id: string, plate: string, state: string): DocumentData {
  return new Vehicle({ id, brand: 'Ford', model: 'Focus', color: 'Red', plate, state, year: 2019 }).toMap();
}

/** A report as the composer and the report store write it, with its "vehicleKey". */
export function reportOf(
  sender: string,
  plate: string,
  state: string,
  fields: Partial<ConstructorParameters<typeof VehicleNotification>[0]> = {},
): DocumentData {
  const map = new VehicleNotification({
    message: 'Lights left on',
    plate,
    state,
    description: 'Both headlights',
    timestamp: new Date('2025-03-05T15:07:00Z'),
    read: false,
    images: ['https://files.example/a.jpg'],
    uid: sender,
    userDisplayName: 'Sam',
    reporterUserId: sender,
    ...fields,
  }).toMap();
  return forFirestore({ vehicleKey: vehicleKey(state, plate), ...map });
}
