import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { OWNER_PUSHES_PER_HOUR } from '../../src/backend/documents/limits';
import { REPORT_DELIVERED } from '../../src/backend/documents/report-form';
import { reportPushMessage } from '../../src/backend/documents/report-payload';
import {
  REPORT_RECIPIENTS,
  admitOwnerPush,
  holdersOf,
  pushLimitOf,
  pushLimitPath,
  reportRecipients,
  storedPushLimit,
  vehicleHoldersPath,
} from '../../src/backend/documents/vehicle-grants';
import { sendToDevices } from './push';
import { devicesOf, ownersBlocking, reportSenders, reportVehicleKey } from './recipients';
import type { PushTransport } from './transport';

export interface SendSummary {
  readonly sent: number;
  readonly failed: number;
  readonly pruned: number;
  /** Recipients left without a push because they blocked the sender. */
  readonly blocked: number;
  /** Recipients left without a push because they had their hour's pushes about the vehicle. */
  readonly quiet: number;
}

const NOTHING: SendSummary = { sent: 0, failed: 0, pruned: 0, blocked: 0, quiet: 0 };

/**
 * Fixes who the report reaches, once: "recipients" = the holders of its key now, its senders left
 * out, and "delivered" = whether there is any. A retried event finds them written and keeps them,
 * so the report's readers never change. Null when the report was withdrawn meanwhile.
 */
async function fixRecipients(
  db: Firestore,
  id: string,
  key: string | null,
  senders: readonly string[],
): Promise<string[] | null> {
  const reportRef = db.collection('notifications').doc(id);
  return db.runTransaction(async (transaction) => {
    const stored = await transaction.get(reportRef);
    if (!stored.exists) return null;
    const written: unknown = stored.get(REPORT_RECIPIENTS);
    if (Array.isArray(written)) return written.filter((uid): uid is string => typeof uid === 'string');
    const holders = key === null ? null : await transaction.get(db.doc(vehicleHoldersPath(key)));
    const recipients = holders === null ? [] : reportRecipients(holdersOf(holders.data()), senders);
    transaction.update(reportRef, {
      [REPORT_RECIPIENTS]: recipients,
      [REPORT_DELIVERED]: recipients.length > 0,
    });
    return recipients;
  });
}

/** A flood of reports about one vehicle meets on one document: more attempts than the default five. */
const CONTENDED = { maxAttempts: 25 };

/** Whether the owner gets a push about this report: its pushLimits document counts it, pushed or quiet. */
async function admitPush(db: Firestore, owner: string, key: string, id: string): Promise<boolean> {
  const ref = db.doc(pushLimitPath(owner, key));
  return db.runTransaction(async (transaction) => {
    const stored = await transaction.get(ref);
    const before = pushLimitOf(stored.data());
    const { push, record } = admitOwnerPush(before, id, OWNER_PUSHES_PER_HOUR, Date.now());
    if (record !== before) {
      transaction.set(ref, { ...storedPushLimit(record), updatedAt: FieldValue.serverTimestamp() });
    }
    return push;
  }, CONTENDED);
}

/**
 * Writes the report's recipients and "delivered" (owners who blocked the sender count, so the
 * sender is not told of the block), then pushes the report to the recipients' devices in each
 * device's language, but not to those who blocked its sender nor to an owner past its hour's
 * pushes about the vehicle: they find it in the inbox. A report whose vehicle key is not of the
 * valid form reaches nobody.
 */
export async function sendReport(
  db: Firestore,
  transport: PushTransport,
  id: string,
  report: DocumentData,
): Promise<SendSummary> {
  const key = reportVehicleKey(report);
  const senders = reportSenders(report);
  const recipients = await fixRecipients(db, id, key, senders);
  if (recipients === null || key === null || recipients.length === 0) {
    await transport.finish(id);
    return NOTHING;
  }
  const blocking = await ownersBlocking(db, recipients, senders);
  const pushed: string[] = [];
  let quiet = 0;
  for (const owner of recipients.filter((uid) => !blocking.has(uid))) {
    if (await admitPush(db, owner, key, id)) pushed.push(owner);
    else quiet += 1;
  }
  const devices = await devicesOf(db, pushed);
  const summary = await sendToDevices(
    db,
    transport,
    devices,
    (language) => reportPushMessage(id, report, language),
    'Report push',
    { report: id },
  );
  await transport.finish(id);
  return { ...summary, blocked: blocking.size, quiet };
}
