import { Timestamp, type DocumentData } from '../contract';
import {
  OWNED_VEHICLES,
  REPORT_RECIPIENTS,
  firstNameOf,
  holdersOf,
  ownedVehiclesPath,
  ownershipDocument,
  ownershipOf,
  reportRecipients,
  vehicleHoldersPath,
  withHolder,
} from '../documents/vehicle-grants';
import { isVehicleKey, storedVehicleKey, vehicleKey } from '../documents/vehicle-key';
import { KEY_PREFIX, MIGRATION_KEY } from './keys';
import { REPORTS_COLLECTION } from './push-sender';
import { storedDocument } from './service-store';
import type { SharedState } from './storage/shared-state';
import { decodeDocument, encodeDocument } from './values';

/** The collections of the earlier model, where clients counted each other's claims: nothing of them is kept. */
const FORMER_COLLECTIONS = ['vehicleClaims', 'claimDisputes'];

const VEHICLE_PATH = /^users\/([^/]+)\/vehicles\/[^/]+$/;

/** The marker of this migration in the shared state: once set, no opening runs it again. */
export const GRANTS_MIGRATED = 'grants-1';

function parsed(json: string): DocumentData | null {
  try {
    return decodeDocument(json);
  } catch {
    return null;
  }
}

/**
 * Brings a store written by earlier versions to grants, once: every report's "vehicleKey" in the
 * compact form of its state and plate; grants for the vehicles stored before grants existed
 * (every account whose vehicles name a key holds it, so that the accounts that hold one plate
 * today all keep it, and an account's ownership document is rebuilt from its vehicles: the ones
 * clients wrote themselves are not trusted); "recipients" on the reports that lack them (the
 * holders of the key, the sender left out); and the claim counts of the earlier model removed.
 * One atomic commit with the marker; a refused one (a full store) is tried again at the next opening.
 */
export async function migrateToGrants(shared: SharedState, now: number): Promise<void> {
  if (shared.get(MIGRATION_KEY(GRANTS_MIGRATED)) !== null) return;
  const at = Timestamp.fromMillis(now);
  const writes = new Map<string, DocumentData | null>();
  const holdersByKey = new Map<string, string[]>();
  const ownersWithVehicles = new Map<string, Set<string>>();
  const reports = new Map<string, DocumentData>();
  const ownedPaths: string[] = [];
  for (const [entry, json] of shared.withPrefix(KEY_PREFIX.document)) {
    const path = entry.slice(KEY_PREFIX.document.length);
    const segments = path.split('/');
    if (segments.length === 2 && FORMER_COLLECTIONS.includes(segments[0])) {
      writes.set(path, null);
      continue;
    }
    if (segments.length === 2 && segments[0] === OWNED_VEHICLES) {
      ownedPaths.push(path);
      continue;
    }
    const data = parsed(json);
    if (data === null) continue;
    if (segments.length === 2 && segments[0] === REPORTS_COLLECTION) {
      reports.set(path, data);
      continue;
    }
    const vehicle = VEHICLE_PATH.exec(path);
    const key = vehicle ? storedVehicleKey(data) : null;
    if (vehicle && key !== null) {
      const uid = vehicle[1];
      ownersWithVehicles.set(uid, (ownersWithVehicles.get(uid) ?? new Set()).add(key));
      const holders = holdersByKey.get(key) ?? [];
      if (!holders.includes(uid)) holdersByKey.set(key, [...holders, uid]);
    }
  }
  // Grants: the holders the store has (a newer tab may have written some) and every account naming the key.
  const holdersOfKey = new Map<string, readonly string[]>();
  for (const [key, accounts] of holdersByKey) {
    const path = vehicleHoldersPath(key);
    const storedData = storedDocument(shared, path);
    let holders = holdersOf(storedData ?? undefined);
    const since: Record<string, DocumentData[string]> = {
      ...((storedData?.since ?? {}) as DocumentData),
    };
    for (const uid of [...accounts].sort()) {
      if (holders.holders.includes(uid)) continue;
      holders = withHolder(
        holders,
        uid,
        firstNameOf(storedDocument(shared, `users/${uid}`) ?? undefined),
        '',
      );
      since[uid] = at;
    }
    holdersOfKey.set(key, holders.holders);
    writes.set(path, {
      vehicleKey: key,
      holders: [...holders.holders],
      names: { ...holders.names },
      sharedBy: { ...holders.sharedBy },
      since,
    });
  }
  for (const path of ownedPaths) {
    const uid = path.split('/')[1];
    if (!ownersWithVehicles.has(uid))
      writes.set(path, ownershipDocument(uid, ownershipOf(undefined)) as DocumentData);
  }
  for (const [uid, keys] of ownersWithVehicles) {
    writes.set(
      ownedVehiclesPath(uid),
      ownershipDocument(uid, { granted: keys, waiting: new Set() }) as DocumentData,
    );
  }
  for (const [path, report] of reports) {
    const { plate, state } = report;
    const key =
      typeof plate === 'string' && typeof state === 'string' ? vehicleKey(state, plate) : report.vehicleKey;
    const next: Record<string, DocumentData[string]> = { ...report };
    if (typeof key === 'string') next.vehicleKey = key;
    if (!Array.isArray(report[REPORT_RECIPIENTS])) {
      const sender = typeof report.reporterUserId === 'string' ? report.reporterUserId : report.uid;
      const holders = isVehicleKey(key)
        ? (holdersOfKey.get(key) ??
          holdersOf(storedDocument(shared, vehicleHoldersPath(key)) ?? undefined).holders)
        : [];
      next[REPORT_RECIPIENTS] = reportRecipients(
        { holders, names: {}, sharedBy: {} },
        typeof sender === 'string' ? [sender] : [],
      );
    }
    if (encodeDocument(next) !== encodeDocument(report)) writes.set(path, next);
  }
  try {
    const entries = new Map<string, string | null>();
    for (const [path, data] of writes)
      entries.set(KEY_PREFIX.document + path, data === null ? null : encodeDocument(data));
    entries.set(MIGRATION_KEY(GRANTS_MIGRATED), JSON.stringify({ at: now }));
    const marker = MIGRATION_KEY(GRANTS_MIGRATED);
    // Another tab may have migrated meanwhile: its marker makes this a no-op.
    await shared.commit([...entries.keys()], (read) => (read(marker) === null ? entries : new Map()));
  } catch {
    // Nothing is lost: the store stays as it was until it takes the change.
  }
}
