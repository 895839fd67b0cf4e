import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp as FirestoreTimestamp,
  collection,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { Timestamp } from '../../src/backend/contract';
import { FEEDBACK_SEND_LIMIT, REPORT_SEND_LIMIT, type SendLimit } from '../../src/backend/documents/limits';
import {
  FEEDBACK_SEND_LIMIT_NAME,
  readSendLimit,
  reportSendLimitName,
  sendLimitAdvance,
  sendLimitPath,
} from '../../src/backend/documents/send-limits';
import { ownedVehiclesOf, ownedVehiclesPath, vehicleKey } from '../../src/backend/documents/vehicle-key';
import { AppUser } from '../../src/core/models/app-user';
import { Vehicle } from '../../src/core/models/vehicle';
import { VehicleNotification } from '../../src/core/models/vehicle-notification';

export const PROJECT_ID = 'demo-kerbnote';

/** The project's storage bucket, as config/storage names it for the rules. */
export const BUCKET = 'demo-kerbnote.appspot.com';

/** A download URL of `uid`'s report photo `name` in the project's bucket, as Storage gives it. */
export function photoUrlOf(uid: string, name = 'a.jpg'): string {
  return `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/notifications%2F${uid}%2F${encodeURIComponent(name)}?alt=media&token=0b5c8d7e-1f2a-4b3c-9d4e-5f6a7b8c9d0e`;
}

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
    // Set once per project: the bucket whose download URLs reports may carry.
    await env?.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore() as unknown as Firestore, 'config/storage'), { bucket: BUCKET }),
    );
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
    images: [photoUrlOf(sender)],
    uid: sender,
    userDisplayName: 'Sam',
    reporterUserId: sender,
    ...fields,
  }).toMap();
  return forFirestore({ vehicleKey: vehicleKey(state, plate), ...map });
}

/** Passed as a send's time: the document goes without its time key. */
export const WITHOUT_TIME = Symbol('without its time');

/**
 * One send as the app makes it: the document (`data`, at the request's time in `timeKey`) and
 * the sender's send limit `name`, read first, advanced in the same batch. Gives the document's id.
 */
async function sendCounted(
  db: Firestore,
  sender: string,
  collectionPath: string,
  data: DocumentData,
  timeKey: string,
  limit: SendLimit,
  name: string,
  time: unknown,
): Promise<string> {
  const limitRef = doc(db, sendLimitPath(sender, name));
  const state = readSendLimit((await getDoc(limitRef)).data(), limit);
  const ref = doc(collection(db, collectionPath));
  const { [timeKey]: _given, ...rest } = data;
  await writeBatch(db)
    .set(ref, time === WITHOUT_TIME ? rest : { ...rest, [timeKey]: time })
    .set(limitRef, sendLimitAdvance(state, limit, ref.id, serverTimestamp()), { merge: true })
    .commit();
  return ref.id;
}

/**
 * A report sent as the app sends it: counted by the sender's limit for the vehicle, with "timestamp"
 * the request's time (or `time`, to try another).
 */
export function sendReport(
  db: Firestore,
  sender: string,
  report: DocumentData,
  time: unknown = serverTimestamp(),
): Promise<string> {
  const name = reportSendLimitName(String(report.vehicleKey));
  return sendCounted(db, sender, 'notifications', report, 'timestamp', REPORT_SEND_LIMIT, name, time);
}

/** App feedback sent as the app sends it, with "createdAt" the request's time (or `time`). */
export function sendFeedback(
  db: Firestore,
  sender: string,
  entry: DocumentData,
  time: unknown = serverTimestamp(),
): Promise<string> {
  const name = FEEDBACK_SEND_LIMIT_NAME;
  return sendCounted(db, sender, 'feedbacks', entry, 'createdAt', FEEDBACK_SEND_LIMIT, name, time);
}
