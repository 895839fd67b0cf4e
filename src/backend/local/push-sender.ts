import type { DocumentData, RemoteMessage } from '../contract';
import { BLOCKED_SENDERS, blockedUidsOf } from '../documents/block-list';
import { OWNER_PUSHES_PER_HOUR } from '../documents/limits';
import { REPORT_DELIVERED } from '../documents/report-form';
import { reportPushMessage } from '../documents/report-payload';
import {
  PUSH_LIMITS,
  REPORT_RECIPIENTS,
  admitOwnerPush,
  holdersOf,
  pushLimitOf,
  pushLimitPath,
  quietSummaryPushMessage,
  reportRecipients,
  storedPushLimit,
  takeQuietSummary,
  vehicleHoldersPath,
  type PushLanguage,
} from '../documents/vehicle-grants';
import { isVehicleKey } from '../documents/vehicle-key';
import { pushDevicesOf, storedCollection, storedDevices, storedDocument, transact } from './service-store';
import type { SharedState } from './storage/shared-state';

/** The collection whose new documents are reports. */
export const REPORTS_COLLECTION = 'notifications';

function senderOf(report: DocumentData): string | null {
  const sender = typeof report.reporterUserId === 'string' ? report.reporterUserId : report.uid;
  return typeof sender === 'string' ? sender : null;
}

/** The accounts a stored report reached. */
function recipientsOf(report: DocumentData): string[] {
  const recipients = report[REPORT_RECIPIENTS];
  return Array.isArray(recipients) ? recipients.filter((uid): uid is string => typeof uid === 'string') : [];
}

/**
 * Plays the service's push sender on the local backend. A new report's recipients are the
 * holders of its vehicle key at that moment, its sender left out, written with "delivered" in the
 * commit that creates it (so that a holder's live inbox changes once). Then each recipient's
 * devices get a push in their language, except those of owners who blocked the sender (who keep
 * the report quietly, so that the block stays unseen), each token once, and at most
 * OWNER_PUSHES_PER_HOUR per owner and vehicle in any hour however many people report it. It
 * reads and writes the store past the rules: this is the service's work, not the app's.
 */
export class LocalPushSender {
  constructor(
    private readonly shared: SharedState,
    private readonly deliver: (token: string, message: RemoteMessage) => Promise<void>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** What the service writes on a new report at once: "recipients", and "delivered" when there is any. */
  serviceKeysOf(report: DocumentData): DocumentData {
    // A document written past the rules (a fixture, a migration) that names its readers keeps them.
    if (report[REPORT_RECIPIENTS] !== undefined) return {};
    const key = report.vehicleKey;
    const sender = senderOf(report);
    const holders = isVehicleKey(key)
      ? holdersOf(storedDocument(this.shared, vehicleHoldersPath(key)) ?? undefined)
      : holdersOf(undefined);
    const recipients = reportRecipients(holders, sender === null ? [] : [sender]);
    return recipients.length > 0
      ? { [REPORT_RECIPIENTS]: recipients, [REPORT_DELIVERED]: true }
      : { [REPORT_RECIPIENTS]: [] };
  }

  /** Sends the push messages of a newly added report; a failed delivery is dropped, as a lost push would be. */
  async reportAdded(id: string): Promise<void> {
    const report = storedDocument(this.shared, `${REPORTS_COLLECTION}/${id}`);
    if (report === null) return;
    const key = report.vehicleKey;
    const sender = senderOf(report);
    if (!isVehicleKey(key)) return;
    const owners = recipientsOf(report).filter(
      (uid) =>
        uid !== sender &&
        !(
          sender !== null &&
          blockedUidsOf(storedDocument(this.shared, `${BLOCKED_SENDERS}/${uid}`) ?? undefined).has(sender)
        ),
    );
    const pushed = await this.admitted(owners, key, id);
    const devices = pushDevicesOf(storedDevices(this.shared), pushed);
    const messages = new Map<PushLanguage, RemoteMessage>();
    const messageIn = (language: PushLanguage): RemoteMessage => {
      let message = messages.get(language);
      if (!message) {
        message = reportPushMessage(id, report, language);
        messages.set(language, message);
      }
      return message;
    };
    await Promise.all(
      devices.map((device) => this.deliver(device.token, messageIn(device.language)).catch(() => undefined)),
    );
  }

  /** The owners that get a push about report `id` now, each one's hour of pushes about `key` advanced. */
  private async admitted(owners: readonly string[], key: string, id: string): Promise<Set<string>> {
    const pushed = new Set<string>();
    if (owners.length === 0) return pushed;
    const now = this.now();
    await transact(
      this.shared,
      owners.map((uid) => pushLimitPath(uid, key)),
      (read) => {
        pushed.clear();
        const writes = new Map<string, DocumentData>();
        for (const uid of owners) {
          const path = pushLimitPath(uid, key);
          const { push, record } = admitOwnerPush(
            pushLimitOf(read(path) ?? undefined),
            id,
            OWNER_PUSHES_PER_HOUR,
            now,
          );
          if (push) pushed.add(uid);
          writes.set(path, storedPushLimit(record));
        }
        return writes;
      },
    );
    return pushed;
  }

  /** When the next summary push is due, if any is: the earliest "summaryAt" of the store. */
  nextSummaryAt(): number | null {
    let next: number | null = null;
    for (const data of storedCollection(this.shared, PUSH_LIMITS).values()) {
      const { summaryAt } = pushLimitOf(data);
      if (summaryAt !== null && (next === null || summaryAt < next)) next = summaryAt;
    }
    return next;
  }

  /**
   * Sends each owner whose capped hour about a vehicle has ended one push summing up the reports
   * that reached the inbox quietly in it; each record is taken before its push, so a summary is
   * sent once.
   */
  async sendDueSummaries(): Promise<void> {
    const now = this.now();
    for (const [id, data] of storedCollection(this.shared, PUSH_LIMITS)) {
      if (takeQuietSummary(pushLimitOf(data), now) === null) continue;
      const cut = id.indexOf('|');
      const owner = id.slice(0, cut);
      const key = id.slice(cut + 1);
      const path = `${PUSH_LIMITS}/${id}`;
      let count = 0;
      await transact(this.shared, [path], (read) => {
        const taken = takeQuietSummary(pushLimitOf(read(path) ?? undefined), now);
        count = taken?.count ?? 0;
        return taken === null ? new Map() : new Map([[path, storedPushLimit(taken.record)]]);
      });
      if (count === 0 || cut <= 0 || !isVehicleKey(key)) continue;
      const devices = pushDevicesOf(storedDevices(this.shared), new Set([owner]));
      await Promise.all(
        devices.map((device) =>
          this.deliver(device.token, quietSummaryPushMessage(key, count, device.language)).catch(
            () => undefined,
          ),
        ),
      );
    }
  }
}
