import {
  Timestamp,
  type Auth,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentValue,
  type Query,
} from '../../backend/contract';
import { blockListPath, blockedSendersOf } from '../../backend/documents/block-list';
import {
  CODE_REDEMPTION_LIMIT_NAME,
  FEEDBACK_SEND_LIMIT_NAME,
  REPORTED_PLATES_NAME,
  SHARE_CODE_LIMIT_NAME,
  VEHICLE_REGISTRATION_LIMIT_NAME,
  reportSendLimitName,
  sendLimitPath,
} from '../../backend/documents/send-limits';
import {
  CODE_REDEMPTIONS,
  REPORT_RECIPIENTS,
  SHARE_ESCALATIONS,
  SHARE_REQUESTS,
  holdersOf,
  ownedVehiclesPath,
  ownershipOf,
  vehicleHoldersPath,
} from '../../backend/documents/vehicle-grants';
import { isVehicleKey, storedVehicleKey } from '../../backend/documents/vehicle-key';
import { reportStatusOf } from '../models/report-status';
import { VehicleNotification } from '../models/vehicle-notification';
import { PreferenceKeys, Preferences } from '../../platform/preferences';
import { NOTIFICATIONS } from './notification-service';

/** The reports are read this many at a time: the rules take no more of a sender's own at once. */
export const EXPORT_PAGE_SIZE = 100;

/** How far the export has come: the part being read, and how many of its items are read so far. */
export interface ExportProgress {
  readonly part: 'account' | 'received' | 'sent';
  readonly count: number;
}

/** The device's own choices, which the service does not hold but the person made. */
export interface DeviceSettings {
  readonly darkMode: boolean | null;
  readonly language: string | null;
  readonly notifications: boolean | null;
}

/** A value as JSON: times as ISO 8601 texts, everything else as it is. */
export type PlainValue = string | number | boolean | null | PlainValue[] | { [key: string]: PlainValue };
export type PlainDocument = { [key: string]: PlainValue };

/** What the export file holds; each document as stored, less what belongs to other accounts. */
export interface AccountData {
  readonly format: 'kerbnote-account-data';
  readonly version: 1;
  readonly exportedAt: string;
  readonly account: {
    readonly uid: string;
    readonly email: string | null;
    readonly displayName: string | null;
    readonly signInMethods: readonly string[];
  };
  readonly profile: PlainDocument | null;
  readonly vehicles: PlainDocument[];
  readonly shareRequests: PlainDocument[];
  readonly codeRedemptions: PlainDocument[];
  readonly shareEscalations: PlainDocument[];
  readonly devices: PlainDocument[];
  readonly blockedSenders: { name: string | null; plate: string }[];
  readonly sendLimits: Record<string, PlainDocument>;
  readonly settings: DeviceSettings;
  readonly sentReports: PlainDocument[];
  readonly receivedReports: PlainDocument[];
}

export function plainValue(value: DocumentValue): PlainValue {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return (value as readonly DocumentValue[]).map(plainValue);
  if (typeof value === 'object' && value !== null) return plainDocument(value as DocumentData);
  return value as PlainValue;
}

export function plainDocument(data: DocumentData, leaveOut: readonly string[] = []): PlainDocument {
  const plain: PlainDocument = {};
  for (const key of Object.keys(data).sort()) {
    if (!leaveOut.includes(key)) plain[key] = plainValue(data[key]);
  }
  return plain;
}

/** The file's name: the app's and the day's, so that several exports sort by date. */
export function accountDataFileName(at: Date): string {
  return `kerbnote-data-${at.toISOString().slice(0, 10)}.json`;
}

/** The file's text: indented, so that a person can read it. */
export function accountDataText(data: AccountData): string {
  return `${JSON.stringify(data, null, 2)}\n`;
}

export async function readDeviceSettings(): Promise<DeviceSettings> {
  const [darkMode, language, notifications] = await Promise.all([
    Preferences.getBool(PreferenceKeys.darkMode),
    Preferences.getString(PreferenceKeys.locale),
    Preferences.getBool(PreferenceKeys.notifications),
  ]);
  return { darkMode, language, notifications };
}

/**
 * A copy of everything the service holds about the signed-in account, read as the app reads it
 * (so the rules that keep other accounts' data from it hold here too): profile, vehicles with
 * what the service granted, share requests, codes entered and escalations, devices (without
 * their messaging tokens), block list, send limits, the device's settings, and the reports it
 * sent (with what became of each) and received, a page at a time. Photos are their links. Of
 * other accounts it keeps only what the app shows: co-holders' first names, blocked senders'
 * names and plates, a report's sender's name.
 */
export class AccountDataService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly auth: Auth,
    private readonly settings: () => Promise<DeviceSettings> = readDeviceSettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async collect(onProgress: (progress: ExportProgress) => void = () => undefined): Promise<AccountData> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    const { uid } = user;
    onProgress({ part: 'account', count: 0 });
    const byUid = (field: string) => ({ field, op: '==' as const, value: uid });
    const [profile, vehicleDocuments, owned, requests, redemptions, escalations, devices, blocked] =
      await Promise.all([
        this.documents.get(`users/${uid}`),
        this.documents.query({ collection: `users/${uid}/vehicles` }),
        this.documents.get(ownedVehiclesPath(uid)),
        this.documents.query({ collection: SHARE_REQUESTS, where: [byUid('requester')] }),
        this.documents.query({ collection: CODE_REDEMPTIONS, where: [byUid('uid')] }),
        this.documents.query({ collection: SHARE_ESCALATIONS, where: [byUid('uid')] }),
        this.documents.query({ collection: 'devices', where: [byUid('uid')] }),
        this.documents.get(blockListPath(uid)),
      ]);
    const vehicles = await this.vehiclesWithGrants(uid, vehicleDocuments, owned.data());
    onProgress({ part: 'account', count: 1 });
    const receivedReports = await this.pages(
      { collection: NOTIFICATIONS, where: [{ field: REPORT_RECIPIENTS, op: 'array-contains', value: uid }] },
      (report) => receivedReport(report),
      (count) => onProgress({ part: 'received', count }),
    );
    const sentDocuments: DocumentSnapshot[] = [];
    const sentReports = await this.pages(
      { collection: NOTIFICATIONS, where: [byUid('reporterUserId')] },
      (report) => {
        sentDocuments.push(report);
        return sentReport(report);
      },
      (count) => onProgress({ part: 'sent', count }),
    );
    return {
      format: 'kerbnote-account-data',
      version: 1,
      exportedAt: this.now().toISOString(),
      account: {
        uid,
        email: user.email,
        displayName: user.displayName,
        signInMethods: [...this.auth.signInMethods()],
      },
      profile: profile.exists ? plainDocument(profile.data() ?? {}) : null,
      vehicles,
      shareRequests: requests.map((request) => withId(request, ['holders', 'answeredBy'])),
      codeRedemptions: redemptions.map((redemption) => withId(redemption)),
      shareEscalations: escalations.map((escalation) => withId(escalation)),
      // The messaging token is the device's address for pushes: no one's to carry around.
      devices: devices.map((device) => withId(device, ['fcmToken'])),
      blockedSenders: blockedSendersOf(blocked.data()).map(({ name, plate }) => ({ name, plate })),
      sendLimits: await this.sendLimits(uid, sentDocuments),
      settings: await this.settings(),
      sentReports,
      receivedReports,
    };
  }

  /** Each vehicle with what the service granted: held (since when, co-holders' first names), waiting, or neither yet. */
  private async vehiclesWithGrants(
    uid: string,
    vehicles: readonly DocumentSnapshot[],
    ownedData: DocumentData | undefined,
  ): Promise<PlainDocument[]> {
    const ownership = ownershipOf(ownedData);
    const holdersOfKey = new Map<string, DocumentData | undefined>();
    for (const key of ownership.granted) {
      if (!isVehicleKey(key)) continue;
      // A grant that changed meanwhile may no longer let this account read the holders.
      const holders = await this.documents.get(vehicleHoldersPath(key)).catch(() => null);
      holdersOfKey.set(key, holders?.data());
    }
    return vehicles.map((vehicle) => {
      const data = vehicle.data() ?? {};
      const key = storedVehicleKey(data);
      const grant: PlainDocument = { vehicleKey: key };
      if (key !== null && ownership.granted.has(key)) {
        const stored = holdersOfKey.get(key);
        const holders = holdersOf(stored);
        const since = (stored?.since as DocumentData | undefined)?.[uid];
        grant.status = 'holder';
        grant.since = since === undefined ? null : plainValue(since);
        grant.sharedWithYou = (holders.sharedBy[uid] ?? '') !== '';
        grant.coHolders = holders.holders
          .filter((holder) => holder !== uid)
          .map((holder) => holders.names[holder] ?? '');
      } else {
        grant.status = key !== null && ownership.waiting.has(key) ? 'waiting' : 'none';
      }
      return { ...plainDocument(data), grant };
    });
  }

  /** The send limits the account has: the fixed ones, and one per vehicle it reported. */
  private async sendLimits(
    uid: string,
    sent: readonly DocumentSnapshot[],
  ): Promise<Record<string, PlainDocument>> {
    const plates = await this.documents.get(sendLimitPath(uid, REPORTED_PLATES_NAME));
    const reportedKeys = new Set<string>();
    const listed = plates.data()?.keys;
    if (Array.isArray(listed)) for (const key of listed) if (isVehicleKey(key)) reportedKeys.add(key);
    for (const report of sent) {
      const key = report.data()?.vehicleKey;
      if (isVehicleKey(key)) reportedKeys.add(key);
    }
    const names = [
      FEEDBACK_SEND_LIMIT_NAME,
      VEHICLE_REGISTRATION_LIMIT_NAME,
      SHARE_CODE_LIMIT_NAME,
      CODE_REDEMPTION_LIMIT_NAME,
      ...[...reportedKeys].sort().map(reportSendLimitName),
    ];
    const limits: Record<string, PlainDocument> = {};
    if (plates.exists) limits[REPORTED_PLATES_NAME] = plainDocument(plates.data() ?? {});
    const documents = await Promise.all(names.map((name) => this.documents.get(sendLimitPath(uid, name))));
    documents.forEach((document, index) => {
      if (document.exists) limits[names[index]] = plainDocument(document.data() ?? {});
    });
    return limits;
  }

  /** Every document of a query, newest first, a page at a time; `progress` after each page. */
  private async pages(
    base: Query,
    convert: (snapshot: DocumentSnapshot) => PlainDocument,
    progress: (count: number) => void,
  ): Promise<PlainDocument[]> {
    const items: PlainDocument[] = [];
    let after: DocumentSnapshot | null = null;
    progress(0);
    for (;;) {
      const page: DocumentSnapshot[] = await this.documents.query({
        ...base,
        orderByDesc: 'timestamp',
        limit: EXPORT_PAGE_SIZE,
        ...(after === null ? {} : { startAfter: { value: after.data()?.timestamp ?? null, id: after.id } }),
      });
      for (const snapshot of page) items.push(convert(snapshot));
      progress(items.length);
      if (page.length < EXPORT_PAGE_SIZE) return items;
      after = page[page.length - 1];
    }
  }
}

function withId(snapshot: DocumentSnapshot, leaveOut: readonly string[] = []): PlainDocument {
  return { id: snapshot.id, ...plainDocument(snapshot.data() ?? {}, leaveOut) };
}

/** A report the account sent, with what became of it; never who received it. */
function sentReport(snapshot: DocumentSnapshot): PlainDocument {
  const data = snapshot.data() ?? {};
  return { ...withId(snapshot, [REPORT_RECIPIENTS]), status: statusOf(data) };
}

/** A report the account received: its sender by the name it showed, without the sender's id or the other recipients. */
function receivedReport(snapshot: DocumentSnapshot): PlainDocument {
  return withId(snapshot, [REPORT_RECIPIENTS, 'uid', 'reporterUserId']);
}

function statusOf(data: DocumentData): string {
  try {
    return reportStatusOf(VehicleNotification.fromMap(data));
  } catch {
    return 'unknown';
  }
}
