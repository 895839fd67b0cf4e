import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import type { MulticastMessage } from 'firebase-admin/messaging';

import { REPORT_DELIVERED } from '../../src/backend/documents/report-form';
import { reportPushMessage } from '../../src/backend/documents/report-payload';
import { findRecipients, type Recipient } from './recipients';
import type { PushTransport } from './transport';

/** FCM takes at most 500 tokens in one multicast. */
export const MAX_TOKENS_PER_MULTICAST = 500;

/** The channel the app creates for foreground and background report messages. */
export const ANDROID_CHANNEL = 'default_channel';

/** FCM's answers that mean the token will never work again. */
const STALE_TOKEN_CODES: readonly string[] = [
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
];

export interface SendSummary {
  readonly sent: number;
  readonly failed: number;
  readonly pruned: number;
  /** Owners left out because they blocked the sender. */
  readonly blocked: number;
}

/** The report's message for a batch of tokens: high priority, on the app's channel. */
export function multicastOf(id: string, report: DocumentData, tokens: string[]): MulticastMessage {
  const { notification, data } = reportPushMessage(id, report);
  return {
    tokens,
    notification,
    data,
    android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL } },
  };
}

/** Removes the token from the device document, unless the device has registered another meanwhile. */
async function pruneToken(db: Firestore, recipient: Recipient): Promise<boolean> {
  const ref = db.collection('devices').doc(recipient.deviceId);
  return db.runTransaction(async (transaction) => {
    const device = await transaction.get(ref);
    if (device.get('fcmToken') !== recipient.token) return false;
    transaction.update(ref, { fcmToken: FieldValue.delete() });
    return true;
  });
}

/** Firestore's code for an update of a missing document. */
const NOT_FOUND = 5;

/**
 * Tells the report's sender that an owner has the vehicle: "delivered" on the report, which only
 * this service writes. A report withdrawn meanwhile stays gone.
 */
async function markDelivered(db: Firestore, id: string): Promise<void> {
  try {
    await db
      .collection('notifications')
      .doc(id)
      .update({ [REPORT_DELIVERED]: true });
  } catch (error) {
    if ((error as { code?: unknown }).code !== NOT_FOUND) throw error;
  }
}

/**
 * Marks the report delivered when any account but the sender's has its vehicle (one that blocked
 * the sender too: the sender is not told of the block), then sends the report's message to every device of the vehicle's owners but those who blocked its
 * sender, 500 tokens per multicast, and removes the tokens that FCM reports as no longer
 * registered. Every refused token is logged with FCM's reason: a stale token as a warning, any
 * other refusal (a payload FCM will not take, the service unavailable) as an error, and so is a
 * multicast that fails as a whole.
 */
export async function sendReport(
  db: Firestore,
  transport: PushTransport,
  id: string,
  report: DocumentData,
): Promise<SendSummary> {
  const { devices: recipients, blockingOwners, owners } = await findRecipients(db, report);
  if (owners > 0) await markDelivered(db, id);
  const tokens = [...new Set(recipients.map((recipient) => recipient.token))];
  const deviceOf = new Map(recipients.map((recipient) => [recipient.token, recipient.deviceId]));
  const stale = new Set<string>();
  let sent = 0;
  let failed = 0;
  for (let start = 0; start < tokens.length; start += MAX_TOKENS_PER_MULTICAST) {
    const batch = tokens.slice(start, start + MAX_TOKENS_PER_MULTICAST);
    let result;
    try {
      result = await transport.sendEachForMulticast(multicastOf(id, report, batch));
    } catch (error) {
      failed += batch.length;
      transport.log.error('Report push failed', {
        report: id,
        tokens: batch.length,
        reason: error instanceof Error ? error.message : String(error),
      });
      continue;
    }
    result.responses.forEach((response, index) => {
      if (response.success) {
        sent += 1;
        return;
      }
      failed += 1;
      const token = batch[index];
      const code = response.error?.code ?? 'unknown';
      const fields = {
        report: id,
        device: token === undefined ? null : (deviceOf.get(token) ?? null),
        code,
        reason: response.error?.message ?? code,
      };
      if (token !== undefined && STALE_TOKEN_CODES.includes(code)) {
        stale.add(token);
        transport.log.warn('Report push refused: the device token is no longer registered', fields);
      } else {
        transport.log.error('Report push refused', fields);
      }
    });
  }
  const pruned = await Promise.all(
    recipients
      .filter((recipient) => stale.has(recipient.token))
      .map((recipient) => pruneToken(db, recipient)),
  );
  await transport.finish(id);
  return { sent, failed, pruned: pruned.filter(Boolean).length, blocked: blockingOwners };
}
