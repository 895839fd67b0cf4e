import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import type { MulticastMessage } from 'firebase-admin/messaging';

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

/**
 * Sends the report's message to every device of the vehicle's owners, 500 tokens per multicast,
 * and removes the tokens that FCM reports as no longer registered.
 */
export async function sendReport(
  db: Firestore,
  transport: PushTransport,
  id: string,
  report: DocumentData,
): Promise<SendSummary> {
  const recipients = await findRecipients(db, report);
  const tokens = [...new Set(recipients.map((recipient) => recipient.token))];
  const stale = new Set<string>();
  let sent = 0;
  let failed = 0;
  for (let start = 0; start < tokens.length; start += MAX_TOKENS_PER_MULTICAST) {
    const batch = tokens.slice(start, start + MAX_TOKENS_PER_MULTICAST);
    const result = await transport.sendEachForMulticast(multicastOf(id, report, batch));
    result.responses.forEach((response, index) => {
      if (response.success) {
        sent += 1;
        return;
      }
      failed += 1;
      const token = batch[index];
      if (token !== undefined && STALE_TOKEN_CODES.includes(response.error?.code ?? '')) stale.add(token);
    });
  }
  const pruned = await Promise.all(
    recipients
      .filter((recipient) => stale.has(recipient.token))
      .map((recipient) => pruneToken(db, recipient)),
  );
  await transport.finish(id);
  return { sent, failed, pruned: pruned.filter(Boolean).length };
}
