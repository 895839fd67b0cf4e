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
import {
  FEEDBACK_SEND_LIMIT,
  REPORT_SEND_LIMIT,
  VEHICLE_REGISTRATION_LIMIT,
  type SendLimit,
} from '../../src/backend/documents/limits';
import {
  FEEDBACK_SEND_LIMIT_NAME,
  REPORTED_PLATES_NAME,
  VEHICLE_REGISTRATION_LIMIT_NAME,
  readSendLimit,
  reportSendLimitName,
  reportedKeysToday,
  sendLimitAdvance,
  sendLimitPath,
} from '../../src/backend/documents/send-limits';
import { ownedVehiclesPath, vehicleHoldersPath } from '../../src/backend/documents/vehicle-grants';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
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

/**
 * A Firestore client signed in as `uid` (or signed out), bound by the rules; `token` adds claims
 * to its ID token (an operator's, or an anonymous sign-in's provider).
 */
export function clientOf(
  env: RulesTestEnvironment,
  uid: string | null,
  token?: Parameters<RulesTestEnvironment['authenticatedContext']>[1],
): Firestore {
  const context = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid, token);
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
 * The grants of `owners` (account → the vehicle keys granted to it), as the service writes them:
 * each account's ownership document, and each key's holders document listing its holders in the
 * order given (the first one shared with nobody's help, the others shared by the first).
 */
export async function seedOwners(
  env: RulesTestEnvironment,
  owners: Record<string, readonly string[]>,
  waiting: Record<string, readonly string[]> = {},
): Promise<void> {
  const holders = new Map<string, string[]>();
  for (const [uid, keys] of Object.entries(owners)) {
    for (const key of keys) holders.set(key, [...(holders.get(key) ?? []), uid]);
  }
  await asAdmin(env, async (db) => {
    const batch = writeBatch(db);
    for (const uid of new Set([...Object.keys(owners), ...Object.keys(waiting)])) {
      batch.set(doc(db, ownedVehiclesPath(uid)), {
        uid,
        vehicleKeys: [...(owners[uid] ?? [])],
        waiting: [...(waiting[uid] ?? [])],
      });
    }
    for (const [key, uids] of holders) {
      batch.set(doc(db, vehicleHoldersPath(key)), {
        vehicleKey: key,
        holders: uids,
        names: Object.fromEntries(uids.map((uid) => [uid, uid])),
        sharedBy: Object.fromEntries(uids.map((uid, index) => [uid, index === 0 ? '' : uids[0]])),
        since: Object.fromEntries(uids.map((uid) => [uid, FirestoreTimestamp.now()])),
      });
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

/** A report as the service leaves it once delivered: `recipients` and "delivered". */
export function deliveredReport(report: DocumentData, recipients: readonly string[]): DocumentData {
  return { ...report, recipients: [...recipients], delivered: recipients.length > 0 };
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
  also: (batch: ReturnType<typeof writeBatch>) => void = () => undefined,
): Promise<string> {
  const limitRef = doc(db, sendLimitPath(sender, name));
  const state = readSendLimit((await getDoc(limitRef)).data(), limit);
  const ref = doc(collection(db, collectionPath));
  const { [timeKey]: _given, ...rest } = data;
  const batch = writeBatch(db)
    .set(ref, time === WITHOUT_TIME ? rest : { ...rest, [timeKey]: time })
    .set(limitRef, sendLimitAdvance(state, limit, ref.id, serverTimestamp()), { merge: true });
  also(batch);
  await batch.commit();
  return ref.id;
}

/** The day's list of reported vehicles as a report's batch leaves it: the stored one with `key`. */
export async function reportedPlatesWith(db: Firestore, sender: string, key: string): Promise<DocumentData> {
  const stored = (await getDoc(doc(db, sendLimitPath(sender, REPORTED_PLATES_NAME)))).data();
  const today = reportedKeysToday(stored, Date.now());
  return { at: serverTimestamp(), keys: today.includes(key) ? today : [...today, key] };
}

/**
 * A report sent as the app sends it: counted by the sender's limit for the vehicle and listed in
 * the day's reported vehicles, with "timestamp" the request's time (or `time`, to try another).
 */
export async function sendReport(
  db: Firestore,
  sender: string,
  report: DocumentData,
  time: unknown = serverTimestamp(),
): Promise<string> {
  const key = String(report.vehicleKey);
  const plates = await reportedPlatesWith(db, sender, key);
  const platesRef = doc(db, sendLimitPath(sender, REPORTED_PLATES_NAME));
  return sendCounted(
    db,
    sender,
    'notifications',
    report,
    'timestamp',
    REPORT_SEND_LIMIT,
    reportSendLimitName(key),
    time,
    (batch) => batch.set(platesRef, plates),
  );
}

/**
 * A set of the document at `path` counted by the account's send limit `name`, in one batch:
 * the ring advanced with the request's time, naming the document.
 */
export async function setCounted(
  db: Firestore,
  uid: string,
  path: string,
  data: DocumentData,
  limit: SendLimit,
  name: string,
): Promise<void> {
  const ref = doc(db, path);
  const limitRef = doc(db, sendLimitPath(uid, name));
  const state = readSendLimit((await getDoc(limitRef)).data(), limit);
  await writeBatch(db)
    .set(ref, data)
    .set(limitRef, sendLimitAdvance(state, limit, ref.id, serverTimestamp()), { merge: true })
    .commit();
}

/**
 * A vehicle written as the app writes it: a new one, or one whose plate or state changes, counted
 * by the account's registration limit; `counted` false writes it alone.
 */
export function writeVehicle(db: Firestore, uid: string, data: DocumentData, counted = true): Promise<void> {
  const path = `users/${uid}/vehicles/${String(data.id)}`;
  if (!counted) return setDoc(doc(db, path), data);
  return setCounted(db, uid, path, data, VEHICLE_REGISTRATION_LIMIT, VEHICLE_REGISTRATION_LIMIT_NAME);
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
