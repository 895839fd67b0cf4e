import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { RECORDER_COLLECTION } from '../src/transport';

// The tests run against the functions in the Functions emulator (built first) and write their
// fixtures with the Admin SDK, past the rules, as the service itself does. The emulator's
// environment file swaps FCM for a recorder: each event's multicasts land in pushRecorder/{name}
// once the function has finished with it ("reconcile-{uid}", "answer-{request}",
// "revocation-{id}", or the report's id).

export interface AdminEnv {
  readonly db: Firestore;
  stop(): Promise<void>;
}

export function startAdmin(name: string): AdminEnv {
  const app = initializeApp({ projectId: 'demo-kerbnote' }, name);
  const db = getFirestore(app);
  return { db, stop: () => deleteApp(app) };
}

let run = 0;
/** This test file's own mark: the files of one run share a process, and one emulator. */
const FILE_MARK = Math.floor(Math.random() * 36 ** 5)
  .toString(36)
  .padStart(5, '0');

/** Ids of this test run, so that tests never see each other's documents. */
export function fresh(name: string): string {
  run += 1;
  return `${name}-${FILE_MARK}-${run}`;
}

/** A plate no other test uses, at most 10 characters (the compact form's bound). */
export function freshPlate(): string {
  run += 1;
  return `${FILE_MARK}Z${run.toString(36)}`.toUpperCase();
}

export interface Recorded {
  tokens: string[];
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: string; notification: { channelId: string } };
}

export interface RecordedLog {
  level: string;
  message: string;
  fields: Record<string, unknown>;
}

export async function stored(db: Firestore, path: string): Promise<DocumentData | undefined> {
  return (await db.doc(path).get()).data();
}

/** Polls `probe` until it gives a value. */
export async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 45000): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** What the function recorded for event `name`, once it has finished with it. */
export async function record(
  db: Firestore,
  name: string,
): Promise<{ batches: Recorded[]; logs: RecordedLog[] }> {
  const found = await until(`the function to finish ${name}`, () =>
    stored(db, `${RECORDER_COLLECTION}/${name}`),
  );
  return { batches: found.batches as Recorded[], logs: (found.logs ?? []) as RecordedLog[] };
}

/**
 * Makes one write whose function records under `name`, and waits for it: the multicasts it made.
 * The earlier record of that name is cleared first, so the one read is this write's.
 */
export async function step(db: Firestore, name: string, write: () => Promise<unknown>): Promise<Recorded[]> {
  await db.doc(`${RECORDER_COLLECTION}/${name}`).delete();
  await write();
  return (await record(db, name)).batches;
}

export const tokensOf = (batches: readonly Recorded[]) => batches.flatMap((batch) => batch.tokens).sort();

/** An account's device, with its token and language. */
export interface Device {
  uid: string;
  fcmToken?: string;
  isActive?: boolean;
  notificationsEnabled?: boolean;
  language?: string;
}

export async function writeDevices(db: Firestore, devices: Record<string, Device>): Promise<void> {
  const entries = Object.entries(devices);
  for (let start = 0; start < entries.length; start += 400) {
    const batch = db.batch();
    for (const [id, device] of entries.slice(start, start + 400)) {
      batch.set(db.doc(`devices/${id}`), { platform: 'android', lastLogin: Timestamp.now(), ...device });
    }
    await batch.commit();
  }
}

/**
 * The holders of each key, written as the service keeps them (oldest first, nobody shared it),
 * with each holder's ownership document listing its keys.
 */
export async function writeHolders(db: Firestore, holdersOf: Record<string, string[]>): Promise<void> {
  const keysOf = new Map<string, string[]>();
  const batch = db.batch();
  for (const [key, uids] of Object.entries(holdersOf)) {
    batch.set(db.doc(`vehicleHolders/${key}`), {
      vehicleKey: key,
      holders: uids,
      names: Object.fromEntries(uids.map((uid) => [uid, uid])),
      sharedBy: Object.fromEntries(uids.map((uid) => [uid, ''])),
      since: Object.fromEntries(uids.map((uid) => [uid, Timestamp.now()])),
    });
    for (const uid of uids) keysOf.set(uid, [...(keysOf.get(uid) ?? []), key]);
  }
  for (const [uid, keys] of keysOf) {
    batch.set(db.doc(`ownedVehicles/${uid}`), { uid, vehicleKeys: keys.sort(), waiting: [] });
  }
  await batch.commit();
}
