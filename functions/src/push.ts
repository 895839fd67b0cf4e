import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { MulticastMessage } from 'firebase-admin/messaging';

import type { PushLanguage } from '../../src/backend/documents/vehicle-grants';
import type { Recipient } from './recipients';
import type { PushTransport } from './transport';

/** FCM takes at most 500 tokens in one multicast. */
export const MAX_TOKENS_PER_MULTICAST = 500;

/** The channel the app creates for foreground and background messages. */
export const ANDROID_CHANNEL = 'default_channel';

/** FCM's answers that mean the token will never work again. */
const STALE_TOKEN_CODES: readonly string[] = [
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
];

export interface PushSummary {
  readonly sent: number;
  readonly failed: number;
  readonly pruned: number;
}

export interface PushMessage {
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Record<string, string>;
}

/** A message for a batch of tokens: high priority, on the app's channel. */
export function multicastOf(message: PushMessage, tokens: string[]): MulticastMessage {
  return {
    tokens,
    notification: message.notification,
    data: message.data,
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
 * Sends each device the message in its language, each token once (the first device holding it
 * decides the language), 500 tokens per multicast, and removes the tokens that FCM reports as no
 * longer registered. Every refused token is logged with FCM's reason: a stale token as a
 * warning, any other refusal as an error, and so is a multicast that fails as a whole. `label`
 * names the kind of push in the log ("Report push"), `context` the event.
 */
export async function sendToDevices(
  db: Firestore,
  transport: PushTransport,
  devices: readonly Recipient[],
  messageIn: (language: PushLanguage) => PushMessage,
  label: string,
  context: Record<string, unknown>,
): Promise<PushSummary> {
  const byLanguage = new Map<PushLanguage, string[]>();
  const deviceOf = new Map<string, string>();
  for (const device of devices) {
    if (deviceOf.has(device.token)) continue;
    deviceOf.set(device.token, device.deviceId);
    byLanguage.set(device.language, [...(byLanguage.get(device.language) ?? []), device.token]);
  }
  const stale = new Set<string>();
  let sent = 0;
  let failed = 0;
  for (const [language, tokens] of byLanguage) {
    const message = messageIn(language);
    for (let start = 0; start < tokens.length; start += MAX_TOKENS_PER_MULTICAST) {
      const batch = tokens.slice(start, start + MAX_TOKENS_PER_MULTICAST);
      let result;
      try {
        result = await transport.sendEachForMulticast(multicastOf(message, batch));
      } catch (error) {
        failed += batch.length;
        transport.log.error(`${label} failed`, {
          ...context,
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
          ...context,
          device: token === undefined ? null : (deviceOf.get(token) ?? null),
          code,
          reason: response.error?.message ?? code,
        };
        if (token !== undefined && STALE_TOKEN_CODES.includes(code)) {
          stale.add(token);
          transport.log.warn(`${label} refused: the device token is no longer registered`, fields);
        } else {
          transport.log.error(`${label} refused`, fields);
        }
      });
    }
  }
  const pruned = await Promise.all(
    devices.filter((device) => stale.has(device.token)).map((device) => pruneToken(db, device)),
  );
  return { sent, failed, pruned: pruned.filter(Boolean).length };
}
