import { Timestamp, type DocumentData, type DocumentValue, type RemoteMessage } from '../contract';
import { KEY_PREFIX, documentKey } from './keys';
import type { SharedState } from './storage/shared-state';
import { decodeDocument } from './values';

/** The collection whose new documents are reports, and the route a report's push opens. */
export const REPORTS_COLLECTION = 'notifications';
export const REPORT_ROUTE = '/notification-detail';

const VEHICLE_PATH = /^users\/([^/]+)\/vehicles\/[^/]+$/;
const DEVICE_PATH = /^devices\/[^/]+$/;

function text(value: DocumentValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map((item) => String(item)).join(',');
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The data map of a report's push message: every key of the report as text, plus its route and id. */
export function reportPayload(id: string, report: DocumentData): Record<string, string> {
  const payload: Record<string, string> = { route: REPORT_ROUTE, notifId: id };
  for (const key of [
    'message',
    'plate',
    'state',
    'description',
    'timestamp',
    'read',
    'images',
    'uid',
    'userDisplayName',
    'userPhotoURL',
    'reporterUserId',
  ]) {
    const value = text(report[key]);
    if (value !== undefined) payload[key] = value;
  }
  payload.title = payload.message ?? '';
  return payload;
}

/**
 * Plays the service's push sender on the local backend: for each report this instance adds, a
 * message goes to every active device with a token of every owner of a vehicle with that plate,
 * except the sender's own devices. It reads the store directly: these are not the app's requests.
 */
export class LocalPushSender {
  constructor(
    private readonly shared: SharedState,
    private readonly deliver: (token: string, message: RemoteMessage) => Promise<void>,
  ) {}

  /** The tokens a report reaches, in a stable order, each once. */
  recipientsOf(report: DocumentData): string[] {
    const plate = typeof report.plate === 'string' ? report.plate.toUpperCase() : '';
    if (plate === '') return [];
    const sender = typeof report.reporterUserId === 'string' ? report.reporterUserId : report.uid;
    const owners = new Set<string>();
    const tokens = new Set<string>();
    const devices: DocumentData[] = [];
    for (const [key, json] of this.shared.withPrefix(KEY_PREFIX.document)) {
      const path = key.slice(KEY_PREFIX.document.length);
      const vehicle = VEHICLE_PATH.exec(path);
      if (vehicle) {
        const stored = decodeDocument(json).plate;
        if (stored !== undefined && stored !== null && String(stored).toUpperCase() === plate)
          owners.add(vehicle[1]);
      } else if (DEVICE_PATH.test(path)) {
        devices.push(decodeDocument(json));
      }
    }
    for (const device of devices) {
      const uid = device.uid;
      if (typeof uid !== 'string' || !owners.has(uid) || uid === sender) continue;
      if (device.isActive === false || typeof device.fcmToken !== 'string' || device.fcmToken === '')
        continue;
      tokens.add(device.fcmToken);
    }
    return [...tokens].sort();
  }

  /** Sends the push messages of a newly added report; a failed delivery is dropped, as a lost push would be. */
  async reportAdded(id: string): Promise<void> {
    const json = this.shared.get(documentKey(`${REPORTS_COLLECTION}/${id}`));
    if (json === null) return;
    const report = decodeDocument(json);
    const data = reportPayload(id, report);
    const message: RemoteMessage = {
      notification: { title: data.message, body: `${data.plate ?? ''} (${data.state ?? ''})` },
      data,
    };
    await Promise.all(
      this.recipientsOf(report).map((token) => this.deliver(token, message).catch(() => undefined)),
    );
  }
}
