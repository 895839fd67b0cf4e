import { Timestamp, type DocumentData } from '../contract';
import {
  ACCOUNT_REMOVALS,
  accountRemovalOf,
  accountRemovalPath,
  anonymisedReportChanges,
  holdersWithoutAccount,
  isAccountFile,
  receivedReportStep,
  shareRequestWithoutAccount,
} from '../documents/account-removal';
import { BLOCK_LIST_CHANGED_KEY, BLOCKED_SENDERS, blockListPath } from '../documents/block-list';
import {
  CODE_REDEMPTIONS,
  OWNED_VEHICLES,
  PUSH_LIMITS,
  SHARE_CODES,
  SHARE_ESCALATIONS,
  SHARE_REQUESTS,
  SHARE_REVOCATIONS,
  holdersOf,
  ownedVehiclesPath,
  ownershipOf,
  serviceWorkPath,
  shareRequestPath,
  vehicleHoldersPath,
} from '../documents/vehicle-grants';
import type { LocalGrantKeeper } from './grant-keeper';
import { namedKeysOf } from './grant-keeper';
import { KEY_PREFIX, documentKey } from './keys';
import { REPORTS_COLLECTION } from './push-sender';
import { storedCollection, storedDocument, transact } from './service-store';
import type { SharedState } from './storage/shared-state';

type Writes = Map<string, DocumentData | null>;

/**
 * Plays the service's removal of a deleted account on the local backend, as the Cloud Function
 * does on Firebase (functions/src/delete-account.ts): past the rules, step by step, each step one
 * atomic commit that decides from what is stored, so a run that stopped halfway (a tab closed) is
 * finished by the next one, and a second run changes nothing. The account's removal record
 * (accountRemovals/{uid}) is written first, with its deletion; the backend finishes the records
 * still running when it opens.
 */
export class LocalAccountRemoval {
  constructor(
    private readonly shared: SharedState,
    private readonly grants: LocalGrantKeeper,
    private readonly now: () => number,
  ) {}

  /** Finishes every removal that stopped before it was done. */
  async finishPending(): Promise<void> {
    for (const [uid, data] of storedCollection(this.shared, ACCOUNT_REMOVALS)) {
      if (accountRemovalOf(data)?.status !== 'done') await this.remove(uid);
    }
  }

  /** Removes everything of the account `uid` that the store holds; safe to run again. */
  async remove(uid: string): Promise<void> {
    if (uid === '' || uid.includes('/')) return;
    const keys = await this.begin(uid);
    const vacated = await this.releaseGrants(uid, keys);
    // The plates nobody holds any more go to the accounts waiting for them, as the service's runs decide.
    await this.offerVacated(vacated);
    await this.tidyShareRequests(uid);
    await this.removeOwnDocuments(uid);
    await this.tidyBlockLists(uid);
    await this.tidyReports(uid);
    await this.removeProfile(uid);
    await this.removeFiles(uid);
    const path = accountRemovalPath(uid);
    await transact(this.shared, [path], (read) => {
      const record = read(path);
      return new Map([
        [path, { ...(record ?? { uid }), status: 'done', finishedAt: Timestamp.fromMillis(this.now()) }],
      ]);
    });
  }

  /** Writes (or counts another run of) the removal record, with every key the account held or named. */
  private async begin(uid: string): Promise<string[]> {
    const path = accountRemovalPath(uid);
    const ownership = ownershipOf(storedDocument(this.shared, ownedVehiclesPath(uid)) ?? undefined);
    const named = namedKeysOf(this.shared, uid);
    let keys: string[] = [];
    await transact(this.shared, [path], (read) => {
      const record = read(path);
      const stored = accountRemovalOf(record);
      keys = [
        ...new Set([...(stored?.keys ?? []), ...ownership.granted, ...ownership.waiting, ...named]),
      ].sort();
      return new Map([
        [
          path,
          {
            ...(record ?? { startedAt: Timestamp.fromMillis(this.now()) }),
            uid,
            status: 'running',
            runs: (stored?.runs ?? 0) + 1,
            keys,
          },
        ],
      ]);
    });
    return keys;
  }

  /**
   * The account leaves the holders of every key (those it shared with stay), its own requests,
   * ownership, vehicles and grant bookkeeping go, in one commit. Gives the keys left without holder.
   */
  private async releaseGrants(uid: string, keys: readonly string[]): Promise<string[]> {
    const vehicles = [...storedCollection(this.shared, `users/${uid}/vehicles`).keys()].map(
      (id) => `users/${uid}/vehicles/${id}`,
    );
    const paths = [
      ownedVehiclesPath(uid),
      serviceWorkPath(uid),
      ...vehicles,
      ...keys.flatMap((key) => [vehicleHoldersPath(key), shareRequestPath(uid, key)]),
    ];
    const vacated: string[] = [];
    await transact(this.shared, paths, (read) => {
      vacated.length = 0;
      const writes: Writes = new Map();
      for (const path of [ownedVehiclesPath(uid), serviceWorkPath(uid), ...vehicles]) writes.set(path, null);
      for (const key of keys) {
        writes.set(shareRequestPath(uid, key), null);
        const holdersPath = vehicleHoldersPath(key);
        const stored = read(holdersPath);
        if (stored === null) continue;
        const before = holdersOf(stored);
        const after = holdersWithoutAccount(before, uid);
        if (after.holders.length === 0) {
          writes.set(holdersPath, null);
          if (before.holders.length > 0) vacated.push(key);
          continue;
        }
        const since = { ...((stored.since as DocumentData | undefined) ?? {}) };
        delete since[uid];
        writes.set(holdersPath, {
          ...stored,
          holders: [...after.holders],
          names: { ...after.names },
          sharedBy: { ...after.sharedBy },
          since,
        });
      }
      return writes;
    });
    return vacated;
  }

  private async offerVacated(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const [account, data] of storedCollection(this.shared, OWNED_VEHICLES)) {
      const waiting = ownershipOf(data).waiting;
      if (keys.some((key) => waiting.has(key))) await this.grants.reconcile(account);
    }
  }

  /** Other accounts' requests stop naming the account as a holder asked or as the one that answered. */
  private async tidyShareRequests(uid: string): Promise<void> {
    const own = (id: string, data: DocumentData) => data.requester === uid || id.startsWith(`${uid}|`);
    const paths: string[] = [];
    for (const [id, data] of storedCollection(this.shared, SHARE_REQUESTS)) {
      if (own(id, data) || shareRequestWithoutAccount(data, uid) !== null)
        paths.push(`${SHARE_REQUESTS}/${id}`);
    }
    await this.write(paths, (path, current) => {
      if (own(path.slice(SHARE_REQUESTS.length + 1), current)) return null;
      const tidied = shareRequestWithoutAccount(current, uid);
      return tidied === null ? current : ({ ...current, ...tidied } as DocumentData);
    });
  }

  /** The account's own documents filed across the store: codes, redemptions, revocations, escalations, push limits, devices, feedback. */
  private async removeOwnDocuments(uid: string): Promise<void> {
    const owned: [collection: string, belongs: (id: string, data: DocumentData) => boolean][] = [
      [SHARE_CODES, (_id, data) => data.holder === uid],
      [CODE_REDEMPTIONS, (id, data) => data.uid === uid || id.startsWith(`${uid}|`)],
      [
        SHARE_REVOCATIONS,
        (id, data) => data.by === uid || data.target === uid || id.split('|').includes(uid),
      ],
      [SHARE_ESCALATIONS, (id, data) => data.uid === uid || id.startsWith(`${uid}|`)],
      [PUSH_LIMITS, (id) => id.startsWith(`${uid}|`)],
      ['devices', (_id, data) => data.uid === uid],
      ['feedbacks', (_id, data) => data.uid === uid],
    ];
    const paths = [blockListPath(uid)];
    for (const [collection, belongs] of owned) {
      for (const [id, data] of storedCollection(this.shared, collection)) {
        if (belongs(id, data)) paths.push(`${collection}/${id}`);
      }
    }
    await this.write(paths, () => null);
  }

  /** Other owners' block lists stop naming the account: it sends nothing any more. */
  private async tidyBlockLists(uid: string): Promise<void> {
    const paths: string[] = [];
    for (const [owner, data] of storedCollection(this.shared, BLOCKED_SENDERS)) {
      if (uid in data || data[BLOCK_LIST_CHANGED_KEY] === uid) paths.push(`${BLOCKED_SENDERS}/${owner}`);
    }
    await this.write(paths, (_path, current) => {
      const rest: Record<string, DocumentData[string]> = { ...current };
      delete rest[uid];
      if (rest[BLOCK_LIST_CHANGED_KEY] === uid) delete rest[BLOCK_LIST_CHANGED_KEY];
      return rest;
    });
  }

  /** The reports it sent keep their recipients without its name or photos; those it received leave its inbox. */
  private async tidyReports(uid: string): Promise<void> {
    const paths: string[] = [];
    for (const [id, data] of storedCollection(this.shared, REPORTS_COLLECTION)) {
      const sent = data.reporterUserId === uid || data.uid === uid;
      if (sent || receivedReportStep(data, uid).kind !== 'keep') paths.push(`${REPORTS_COLLECTION}/${id}`);
    }
    await this.write(paths, (_path, current) => {
      if (current.reporterUserId === uid || current.uid === uid) {
        return { ...current, ...anonymisedReportChanges() } as DocumentData;
      }
      const step = receivedReportStep(current, uid);
      if (step.kind === 'delete') return null;
      if (step.kind === 'recipients') return { ...current, recipients: step.recipients };
      return current;
    });
  }

  /** The profile and everything under it: vehicles, send limits, rating markers. */
  private async removeProfile(uid: string): Promise<void> {
    const profile = `users/${uid}`;
    const paths = [profile];
    const below = documentKey(`${profile}/`);
    for (const [key] of this.shared.withPrefix(below)) paths.push(key.slice(KEY_PREFIX.document.length));
    await transact(this.shared, paths, () => new Map(paths.map((path) => [path, null])));
  }

  private async removeFiles(uid: string): Promise<void> {
    const keys: string[] = [];
    for (const [key] of this.shared.withPrefix(KEY_PREFIX.file)) {
      if (isAccountFile(key.slice(KEY_PREFIX.file.length), uid)) keys.push(key);
    }
    if (keys.length === 0) return;
    await this.shared.commit(keys, () => new Map(keys.map((key) => [key, null])));
  }

  /** Applies `change` to each path's freshest document, in one commit; a missing document stays missing. */
  private async write(
    paths: readonly string[],
    change: (path: string, current: DocumentData) => DocumentData | null,
  ): Promise<void> {
    if (paths.length === 0) return;
    await transact(this.shared, paths, (read) => {
      const writes: Writes = new Map();
      for (const path of paths) {
        const current = read(path);
        if (current !== null) writes.set(path, change(path, current));
      }
      return writes;
    });
  }
}
