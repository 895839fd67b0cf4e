import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';

import { accountRemovalPath } from '../../src/backend/documents/account-removal';
import { SERVICE_WORK_PER_HOUR } from '../../src/backend/documents/limits';
import {
  admitHourly,
  codeRedemptionPath,
  firstNameOf,
  holdersOf,
  isApplicableRevocation,
  isShareCode,
  opensShareRequest,
  ownedVehiclesPath,
  ownershipDocument,
  ownershipOf,
  reconcileStep,
  withdrawsShareRequest,
  serviceWorkPath,
  serviceWorkTimesOf,
  shareCodePath,
  shareCodeRecordOf,
  shareRequestId,
  shareRequestPath,
  shareRequestPushMessage,
  vehicleHoldersPath,
  withHolder,
  withoutHolder,
  type Holders,
  type Ownership,
  type ShareCodeRecord,
} from '../../src/backend/documents/vehicle-grants';
import { isVehicleKey, storedVehicleKey } from '../../src/backend/documents/vehicle-key';
import { sendToDevices } from './push';
import { devicesOf } from './recipients';
import type { PushTransport } from './transport';

/** A share request the service created: its holders are asked by push once the run is committed. */
interface Ask {
  readonly key: string;
  readonly holders: readonly string[];
  readonly requesterName: string;
}

export interface ReconcileSummary {
  /** True when the account had its hour's runs: nothing was done. */
  readonly skipped: boolean;
  readonly granted: number;
  readonly waiting: number;
  readonly left: number;
  readonly asked: number;
  readonly sent: number;
}

function vehiclesOf(db: Firestore, uid: string) {
  return db.collection('users').doc(uid).collection('vehicles');
}

/** The keys an account's vehicles name, each once; a vehicle without a valid key names none. */
async function namedKeys(transaction: Transaction, db: Firestore, uid: string): Promise<Set<string>> {
  const vehicles = await transaction.get(vehiclesOf(db, uid));
  const keys = new Set<string>();
  for (const vehicle of vehicles.docs) {
    const key = storedVehicleKey(vehicle.data());
    if (key !== null) keys.add(key);
  }
  return keys;
}

/** The "since" map of a holders document as stored (store timestamps by account). */
function sinceOf(data: DocumentData | undefined): Record<string, unknown> {
  const since: unknown = data?.since;
  return typeof since === 'object' && since !== null && !Array.isArray(since)
    ? { ...(since as Record<string, unknown>) }
    : {};
}

/**
 * Writes the holders of `key`: the whole document, "since" kept for those who stay and set to
 * `now` for those who joined. A key nobody holds any more has no document.
 */
function writeHolders(
  transaction: Transaction,
  ref: DocumentReference,
  key: string,
  before: DocumentData | undefined,
  holders: Holders,
  now: Timestamp,
): void {
  if (holders.holders.length === 0) {
    transaction.delete(ref);
    return;
  }
  const stored = sinceOf(before);
  const since: Record<string, unknown> = {};
  for (const uid of holders.holders) since[uid] = stored[uid] ?? now;
  transaction.set(ref, {
    vehicleKey: key,
    holders: holders.holders,
    names: holders.names,
    sharedBy: holders.sharedBy,
    since,
  });
}

/** A pending redemption (no "result" yet) of `uid` for `key`, and the code it names. */
interface Redemption {
  readonly ref: DocumentReference;
  readonly code: string | null;
}

function pendingRedemption(snapshot: DocumentSnapshot, uid: string, key: string): Redemption | null {
  const data = snapshot.data();
  if (data === undefined || data.result !== undefined) return null;
  if (data.uid !== uid || data.vehicleKey !== key) return { ref: snapshot.ref, code: null };
  return { ref: snapshot.ref, code: isShareCode(data.code) ? data.code : null };
}

/** Counts one run of the account's grant work; false when it had its hour's runs. */
async function admitWork(db: Firestore, uid: string): Promise<boolean> {
  const ref = db.doc(serviceWorkPath(uid));
  return db.runTransaction(async (transaction) => {
    const stored = await transaction.get(ref);
    const { admitted, times } = admitHourly(
      serviceWorkTimesOf(stored.data()),
      SERVICE_WORK_PER_HOUR,
      Date.now(),
    );
    if (admitted) transaction.set(ref, { times });
    return admitted;
  });
}

/**
 * One run of the account's grants: reads its vehicles, its ownership document and, per key
 * concerned, the holders, its share request and its code redemption, all in one transaction, and
 * makes the grants what the vehicles ask for. A key nobody else holds is granted; one held by
 * others is granted with a usable code, else the account waits and a share request is opened; a
 * key no vehicle names any more is left. The state follows from what is stored alone, so a
 * retried, dropped or reordered event gives the same result. The holders of a newly opened
 * request are pushed once the transaction is committed. Keys left with no holder are then offered
 * to the accounts waiting for them.
 */
export async function reconcile(
  db: Firestore,
  transport: PushTransport,
  uid: string,
  options: { readonly forRemoval?: boolean } = {},
): Promise<ReconcileSummary> {
  // A removed account gets no grants back, however late an event about it comes; its removal's
  // own run (forRemoval) leaves every key, whatever the account's hourly runs.
  const skip = options.forRemoval
    ? false
    : (await db.doc(accountRemovalPath(uid)).get()).exists || !(await admitWork(db, uid));
  if (skip) {
    await transport.finish(`reconcile-${uid}`);
    return { skipped: true, granted: 0, waiting: 0, left: 0, asked: 0, sent: 0 };
  }
  const outcome = await db.runTransaction((transaction) => reconcileIn(transaction, db, uid));
  let sent = 0;
  for (const ask of outcome.asks) {
    const devices = await devicesOf(db, ask.holders);
    const summary = await sendToDevices(
      db,
      transport,
      devices,
      (language) => shareRequestPushMessage(ask.key, ask.requesterName, language),
      'Share request push',
      { requester: uid, vehicleKey: ask.key },
    );
    sent += summary.sent;
  }
  await transport.finish(`reconcile-${uid}`);
  for (const key of outcome.vacated) await offerVacated(db, transport, key, uid);
  return {
    skipped: false,
    granted: outcome.ownership.granted.size,
    waiting: outcome.ownership.waiting.size,
    left: outcome.left,
    asked: outcome.asks.length,
    sent,
  };
}

interface RunOutcome {
  readonly ownership: Ownership;
  readonly asks: Ask[];
  readonly left: number;
  /** Keys the account left as their last holder. */
  readonly vacated: string[];
}

async function reconcileIn(transaction: Transaction, db: Firestore, uid: string): Promise<RunOutcome> {
  const now = Timestamp.now();
  const named = await namedKeys(transaction, db, uid);
  const ownedRef = db.doc(ownedVehiclesPath(uid));
  const [ownedSnapshot, profile] = await transaction.getAll(ownedRef, db.collection('users').doc(uid));
  const before = ownershipOf(ownedSnapshot!.data());
  const keys = [...new Set([...named, ...before.granted, ...before.waiting])].sort();
  const holderRefs = keys.map((key) => db.doc(vehicleHoldersPath(key)));
  const requestRefs = keys.map((key) => db.doc(shareRequestPath(uid, key)));
  const redemptionRefs = keys.map((key) => db.doc(codeRedemptionPath(uid, key)));
  const snapshots =
    keys.length === 0 ? [] : await transaction.getAll(...holderRefs, ...requestRefs, ...redemptionRefs);
  const holderSnapshots = snapshots.slice(0, keys.length);
  const requestSnapshots = snapshots.slice(keys.length, 2 * keys.length);
  const redemptions = keys.map((key, index) =>
    pendingRedemption(snapshots[2 * keys.length + index]!, uid, key),
  );
  const codeRefs = redemptions.map((redemption) =>
    redemption?.code == null ? null : db.doc(shareCodePath(redemption.code)),
  );
  const presentCodeRefs = codeRefs.filter((ref): ref is DocumentReference => ref !== null);
  const codeSnapshots = presentCodeRefs.length === 0 ? [] : await transaction.getAll(...presentCodeRefs);
  const codeOf = new Map(codeSnapshots.map((snapshot) => [snapshot.ref.path, snapshot]));

  const requesterName = firstNameOf(profile!.data());
  const granted = new Set<string>();
  const waiting = new Set<string>();
  const asks: Ask[] = [];
  const vacated: string[] = [];
  let left = 0;
  keys.forEach((key, index) => {
    const holderData = holderSnapshots[index]!.data();
    const holders = holdersOf(holderData);
    const request = requestSnapshots[index]!;
    const redemption = redemptions[index]!;
    const codeRef = codeRefs[index];
    const codeSnapshot = codeRef ? codeOf.get(codeRef.path) : undefined;
    const code: ShareCodeRecord | null = codeSnapshot ? shareCodeRecordOf(codeSnapshot.data()) : null;
    const answeredBy: unknown = request.get('answeredBy');
    const sharedAnswer =
      request.get('status') === 'shared' && typeof answeredBy === 'string' ? answeredBy : null;
    const step = reconcileStep(uid, key, named.has(key), holders, code, sharedAnswer, now.toMillis());
    switch (step.kind) {
      case 'leave': {
        left += 1;
        if (holders.holders.includes(uid)) {
          const after = withoutHolder(holders, uid);
          writeHolders(transaction, holderRefs[index]!, key, holderData, after, now);
          if (after.holders.length === 0) vacated.push(key);
        }
        if (withdrawsShareRequest(request.get('status'))) {
          transaction.update(request.ref, { status: 'withdrawn' });
        }
        break;
      }
      case 'hold':
        granted.add(key);
        if (redemption !== null) transaction.update(redemption.ref, { result: 'granted' });
        break;
      case 'grant': {
        granted.add(key);
        const after = withHolder(holders, uid, requesterName, step.sharedBy);
        writeHolders(transaction, holderRefs[index]!, key, holderData, after, now);
        if (redemption !== null) transaction.update(redemption.ref, { result: 'granted' });
        // The code is used up only when it was what let the account in.
        if (step.sharedBy !== '' && codeRef) transaction.delete(codeRef);
        if (request.get('status') === 'open') transaction.update(request.ref, { status: 'withdrawn' });
        break;
      }
      case 'wait':
        waiting.add(key);
        if (redemption !== null) transaction.update(redemption.ref, { result: 'invalid' });
        if (opensShareRequest(request.get('status'))) {
          transaction.set(request.ref, {
            vehicleKey: key,
            requester: uid,
            requesterName,
            holders: holders.holders,
            status: 'open',
            createdAt: now,
            answeredAt: null,
            answeredBy: null,
          });
          asks.push({ key, holders: holders.holders, requesterName });
        }
        break;
    }
  });
  const ownership = { granted, waiting };
  transaction.set(ownedRef, ownershipDocument(uid, ownership));
  return { ownership, asks, left, vacated };
}

/** Accounts offered a vacated key at once; any others find it at their next run. */
const MAX_OFFERS = 10;

/**
 * A key whose last holder left goes to the accounts waiting for it: each one's own run decides,
 * so the first to run holds it and the others keep waiting, now asking the new holder.
 */
export async function offerVacated(
  db: Firestore,
  transport: PushTransport,
  key: string,
  leaver: string,
): Promise<void> {
  const waiting = await db
    .collection('ownedVehicles')
    .where('waiting', 'array-contains', key)
    .limit(MAX_OFFERS)
    .get();
  for (const account of waiting.docs) {
    if (account.id !== leaver) await reconcile(db, transport, account.id);
  }
}

/** The ownership document of `uid` with `key` moved from waiting to granted, or the reverse. */
function moveKey(ownership: Ownership, key: string, to: 'granted' | 'waiting'): Ownership {
  const granted = new Set(ownership.granted);
  const waiting = new Set(ownership.waiting);
  if (to === 'granted') {
    granted.add(key);
    waiting.delete(key);
  } else {
    granted.delete(key);
    waiting.add(key);
  }
  return { granted, waiting };
}

export type AnswerOutcome = 'granted' | 'reopened' | 'withdrawn' | 'ignored';

/**
 * A request answered "shared": the requester joins the holders, shared by the answering holder,
 * when that one still holds the key and the requester's vehicles still name it. An answer by an
 * account that no longer holds the key reopens the request for the holders of now; a requester
 * whose vehicles no longer name the key has its request withdrawn.
 */
export async function applySharedAnswer(db: Firestore, requestId: string): Promise<AnswerOutcome> {
  const requestRef = db.collection('shareRequests').doc(requestId);
  return db.runTransaction(async (transaction) => {
    const request = await transaction.get(requestRef);
    const data = request.data();
    if (data === undefined || data.status !== 'shared') return 'ignored';
    const { requester, vehicleKey: key, answeredBy } = data;
    if (typeof requester !== 'string' || !isVehicleKey(key) || shareRequestId(requester, key) !== requestId) {
      return 'ignored';
    }
    const named = await namedKeys(transaction, db, requester);
    const holdersRef = db.doc(vehicleHoldersPath(key));
    const ownedRef = db.doc(ownedVehiclesPath(requester));
    const [holderSnapshot, ownedSnapshot] = await transaction.getAll(holdersRef, ownedRef);
    const holders = holdersOf(holderSnapshot!.data());
    const ownership = ownershipOf(ownedSnapshot!.data());
    if (!named.has(key)) {
      transaction.update(requestRef, { status: 'withdrawn' });
      return 'withdrawn';
    }
    if (!holders.holders.includes(requester)) {
      if (typeof answeredBy !== 'string' || !holders.holders.includes(answeredBy)) {
        transaction.update(requestRef, {
          status: 'open',
          holders: holders.holders,
          answeredAt: null,
          answeredBy: null,
        });
        return 'reopened';
      }
      const name = typeof data.requesterName === 'string' ? data.requesterName : '';
      const after = withHolder(holders, requester, name, answeredBy);
      writeHolders(transaction, holdersRef, key, holderSnapshot!.data(), after, Timestamp.now());
    }
    transaction.set(ownedRef, ownershipDocument(requester, moveKey(ownership, key, 'granted')));
    return 'granted';
  });
}

export type RevocationOutcome = 'revoked' | 'ignored';

/**
 * A holder stops sharing with an account it shared with: the account leaves the holders and
 * waits again, its request refused by the revoking holder. Anything else changes nothing. The
 * revocation document is deleted either way.
 */
export async function applyRevocation(db: Firestore, revocationId: string): Promise<RevocationOutcome> {
  const revocationRef = db.collection('shareRevocations').doc(revocationId);
  return db.runTransaction(async (transaction) => {
    const revocation = await transaction.get(revocationRef);
    const data = revocation.data();
    if (data === undefined) return 'ignored';
    const { vehicleKey: key, target, by } = data;
    if (!isVehicleKey(key) || typeof target !== 'string' || typeof by !== 'string') {
      transaction.delete(revocationRef);
      return 'ignored';
    }
    const holdersRef = db.doc(vehicleHoldersPath(key));
    const ownedRef = db.doc(ownedVehiclesPath(target));
    const requestRef = db.doc(shareRequestPath(target, key));
    const [holderSnapshot, ownedSnapshot, requestSnapshot] = await transaction.getAll(
      holdersRef,
      ownedRef,
      requestRef,
    );
    const holders = holdersOf(holderSnapshot!.data());
    if (!isApplicableRevocation(holders, by, target)) {
      transaction.delete(revocationRef);
      return 'ignored';
    }
    const now = Timestamp.now();
    const name = holders.names[target] ?? '';
    const after = withoutHolder(holders, target);
    writeHolders(transaction, holdersRef, key, holderSnapshot!.data(), after, now);
    transaction.set(
      ownedRef,
      ownershipDocument(target, moveKey(ownershipOf(ownedSnapshot!.data()), key, 'waiting')),
    );
    transaction.set(requestRef, {
      vehicleKey: key,
      requester: target,
      requesterName:
        typeof requestSnapshot!.get('requesterName') === 'string'
          ? requestSnapshot!.get('requesterName')
          : name,
      holders: after.holders,
      status: 'refused',
      createdAt: requestSnapshot!.get('createdAt') ?? now,
      answeredAt: now,
      answeredBy: by,
    });
    transaction.delete(revocationRef);
    return 'revoked';
  });
}

export type RedemptionOutcome = 'granted' | 'invalid' | 'skipped' | 'ignored';

/**
 * A code entered for one of the account's keys: the account's run tries it (see reconcile); a
 * redemption the run left without a result (a key its vehicles do not name, a document of
 * another form) is refused as invalid. When the account had its hour's runs, the redemption
 * waits for its next write.
 */
export async function redeemCode(
  db: Firestore,
  transport: PushTransport,
  redemptionId: string,
  data: DocumentData,
): Promise<RedemptionOutcome> {
  if (data.result !== undefined) return 'ignored';
  const { uid, vehicleKey: key } = data;
  const ref = db.collection('codeRedemptions').doc(redemptionId);
  const valid = typeof uid === 'string' && isVehicleKey(key) && `${uid}|${key}` === redemptionId;
  if (valid) {
    const run = await reconcile(db, transport, uid);
    if (run.skipped) return 'skipped';
  }
  return db.runTransaction(async (transaction) => {
    const stored = await transaction.get(ref);
    const result: unknown = stored.get('result');
    if (!stored.exists) return 'ignored';
    if (result === 'granted' || result === 'invalid') return result;
    transaction.update(ref, { result: 'invalid' });
    return 'invalid';
  });
}

/**
 * A device written with a messaging token: of the device documents holding that token, the one
 * written last keeps it and every other loses it, so that one token reaches one account's one
 * device. Each event decides from what is stored, so events handled late or out of order agree.
 */
export async function releaseToken(db: Firestore, token: string): Promise<number> {
  const holding = await db.collection('devices').where('fcmToken', '==', token).get();
  if (holding.size < 2) return 0;
  const keeper = holding.docs.reduce((latest, device) =>
    device.updateTime.toMillis() > latest.updateTime.toMillis() ||
    (device.updateTime.isEqual(latest.updateTime) && device.id > latest.id)
      ? device
      : latest,
  );
  let released = 0;
  for (const other of holding.docs) {
    if (other.id === keeper.id) continue;
    const changed = await db.runTransaction(async (transaction) => {
      const current = await transaction.get(other.ref);
      // A device that registered the token again since is newer than the keeper: the next event decides.
      if (current.get('fcmToken') !== token || !current.updateTime?.isEqual(other.updateTime)) return false;
      transaction.update(other.ref, { fcmToken: FieldValue.delete() });
      return true;
    });
    if (changed) released += 1;
  }
  return released;
}
