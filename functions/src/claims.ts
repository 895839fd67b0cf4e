import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import {
  VEHICLE_CLAIMS,
  applyClaimChanges,
  changedOwnedKeys,
  claimChangesOf,
  claimPushMessage,
  ownedKeysOf,
} from '../../src/backend/documents/vehicle-claims';
import { OWNED_VEHICLES, OWNED_VEHICLE_KEYS } from '../../src/backend/documents/vehicle-key';
import { devicesOf } from './recipients';
import { ANDROID_CHANNEL, MAX_TOKENS_PER_MULTICAST } from './send-report';
import type { PushTransport } from './transport';

export interface ClaimSummary {
  /** Keys the write added or removed. */
  readonly keys: number;
  /** Claims documents written. */
  readonly accounts: number;
  /** Claim pushes due (one per account and key), and the devices they went to. */
  readonly notices: number;
  readonly sent: number;
  readonly failed: number;
}

/**
 * Keeps the claim counts of every account concerned by one write of ownedVehicles/{uid}: for each
 * key the write added or removed, the accounts listing it now (an array-contains query, served by
 * the automatic index of "vehicleKeys") each get the number of the others; `uid` loses a key it
 * removed. Each count is set from the query, not moved by one, so that a retried or reordered
 * event leaves the same counts. The accounts that listed an added key before `uid` are pushed a
 * notice, once per account and key while they keep it; `uid` itself never is. Nobody is told who.
 * The work is bounded by the ownership document's own cap of 1,000 keys.
 */
export async function keepClaims(
  db: Firestore,
  transport: PushTransport,
  uid: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): Promise<ClaimSummary> {
  const { added, removed } = changedOwnedKeys(before, after);
  const listing = new Map<string, string[]>();
  for (const key of [...added, ...removed]) {
    const owners = await db.collection(OWNED_VEHICLES).where(OWNED_VEHICLE_KEYS, 'array-contains', key).get();
    listing.set(
      key,
      owners.docs.filter((owner) => ownedKeysOf(owner.data()).has(key)).map((owner) => owner.id),
    );
  }
  const changesOf = claimChangesOf(uid, added, removed, (key) => listing.get(key) ?? []);
  const notices: { account: string; key: string }[] = [];
  for (const [account, changes] of changesOf) {
    const ref = db.collection(VEHICLE_CLAIMS).doc(account);
    const notify = await db.runTransaction(async (transaction) => {
      const stored = await transaction.get(ref);
      const next = applyClaimChanges(account, stored.data(), changes);
      transaction.set(ref, next.document);
      return next.notify;
    });
    for (const key of notify) notices.push({ account, key });
  }
  const { sent, failed } = await sendNotices(db, transport, uid, notices);
  return {
    keys: added.length + removed.length,
    accounts: changesOf.size,
    notices: notices.length,
    sent,
    failed,
  };
}

/** Each notice's push to its account's devices; the recorder keeps them under "claims-{uid}". */
async function sendNotices(
  db: Firestore,
  transport: PushTransport,
  uid: string,
  notices: readonly { account: string; key: string }[],
): Promise<{ sent: number; failed: number }> {
  let sent = 0;
  let failed = 0;
  const byKey = new Map<string, string[]>();
  for (const { account, key } of notices) byKey.set(key, [...(byKey.get(key) ?? []), account]);
  for (const [key, accounts] of byKey) {
    const tokens = [...new Set((await devicesOf(db, accounts)).map((device) => device.token))];
    const { notification, data } = claimPushMessage(key);
    for (let start = 0; start < tokens.length; start += MAX_TOKENS_PER_MULTICAST) {
      const batch = tokens.slice(start, start + MAX_TOKENS_PER_MULTICAST);
      try {
        const result = await transport.sendEachForMulticast({
          tokens: batch,
          notification,
          data,
          android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL } },
        });
        for (const response of result.responses) {
          if (response.success) sent += 1;
          else failed += 1;
        }
      } catch (error) {
        failed += batch.length;
        transport.log.error('Claim push failed', {
          owner: uid,
          tokens: batch.length,
          reason: error instanceof Error ? error.message : String(error),
        });
      }
    }
  }
  await transport.finish(`claims-${uid}`);
  return { sent, failed };
}
