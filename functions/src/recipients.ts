import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import { BLOCKED_SENDERS, blockedUidsOf } from '../../src/backend/documents/block-list';
import { REPORT_VEHICLE_KEY } from '../../src/backend/documents/report-form';
import { pushLanguageOf, type PushLanguage } from '../../src/backend/documents/vehicle-grants';
import { isVehicleKey, vehicleKey } from '../../src/backend/documents/vehicle-key';

/** A device a message goes to, and the language its texts are written in. */
export interface Recipient {
  readonly deviceId: string;
  readonly token: string;
  readonly language: PushLanguage;
}

/** Accounts are looked up in chunks: an "in" filter takes at most 30 values. */
const MAX_IN_VALUES = 30;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The vehicle a report is about: its "vehicleKey", or for a report stored without one the key of
 * its state and plate. Null when that is not a key of the valid form: such a report reaches nobody.
 */
export function reportVehicleKey(report: DocumentData): string | null {
  const stored = report[REPORT_VEHICLE_KEY];
  if (stored !== undefined && stored !== null) return isVehicleKey(stored) ? stored : null;
  const state = text(report.state);
  const plate = text(report.plate);
  if (state === undefined || plate === undefined) return null;
  const key = vehicleKey(state, plate);
  return isVehicleKey(key) ? key : null;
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

/** The accounts among `owners` whose block list names one of `senders`, read in one request. */
export async function ownersBlocking(
  db: Firestore,
  owners: readonly string[],
  senders: readonly string[],
): Promise<Set<string>> {
  if (owners.length === 0 || senders.length === 0) return new Set();
  const lists = await db.getAll(...owners.map((uid) => db.collection(BLOCKED_SENDERS).doc(uid)));
  const blocking = new Set<string>();
  for (const list of lists) {
    const blocked = blockedUidsOf(list.data());
    if (senders.some((uid) => blocked.has(uid))) blocking.add(list.id);
  }
  return blocking;
}

/** The devices of `accounts` that take pushes, looked up a chunk of accounts at a time. */
export async function devicesOf(db: Firestore, accounts: readonly string[]): Promise<Recipient[]> {
  const recipients: Recipient[] = [];
  for (let start = 0; start < accounts.length; start += MAX_IN_VALUES) {
    const chunk = accounts.slice(start, start + MAX_IN_VALUES);
    const devices = await db.collection('devices').where('uid', 'in', chunk).get();
    for (const device of devices.docs) {
      const data = device.data();
      const token = tokenOf(data);
      if (token !== undefined) {
        recipients.push({ deviceId: device.id, token, language: pushLanguageOf(data.language) });
      }
    }
  }
  return recipients;
}
