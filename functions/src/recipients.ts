import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import { BLOCKED_SENDERS, blockedUidsOf } from '../../src/backend/documents/block-list';
import { OWNED_VEHICLES, OWNED_VEHICLE_KEYS, vehicleKey } from '../../src/backend/documents/vehicle-key';

/** A device a report's message goes to. */
export interface Recipient {
  readonly deviceId: string;
  readonly token: string;
}

/** Owners are looked up in chunks: an "in" filter takes at most 30 values. */
const MAX_IN_VALUES = 30;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The vehicle a report is about: its "vehicleKey", or the key of its state and plate. */
export function reportVehicleKey(report: DocumentData): string | undefined {
  const stored = text(report.vehicleKey);
  if (stored !== undefined) return stored;
  const state = text(report.state);
  const plate = text(report.plate);
  return state !== undefined && plate !== undefined ? vehicleKey(state, plate) : undefined;
}

/** The accounts that sent the report: its "reporterUserId" and its "uid". */
export function reportSenders(report: DocumentData): string[] {
  return [text(report.reporterUserId), text(report.uid)].filter((uid) => uid !== undefined);
}

/** An active device with a token whose notifications are on; a missing switch counts as on. */
function tokenOf(device: DocumentData): string | undefined {
  if (device.isActive === false || device.notificationsEnabled === false) return undefined;
  return text(device.fcmToken);
}

/** The owners among `owners` whose block list names one of `senders`, read in one request. */
async function ownersBlocking(db: Firestore, owners: string[], senders: string[]): Promise<Set<string>> {
  if (owners.length === 0 || senders.length === 0) return new Set();
  const lists = await db.getAll(...owners.map((uid) => db.collection(BLOCKED_SENDERS).doc(uid)));
  const blocking = new Set<string>();
  for (const list of lists) {
    const blocked = blockedUidsOf(list.data());
    if (senders.some((uid) => blocked.has(uid))) blocking.add(list.id);
  }
  return blocking;
}

/** Who a report reaches: the devices, and how many owners were left out for blocking its sender. */
export interface Recipients {
  readonly devices: Recipient[];
  readonly blockingOwners: number;
  /** Accounts other than the sender's that have the vehicle registered, blocking ones included. */
  readonly owners: number;
}

/**
 * The devices of the owners of the report's vehicle, the sender's own devices and those of owners
 * who blocked the sender left out: the ownership documents that list the report's vehicle key
 * (the automatic index of "vehicleKeys" serves array-contains), the owners' block lists, then each
 * chunk of owners' devices.
 */
export async function findRecipients(db: Firestore, report: DocumentData): Promise<Recipients> {
  const key = reportVehicleKey(report);
  if (key === undefined) return { devices: [], blockingOwners: 0, owners: 0 };
  const senders = reportSenders(report);
  const owned = await db.collection(OWNED_VEHICLES).where(OWNED_VEHICLE_KEYS, 'array-contains', key).get();
  const candidates = owned.docs.map((document) => document.id).filter((uid) => !senders.includes(uid));
  const blocking = await ownersBlocking(db, candidates, senders);
  const owners = candidates.filter((uid) => !blocking.has(uid));
  const recipients: Recipient[] = [];
  for (let start = 0; start < owners.length; start += MAX_IN_VALUES) {
    const chunk = owners.slice(start, start + MAX_IN_VALUES);
    const devices = await db.collection('devices').where('uid', 'in', chunk).get();
    for (const device of devices.docs) {
      const token = tokenOf(device.data());
      if (token !== undefined) recipients.push({ deviceId: device.id, token });
    }
  }
  return { devices: recipients, blockingOwners: blocking.size, owners: candidates.length };
}
