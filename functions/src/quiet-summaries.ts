import { FieldValue, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';

import {
  PUSH_LIMITS,
  pushLimitOf,
  quietSummaryPushMessage,
  storedPushLimit,
  takeQuietSummary,
} from '../../src/backend/documents/vehicle-grants';
import { isVehicleKey } from '../../src/backend/documents/vehicle-key';
import { sendToDevices, type PushSummary } from './push';
import { devicesOf } from './recipients';
import type { PushTransport } from './transport';

/** Records taken in one run; the next run takes the rest. */
const RECORDS_PER_RUN = 500;

export interface QuietSummaries extends PushSummary {
  /** Owners and vehicles whose summary was due. */
  readonly due: number;
}

/** The owner and the vehicle key of a pushLimits document's id, "{uid}|{STATE}|{PLATE}". */
function ownerAndKey(id: string): { readonly owner: string; readonly key: string } | null {
  const cut = id.indexOf('|');
  if (cut <= 0) return null;
  const key = id.slice(cut + 1);
  return isVehicleKey(key) ? { owner: id.slice(0, cut), key } : null;
}

/** Takes one due record and sends its summary; null when there was nothing to send. */
async function sendOneSummary(
  db: Firestore,
  transport: PushTransport,
  stored: QueryDocumentSnapshot,
  now: number,
): Promise<PushSummary | null> {
  const target = ownerAndKey(stored.id);
  const count = await db.runTransaction(async (transaction) => {
    const current = await transaction.get(stored.ref);
    const taken = takeQuietSummary(pushLimitOf(current.data()), now);
    if (taken === null) {
      // Nothing left to say (a push came first): the record no longer waits for a run.
      if (current.exists && current.get('summaryAt') !== undefined) {
        transaction.update(stored.ref, { summaryAt: FieldValue.delete() });
      }
      return 0;
    }
    transaction.set(stored.ref, {
      ...storedPushLimit(taken.record),
      updatedAt: FieldValue.serverTimestamp(),
    });
    return taken.count;
  });
  if (count === 0 || target === null) return null;
  const devices = await devicesOf(db, [target.owner]);
  const summary = await sendToDevices(
    db,
    transport,
    devices,
    (language) => quietSummaryPushMessage(target.key, count, language),
    'Quiet summary push',
    { owner: target.owner, vehicleKey: target.key, reports: count },
  );
  await transport.finish(`summary-${stored.id}-${now}`);
  return summary;
}

/**
 * Sends each owner whose capped hour about a vehicle has ended one push that sums up the reports
 * that reached the inbox quietly in it. The record is taken in a transaction before the push, so
 * that two runs never send one summary twice; a summary that cannot be delivered is dropped, as a
 * lost push would be.
 */
export async function sendQuietSummaries(
  db: Firestore,
  transport: PushTransport,
  now: number,
): Promise<QuietSummaries> {
  const dueRecords = await db
    .collection(PUSH_LIMITS)
    .where('summaryAt', '<=', now)
    .orderBy('summaryAt')
    .limit(RECORDS_PER_RUN)
    .get();
  let due = 0;
  let sent = 0;
  let failed = 0;
  let pruned = 0;
  for (const stored of dueRecords.docs) {
    // One record that fails is logged and left for the next run; the others go on.
    try {
      const summary = await sendOneSummary(db, transport, stored, now);
      if (summary === null) continue;
      due += 1;
      sent += summary.sent;
      failed += summary.failed;
      pruned += summary.pruned;
    } catch (error) {
      transport.log.error('Quiet summary push failed', {
        record: stored.id,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return { due, sent, failed, pruned };
}
