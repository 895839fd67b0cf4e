/**
 * Moves a project's data to service-written grants, once, at the deploy that brings them:
 * every account whose vehicles name a valid key today holds it (accounts naming the same key
 * become its co-holders, the earliest registration first), each account's ownership document is
 * rewritten from its vehicles, and every stored report gets its compact vehicle key and its
 * recipients (the holders of that key, its sender left out). The claim counts of the old model
 * are deleted. Running it again changes nothing more.
 *
 *   npm --prefix functions run migrate:grants
 *
 * with the Admin SDK's credentials for the project (GOOGLE_APPLICATION_CREDENTIALS and
 * GCLOUD_PROJECT), or FIRESTORE_EMULATOR_HOST for an emulator.
 */
import { initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { REPORT_DELIVERED, REPORT_VEHICLE_KEY } from '../../src/backend/documents/report-form';
import {
  OWNED_VEHICLES,
  REPORT_RECIPIENTS,
  SHARE_REQUESTS,
  firstNameOf,
  holdersOf,
  ownershipDocument,
  ownershipOf,
  reportRecipients,
  vehicleHoldersPath,
  withHolder,
  type Holders,
} from '../../src/backend/documents/vehicle-grants';
import { isVehicleKey, storedVehicleKey, vehicleKey } from '../../src/backend/documents/vehicle-key';
import { reportSenders } from './recipients';

/** The old model's claim counts, derived data no one reads any more. */
const OLD_CLAIM_COUNTS = 'vehicleClaims';

export interface MigrationSummary {
  readonly accounts: number;
  readonly keys: number;
  readonly reports: number;
  readonly requestsClosed: number;
}

/** Writes in batches under Firestore's 500 writes each. */
class Writes {
  private batch;
  private count = 0;
  private readonly pending: Promise<unknown>[] = [];

  constructor(private readonly db: Firestore) {
    this.batch = db.batch();
  }

  set(path: string, data: DocumentData, merge = false): void {
    this.batch.set(this.db.doc(path), data, { merge });
    this.next();
  }

  delete(path: string): void {
    this.batch.delete(this.db.doc(path));
    this.next();
  }

  private next(): void {
    this.count += 1;
    if (this.count === 400) {
      this.pending.push(this.batch.commit());
      this.batch = this.db.batch();
      this.count = 0;
    }
  }

  async done(): Promise<void> {
    if (this.count > 0) this.pending.push(this.batch.commit());
    await Promise.all(this.pending);
  }
}

/** An account's vehicle as found: its owner, its key and when it was registered (for the order of holders). */
interface Registration {
  readonly uid: string;
  readonly key: string;
  readonly at: number;
}

async function registrations(db: Firestore): Promise<Registration[]> {
  const vehicles = await db.collectionGroup('vehicles').get();
  const found: Registration[] = [];
  for (const vehicle of vehicles.docs) {
    const account = vehicle.ref.parent.parent;
    if (account === null || account.parent.id !== 'users') continue;
    const key = storedVehicleKey(vehicle.data());
    if (key !== null) found.push({ uid: account.id, key, at: vehicle.createTime.toMillis() });
  }
  return found.sort((a, b) => a.at - b.at || a.uid.localeCompare(b.uid));
}

/** The key a stored report is about, recomputed in the compact form from its state and plate. */
function migratedReportKey(report: DocumentData): string | null {
  const state = typeof report.state === 'string' ? report.state : '';
  const plate = typeof report.plate === 'string' ? report.plate : '';
  const key = vehicleKey(state, plate);
  return isVehicleKey(key) ? key : null;
}

export async function migrateGrants(db: Firestore): Promise<MigrationSummary> {
  const now = Timestamp.now();
  const found = await registrations(db);
  const keysOf = new Map<string, Set<string>>();
  const namersOf = new Map<string, string[]>();
  for (const { uid, key } of found) {
    keysOf.set(uid, (keysOf.get(uid) ?? new Set()).add(key));
    const namers = namersOf.get(key) ?? [];
    if (!namers.includes(uid)) namersOf.set(key, [...namers, uid]);
  }
  // Every account with an ownership document of the old form is rewritten, even one with no vehicle left.
  const owned = await db.collection(OWNED_VEHICLES).get();
  const accounts = [...new Set([...keysOf.keys(), ...owned.docs.map((document) => document.id)])];
  const profiles = new Map<string, DocumentData | undefined>();
  // Profiles are read a few hundred at a time, each batch one request.
  for (let start = 0; start < accounts.length; start += 300) {
    const chunk = accounts.slice(start, start + 300);
    const read = await db.getAll(...chunk.map((uid) => db.collection('users').doc(uid)));
    for (const profile of read) profiles.set(profile.id, profile.data());
  }
  const writes = new Writes(db);

  const holdersByKey = new Map<string, Holders>();
  for (const [key, namers] of namersOf) {
    const stored = await db.doc(vehicleHoldersPath(key)).get();
    let holders = holdersOf(stored.data());
    for (const uid of namers) holders = withHolder(holders, uid, firstNameOf(profiles.get(uid)), '');
    holdersByKey.set(key, holders);
    const storedSince: unknown = stored.get('since');
    const since: Record<string, unknown> =
      typeof storedSince === 'object' && storedSince !== null ? { ...storedSince } : {};
    for (const uid of holders.holders) since[uid] ??= now;
    writes.set(vehicleHoldersPath(key), {
      vehicleKey: key,
      holders: holders.holders,
      names: holders.names,
      sharedBy: holders.sharedBy,
      since,
    });
  }

  let requestsClosed = 0;
  const ownedOf = new Map(owned.docs.map((document) => [document.id, document.data()]));
  for (const uid of accounts) {
    const named = keysOf.get(uid) ?? new Set<string>();
    const before = ownershipOf(ownedOf.get(uid));
    // What the vehicles name is held; a key still asked for and held by others stays waiting.
    const waiting = new Set([...before.waiting].filter((key) => !named.has(key)));
    writes.set(`${OWNED_VEHICLES}/${uid}`, ownershipDocument(uid, { granted: named, waiting }));
  }
  // Requests opened by the service before the migration reached them: their key is held now.
  const requests = await db.collection(SHARE_REQUESTS).get();
  for (const request of requests.docs) {
    const { requester, vehicleKey: key, status } = request.data();
    if (typeof requester !== 'string' || typeof key !== 'string') continue;
    if (status === 'open' && keysOf.get(requester)?.has(key) === true) {
      writes.set(request.ref.path, { status: 'withdrawn' }, true);
      requestsClosed += 1;
    }
  }

  const reports = await db.collection('notifications').get();
  for (const report of reports.docs) {
    const data = report.data();
    const key = migratedReportKey(data);
    const holders = key === null ? undefined : holdersByKey.get(key);
    const recipients = holders === undefined ? [] : reportRecipients(holders, reportSenders(data));
    writes.set(
      report.ref.path,
      {
        ...(key === null ? {} : { [REPORT_VEHICLE_KEY]: key }),
        [REPORT_RECIPIENTS]: recipients,
        [REPORT_DELIVERED]: data[REPORT_DELIVERED] === true || recipients.length > 0,
      },
      true,
    );
  }

  const claims = await db.collection(OLD_CLAIM_COUNTS).get();
  for (const claim of claims.docs) writes.delete(claim.ref.path);
  await writes.done();
  return { accounts: accounts.length, keys: namersOf.size, reports: reports.size, requestsClosed };
}

if (require.main === module) {
  initializeApp();
  migrateGrants(getFirestore())
    .then((summary) => {
      console.log('Grants migrated', summary);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
