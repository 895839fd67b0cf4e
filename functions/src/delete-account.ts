import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentReference,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';

import {
  ACCOUNT_REMOVALS,
  accountFilePaths,
  accountRemovalOf,
  accountRemovalPath,
  anonymisedReportChanges,
  holdersName,
  holdersWithoutAccount,
  receivedReportStep,
  shareRequestWithoutAccount,
} from '../../src/backend/documents/account-removal';
import { BLOCK_LIST_CHANGED_KEY, BLOCKED_SENDERS } from '../../src/backend/documents/block-list';
import {
  CODE_REDEMPTIONS,
  PUSH_LIMITS,
  SHARE_CODES,
  SHARE_ESCALATIONS,
  SHARE_REQUESTS,
  SHARE_REVOCATIONS,
  holdersOf,
  ownedVehiclesPath,
  ownershipOf,
  serviceWorkPath,
  vehicleHoldersPath,
} from '../../src/backend/documents/vehicle-grants';
import { isVehicleKey, storedVehicleKey } from '../../src/backend/documents/vehicle-key';
import { offerVacated, reconcile } from './grants';
import type { PushTransport } from './transport';

/** Where the account's files go: the project's bucket, or in the emulator a recorder. */
export interface FileRemover {
  /** Deletes the object at `path`; nothing happens when none is stored there. */
  deleteFile(path: string): Promise<void>;
  /** Deletes every object whose path starts with `prefix` (a folder, ending in "/"). */
  deleteFolder(prefix: string): Promise<void>;
}

/** What the removal needs of a Cloud Storage bucket (the Admin SDK's `getStorage().bucket()`). */
export interface StorageBucket {
  file(path: string): { delete(options: { ignoreNotFound: boolean }): Promise<unknown> };
  deleteFiles(query: { prefix: string; force: boolean }): Promise<unknown>;
}

export function bucketRemover(bucket: StorageBucket): FileRemover {
  return {
    deleteFile: async (path) => {
      await bucket.file(path).delete({ ignoreNotFound: true });
    },
    deleteFolder: async (prefix) => {
      await bucket.deleteFiles({ prefix, force: true });
    },
  };
}

/** The collection where the emulator's recorder keeps the paths each removal would delete. */
export const FILE_REMOVAL_RECORDER = 'fileRemovalRecorder';

/**
 * Stands in for Cloud Storage in the emulator, which has no Storage emulator here: the paths
 * are written to fileRemovalRecorder/{uid} for the tests to read.
 */
export function recorderRemover(db: Firestore, uid: string): FileRemover {
  const ref = db.collection(FILE_REMOVAL_RECORDER).doc(uid);
  return {
    deleteFile: async (path) => {
      await ref.set({ files: FieldValue.arrayUnion(path) }, { merge: true });
    },
    deleteFolder: async (prefix) => {
      await ref.set({ folders: FieldValue.arrayUnion(prefix) }, { merge: true });
    },
  };
}

/** Deletes the Auth account (a run not started by its deletion); a missing one is fine. */
export interface AccountDeleter {
  deleteUser(uid: string): Promise<void>;
}

export interface RemovalDeps {
  readonly db: Firestore;
  readonly files: FileRemover;
  readonly transport: PushTransport;
  readonly accounts: AccountDeleter;
}

/** What one run changed; a second run of a finished removal changes nothing. */
export interface RemovalSummary {
  readonly run: number;
  readonly deleted: number;
  readonly updated: number;
  readonly reportsAnonymised: number;
  readonly reportsLeft: number;
  readonly reportsDeleted: number;
}

/** Documents read, changed and committed this many at a time (a batch takes 500). */
const PAGE = 200;

class Counter {
  deleted = 0;
  updated = 0;
  reportsAnonymised = 0;
  reportsLeft = 0;
  reportsDeleted = 0;
}

/** A uid the removal can name documents by. */
function isAccountId(uid: string): boolean {
  return uid !== '' && !uid.includes('/') && !uid.includes('|');
}

/**
 * Removes everything the service holds of the account `uid`, whose Auth account is deleted (or
 * is deleted by this run): see src/backend/documents/account-removal.ts for what goes and what
 * stays. Its record accountRemovals/{uid} is written first and marked done last. Each step
 * decides from what is stored and leaves nothing for itself to find again, so a run that stopped
 * halfway is finished by the next (the sweep, finishAccountRemovals, runs those still running),
 * and a run of a finished removal changes nothing.
 */
export async function removeAccount(deps: RemovalDeps, uid: string): Promise<RemovalSummary> {
  const { db } = deps;
  const count = new Counter();
  if (!isAccountId(uid)) return { run: 0, ...count };
  const { run, keys } = await begin(db, uid);
  // The vehicles first: with none left, the account's grant run leaves every key it held or
  // waited for, and offers the keys it held alone to the accounts waiting for them.
  count.deleted += await deleteAll(db, db.collection(`users/${uid}/vehicles`));
  // Once its ownership document is gone (below), the grants were left already.
  if ((await db.doc(ownedVehiclesPath(uid)).get()).exists) {
    await reconcile(db, deps.transport, uid, { forRemoval: true });
  }
  for (const key of keys) {
    await tidyHolders(db, key, uid, count);
    // A run that stopped after the grants were left may not have offered the plates on yet.
    if (!(await db.doc(vehicleHoldersPath(key)).get()).exists)
      await offerVacated(db, deps.transport, key, uid);
  }
  count.deleted += await deleteDocuments(db, [
    db.doc(ownedVehiclesPath(uid)),
    db.doc(serviceWorkPath(uid)),
    db.collection(BLOCKED_SENDERS).doc(uid),
  ]);
  count.deleted += await deleteAll(
    db,
    db
      .collection(PUSH_LIMITS)
      .where(FieldPath.documentId(), '>=', `${uid}|`)
      .where(FieldPath.documentId(), '<', `${uid}}`),
  );
  await tidyShareRequests(db, uid, count);
  for (const query of ownQueries(db, uid)) count.deleted += await deleteAll(db, query);
  await tidyBlockLists(db, uid, count);
  await tidyReports(db, uid, count);
  count.deleted += await deleteProfile(db, uid);
  const { files, folders } = accountFilePaths(uid);
  for (const path of files) await deps.files.deleteFile(path);
  for (const folder of folders) await deps.files.deleteFolder(folder);
  await deps.accounts.deleteUser(uid);
  await db.doc(accountRemovalPath(uid)).set({ status: 'done', finishedAt: Timestamp.now() }, { merge: true });
  return { run, ...count };
}

/** Writes the record (or counts one more run), with every key the account held, waited for or named. */
async function begin(db: Firestore, uid: string): Promise<{ run: number; keys: string[] }> {
  const recordRef = db.doc(accountRemovalPath(uid));
  const ownedRef = db.doc(ownedVehiclesPath(uid));
  return db.runTransaction(async (transaction) => {
    const vehicles = await transaction.get(db.collection(`users/${uid}/vehicles`));
    const [record, owned] = await transaction.getAll(recordRef, ownedRef);
    const stored = accountRemovalOf(record!.data());
    const ownership = ownershipOf(owned!.data());
    const named = vehicles.docs
      .map((vehicle) => storedVehicleKey(vehicle.data()))
      .filter((key): key is string => key !== null);
    const keys = [...new Set([...(stored?.keys ?? []), ...ownership.granted, ...ownership.waiting, ...named])]
      .filter(isVehicleKey)
      .sort();
    const run = (stored?.runs ?? 0) + 1;
    transaction.set(
      recordRef,
      {
        uid,
        status: 'running',
        runs: run,
        keys,
        updatedAt: Timestamp.now(),
        ...(record!.exists ? {} : { startedAt: Timestamp.now() }),
      },
      { merge: true },
    );
    return { run, keys };
  });
}

/** The holders of a key no longer name the account: not as a holder, nor as the one that shared. */
async function tidyHolders(db: Firestore, key: string, uid: string, count: Counter): Promise<void> {
  const ref = db.doc(vehicleHoldersPath(key));
  await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    const data = snapshot.data();
    if (data === undefined) return;
    const before = holdersOf(data);
    if (!holdersName(before, uid)) return;
    const after = holdersWithoutAccount(before, uid);
    count.updated += 1;
    if (after.holders.length === 0) {
      transaction.delete(ref);
      return;
    }
    const since = { ...((data.since as Record<string, unknown> | undefined) ?? {}) };
    delete since[uid];
    transaction.set(ref, {
      ...data,
      holders: after.holders,
      names: after.names,
      sharedBy: after.sharedBy,
      since,
    });
  });
}

/** The account's requests go; other accounts' requests stop naming it as a holder asked or the one that answered. */
async function tidyShareRequests(db: Firestore, uid: string, count: Counter): Promise<void> {
  const requests = db.collection(SHARE_REQUESTS);
  count.deleted += await deleteAll(db, requests.where('requester', '==', uid));
  for (const query of [
    requests.where('holders', 'array-contains', uid),
    requests.where('answeredBy', '==', uid),
  ]) {
    for (;;) {
      const page = await query.limit(PAGE).get();
      if (page.empty) break;
      const batch = db.batch();
      for (const request of page.docs) {
        const tidied = shareRequestWithoutAccount(request.data(), uid);
        if (tidied === null) continue;
        batch.update(request.ref, { holders: tidied.holders, answeredBy: tidied.answeredBy ?? null });
        count.updated += 1;
      }
      await batch.commit();
      if (page.size < PAGE) break;
    }
  }
}

/** The account's own documents filed across the store. */
function ownQueries(db: Firestore, uid: string): Query[] {
  return [
    db.collection(SHARE_CODES).where('holder', '==', uid),
    db.collection(CODE_REDEMPTIONS).where('uid', '==', uid),
    db.collection(SHARE_REVOCATIONS).where('by', '==', uid),
    db.collection(SHARE_REVOCATIONS).where('target', '==', uid),
    db.collection(SHARE_ESCALATIONS).where('uid', '==', uid),
    db.collection('devices').where('uid', '==', uid),
    db.collection('feedbacks').where('uid', '==', uid),
  ];
}

/** Other owners' block lists stop naming the account, which sends nothing any more. */
async function tidyBlockLists(db: Firestore, uid: string, count: Counter): Promise<void> {
  const lists = db.collection(BLOCKED_SENDERS);
  for (const query of [
    lists.where(new FieldPath(uid), '!=', null),
    lists.where(BLOCK_LIST_CHANGED_KEY, '==', uid),
  ]) {
    for (;;) {
      const page = await query.limit(PAGE).get();
      if (page.empty) break;
      const batch = db.batch();
      for (const list of page.docs) {
        const changes: Record<string, FieldValue> = {};
        if (list.get(new FieldPath(uid)) !== undefined) changes[uid] = FieldValue.delete();
        if (list.get(BLOCK_LIST_CHANGED_KEY) === uid) changes[BLOCK_LIST_CHANGED_KEY] = FieldValue.delete();
        if (Object.keys(changes).length === 0) continue;
        batch.update(list.ref, ...fieldChanges(changes));
        count.updated += 1;
      }
      await batch.commit();
      if (page.size < PAGE) break;
    }
  }
}

/** An update's field paths and values, each field name taken as it is (a uid is no dotted path). */
function fieldChanges(
  changes: Record<string, FieldValue>,
): [FieldPath, FieldValue, ...(FieldPath | FieldValue)[]] {
  const pairs = Object.entries(changes).flatMap(([field, value]) => [new FieldPath(field), value]);
  return pairs as [FieldPath, FieldValue, ...(FieldPath | FieldValue)[]];
}

/** The reports it sent keep their recipients without its name or photos; those it received leave its inbox. */
async function tidyReports(db: Firestore, uid: string, count: Counter): Promise<void> {
  const reports = db.collection('notifications');
  for (const query of [reports.where('reporterUserId', '==', uid), reports.where('uid', '==', uid)]) {
    for (;;) {
      // Anonymised reports leave the query, so each page is the next one.
      const page = await query.limit(PAGE).get();
      if (page.empty) break;
      const batch = db.batch();
      for (const report of page.docs) batch.update(report.ref, anonymisedReportChanges());
      await batch.commit();
      count.reportsAnonymised += page.size;
    }
  }
  const received = reports.where('recipients', 'array-contains', uid);
  for (;;) {
    const page = await received.limit(PAGE).get();
    if (page.empty) break;
    const batch = db.batch();
    for (const report of page.docs) {
      const step = receivedReportStep(report.data(), uid);
      if (step.kind === 'delete') {
        batch.delete(report.ref);
        count.reportsDeleted += 1;
      } else {
        // Another recipient's change meanwhile is kept: only this account leaves the list.
        batch.update(report.ref, { recipients: FieldValue.arrayRemove(uid) });
        count.reportsLeft += 1;
      }
    }
    await batch.commit();
  }
}

/** The profile and everything under it: vehicles, send limits, rating markers. */
async function deleteProfile(db: Firestore, uid: string): Promise<number> {
  const profile = db.collection('users').doc(uid);
  let deleted = 0;
  for (const collection of await profile.listCollections()) {
    deleted += await deleteAll(db, collection);
  }
  deleted += await deleteDocuments(db, [profile]);
  return deleted;
}

/** Deletes what the query finds, a page at a time, until it finds nothing. */
async function deleteAll(db: Firestore, query: Query): Promise<number> {
  let deleted = 0;
  for (;;) {
    const page = await query.limit(PAGE).get();
    if (page.empty) return deleted;
    const batch = db.batch();
    for (const document of page.docs) batch.delete(document.ref);
    await batch.commit();
    deleted += page.size;
    if (page.size < PAGE) return deleted;
  }
}

/** Deletes the documents that exist; counts them. */
async function deleteDocuments(db: Firestore, refs: readonly DocumentReference[]): Promise<number> {
  const snapshots = await db.getAll(...refs);
  const present = snapshots.filter((snapshot) => snapshot.exists);
  if (present.length === 0) return 0;
  const batch = db.batch();
  for (const snapshot of present) batch.delete(snapshot.ref);
  await batch.commit();
  return present.length;
}

/** Whether the account is being (or was) removed: its grant runs then do nothing. */
export async function isRemovedAccount(db: Firestore, uid: string): Promise<boolean> {
  return (await db.doc(accountRemovalPath(uid)).get()).exists;
}

/** A run started this long ago and still not done has stopped (a function runs at most 9 minutes). */
export const STOPPED_AFTER_MS = 15 * 60 * 1000;

/** The removals that stopped before they were done, at most `limit`; those running now are left to their run. */
export async function unfinishedRemovals(db: Firestore, limit: number, now = Date.now()): Promise<string[]> {
  const running = await db.collection(ACCOUNT_REMOVALS).where('status', '==', 'running').limit(limit).get();
  return running.docs
    .filter((record) => {
      const started: unknown = record.get('updatedAt') ?? record.get('startedAt');
      return !(started instanceof Timestamp) || now - started.toMillis() >= STOPPED_AFTER_MS;
    })
    .map((record) => record.id);
}

/**
 * Finishes the removals that stopped before they were done, at most `limit` of them. One that
 * fails again is logged and left for the next sweep; the others go on.
 */
export async function finishUnfinishedRemovals(
  db: Firestore,
  depsOf: (uid: string) => RemovalDeps,
  limit: number,
  log: { info(message: string, fields: object): void; error(message: string, fields: object): void },
  now = Date.now(),
): Promise<void> {
  for (const uid of await unfinishedRemovals(db, limit, now)) {
    try {
      const summary = await removeAccount(depsOf(uid), uid);
      log.info('Unfinished account removal finished', { account: uid, ...summary });
    } catch (error) {
      log.error('Unfinished account removal failed again', {
        account: uid,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
  }
}
