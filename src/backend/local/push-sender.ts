import type { DocumentData, RemoteMessage } from '../contract';
import { BLOCKED_SENDERS, blockedUidsOf } from '../documents/block-list';
import { REPORT_DELIVERED } from '../documents/report-form';
import { reportPushMessage } from '../documents/report-payload';
import { storedVehicleKey, vehicleKey } from '../documents/vehicle-key';
import { KEY_PREFIX, documentKey } from './keys';
import type { SharedState } from './storage/shared-state';
import { decodeDocument } from './values';

/** The collection whose new documents are reports. */
export const REPORTS_COLLECTION = 'notifications';

const VEHICLE_PATH = /^users\/([^/]+)\/vehicles\/[^/]+$/;
const DEVICE_PATH = /^devices\/[^/]+$/;
const BLOCK_LIST_PATH = new RegExp(`^${BLOCKED_SENDERS}/([^/]+)$`);

/** The vehicle a report names: its "vehicleKey", or for a report written without one, its state and plate. */
function reportedVehicleKey(report: DocumentData): string | null {
  if (typeof report.vehicleKey === 'string') return report.vehicleKey;
  if (typeof report.plate !== 'string' || report.plate === '') return null;
  return vehicleKey(typeof report.state === 'string' ? report.state : '', report.plate);
}

/**
 * Plays the service's push sender on the local backend: for each report this instance adds, a
 * message goes to every active device with a token, and with notifications on, of every owner of
 * a vehicle with that plate in that state, except the sender's own devices and those of owners who
 * blocked the sender. Owners are found from
 * the vehicle documents themselves, so that vehicles stored before their ownership document count too.
 * It reads the store directly: these are not the app's requests.
 */
export class LocalPushSender {
  constructor(
    private readonly shared: SharedState,
    private readonly deliver: (token: string, message: RemoteMessage) => Promise<void>,
  ) {}

  /**
   * What the service writes on a new report at once: "delivered" when an owner has its vehicle
   * (in the same commit, so that owners' live lists change once per report).
   */
  serviceKeysOf(report: DocumentData): DocumentData {
    return this.reachOf(report).owned ? { [REPORT_DELIVERED]: true } : {};
  }

  /** The tokens a report reaches, in a stable order, each once. */
  recipientsOf(report: DocumentData): string[] {
    return this.reachOf(report).tokens;
  }

  /**
   * The tokens a report reaches, and whether any account but its sender's has the vehicle (one
   * that blocked the sender too, so that the sender is not told of the block).
   */
  private reachOf(report: DocumentData): { tokens: string[]; owned: boolean } {
    const key = reportedVehicleKey(report);
    if (key === null) return { tokens: [], owned: false };
    const sender = typeof report.reporterUserId === 'string' ? report.reporterUserId : report.uid;
    const owners = new Set<string>();
    const blocking = new Set<string>();
    const tokens = new Set<string>();
    const devices: DocumentData[] = [];
    for (const [entry, json] of this.shared.withPrefix(KEY_PREFIX.document)) {
      const path = entry.slice(KEY_PREFIX.document.length);
      const vehicle = VEHICLE_PATH.exec(path);
      const blockList = BLOCK_LIST_PATH.exec(path);
      if (vehicle) {
        if (storedVehicleKey(decodeDocument(json)) === key) owners.add(vehicle[1]);
      } else if (DEVICE_PATH.test(path)) {
        devices.push(decodeDocument(json));
      } else if (blockList && typeof sender === 'string' && blockedUidsOf(decodeDocument(json)).has(sender)) {
        blocking.add(blockList[1]);
      }
    }
    for (const device of devices) {
      const uid = device.uid;
      if (typeof uid !== 'string' || !owners.has(uid) || uid === sender || blocking.has(uid)) continue;
      if (device.isActive === false || device.notificationsEnabled === false) continue;
      if (typeof device.fcmToken !== 'string' || device.fcmToken === '') continue;
      tokens.add(device.fcmToken);
    }
    owners.delete(typeof sender === 'string' ? sender : '');
    return { tokens: [...tokens].sort(), owned: owners.size > 0 };
  }

  /** Sends the push messages of a newly added report; a failed delivery is dropped, as a lost push would be. */
  async reportAdded(id: string): Promise<void> {
    const json = this.shared.get(documentKey(`${REPORTS_COLLECTION}/${id}`));
    if (json === null) return;
    const report = decodeDocument(json);
    const message: RemoteMessage = reportPushMessage(id, report);
    await Promise.all(
      this.recipientsOf(report).map((token) => this.deliver(token, message).catch(() => undefined)),
    );
  }
}
