import { Timestamp, type DocumentData, type RemoteMessage } from '../contract';
import { accountRemovalPath } from '../documents/account-removal';
import { SERVICE_WORK_PER_HOUR } from '../documents/limits';
import {
  CODE_REDEMPTIONS,
  SHARE_REQUESTS,
  SHARE_REVOCATIONS,
  admitHourly,
  codeRedemptionPath,
  decideClaim,
  firstNameOf,
  holdersOf,
  isApplicableRevocation,
  isShareCode,
  opensShareRequest,
  ownedVehiclesPath,
  ownershipDocument,
  ownershipOf,
  serviceWorkPath,
  serviceWorkTimesOf,
  shareCodePath,
  shareCodeRecordOf,
  shareRequestPath,
  shareRequestPushMessage,
  vehicleHoldersPath,
  withHolder,
  withoutHolder,
  type Holders,
} from '../documents/vehicle-grants';
import { isVehicleKey, storedVehicleKey } from '../documents/vehicle-key';
import type { DocumentWrite } from './rules/local-rules';
import { pushDevicesOf, storedCollection, storedDevices, storedDocument, transact } from './service-store';
import type { SharedState } from './storage/shared-state';

type Deliver = (token: string, message: RemoteMessage) => Promise<void>;

/** The keys an account's stored vehicles name (vehicles without a valid key name none). */
export function namedKeysOf(shared: SharedState, uid: string): Set<string> {
  const keys = new Set<string>();
  for (const vehicle of storedCollection(shared, `users/${uid}/vehicles`).values()) {
    const key = storedVehicleKey(vehicle);
    if (key !== null) keys.add(key);
  }
  return keys;
}

/** The holders document as stored: the pure holders plus the time each one joined. */
function holdersDocument(
  key: string,
  holders: Holders,
  since: Readonly<Record<string, DocumentData[string]>>,
) {
  const kept: Record<string, DocumentData[string]> = {};
  for (const uid of holders.holders) if (since[uid] !== undefined) kept[uid] = since[uid];
  return {
    vehicleKey: key,
    holders: [...holders.holders],
    names: { ...holders.names },
    sharedBy: { ...holders.sharedBy },
    since: kept,
  };
}

function sinceOf(data: DocumentData | null): Record<string, DocumentData[string]> {
  const since = data?.since;
  return typeof since === 'object' && since !== null && !Array.isArray(since) && !(since instanceof Timestamp)
    ? { ...(since as DocumentData) }
    : {};
}

/** The account a document filed under "{uid}|{key}" belongs to, and the key; null for another form. */
function filedUnder(id: string): { uid: string; key: string } | null {
  const bar = id.indexOf('|');
  if (bar <= 0) return null;
  const key = id.slice(bar + 1);
  return isVehicleKey(key) ? { uid: id.slice(0, bar), key } : null;
}

/**
 * Plays the service's grant keeper on the local backend, as the Cloud Functions do on Firebase:
 * after each commit through this instance of a vehicle, a share request's answer, a code
 * redemption, a revocation or a device's messaging token, it brings the grants in line with
 * what the accounts' vehicles ask for (docs/VEHICLE-GRANTS.md, "What the service does"). Each
 * run for an account reads the account's vehicles and grants afresh, so a repeated or reordered
 * event leaves the same result. Runs one after another, past the rules.
 */
export class LocalGrantKeeper {
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly shared: SharedState,
    private readonly deliver: Deliver,
    private readonly now: () => number,
  ) {}

  /** Takes note of one stored write; the work it causes runs after all the work before it. */
  written(write: DocumentWrite): void {
    const task = this.taskOf(write);
    if (task === null) return;
    this.work = this.work.then(task).catch(() => undefined);
  }

  /** Resolves once every run caused so far (and by those runs) is done. */
  async kept(): Promise<void> {
    let seen: Promise<void> | null = null;
    while (seen !== this.work) {
      seen = this.work;
      await seen;
    }
  }

  private taskOf({ segments, before, after }: DocumentWrite): (() => Promise<void>) | null {
    const [collection, id] = segments;
    if (segments.length === 4 && collection === 'users' && segments[2] === 'vehicles') {
      return () => this.reconcile(id);
    }
    if (segments.length !== 2 || id === undefined) return null;
    switch (collection) {
      case SHARE_REQUESTS: {
        // An answer of a holder; the service's own status changes need nothing more.
        const answered =
          before?.status === 'open' && (after?.status === 'shared' || after?.status === 'refused');
        const requester = after?.requester;
        return answered && typeof requester === 'string' ? () => this.reconcile(requester) : null;
      }
      case CODE_REDEMPTIONS: {
        const filed = filedUnder(id);
        // The service's own "result" is not a new redemption.
        if (filed === null || after === null || after.result !== undefined) return null;
        return () => this.reconcile(filed.uid);
      }
      case SHARE_REVOCATIONS:
        return after === null ? null : () => this.revoke(id);
      case 'devices': {
        const token = after?.fcmToken;
        if (typeof token !== 'string' || token === '') return null;
        if (before?.fcmToken === token && before?.uid === after?.uid) return null;
        return () => this.keepTokenUnique(`devices/${id}`, token);
      }
      default:
        return null;
    }
  }

  /**
   * Brings one account's grants in line with its vehicles: a key it names is joined (nobody else
   * holds it, a usable code, a request shared by a current holder) or waited for (with an open
   * request and a push to the holders); a key it no longer names is left.
   */
  async reconcile(uid: string): Promise<void> {
    // A deleted account's grants are its removal's to release; it gets none back.
    if (storedDocument(this.shared, accountRemovalPath(uid)) !== null) return;
    const named = namedKeysOf(this.shared, uid);
    const stored = ownershipOf(storedDocument(this.shared, ownedVehiclesPath(uid)) ?? undefined);
    const keys = [...new Set([...named, ...stored.granted, ...stored.waiting])].sort();
    const codes = new Map<string, string>();
    for (const key of keys) {
      const redemption = storedDocument(this.shared, codeRedemptionPath(uid, key));
      if (redemption?.result === undefined && isShareCode(redemption?.code)) codes.set(key, redemption.code);
    }
    const name = firstNameOf(storedDocument(this.shared, `users/${uid}`) ?? undefined);
    const paths = [
      ownedVehiclesPath(uid),
      serviceWorkPath(uid),
      ...keys.flatMap((key) => [
        vehicleHoldersPath(key),
        shareRequestPath(uid, key),
        codeRedemptionPath(uid, key),
      ]),
      ...[...codes.values()].map(shareCodePath),
    ];
    const now = this.now();
    const at = Timestamp.fromMillis(now);
    const asked: { key: string; holders: readonly string[] }[] = [];
    await transact(this.shared, paths, (read) => {
      asked.length = 0;
      const writes = new Map<string, DocumentData | null>();
      const work = admitHourly(
        serviceWorkTimesOf(read(serviceWorkPath(uid)) ?? undefined),
        SERVICE_WORK_PER_HOUR,
        now,
      );
      // Beyond its hourly work the account's events wait for its next write.
      if (!work.admitted) return writes;
      writes.set(serviceWorkPath(uid), { times: work.times });
      const ownership = ownershipOf(read(ownedVehiclesPath(uid)) ?? undefined);
      const granted = new Set(ownership.granted);
      const waiting = new Set(ownership.waiting);
      for (const key of keys) {
        const holdersPath = vehicleHoldersPath(key);
        const holdersData = read(holdersPath);
        const holders = holdersOf(holdersData ?? undefined);
        const since = sinceOf(holdersData);
        const requestPath = shareRequestPath(uid, key);
        const request = read(requestPath);
        const redemptionPath = codeRedemptionPath(uid, key);
        const redemption = read(redemptionPath);
        const setHolders = (next: Holders) =>
          writes.set(holdersPath, next.holders.length === 0 ? null : holdersDocument(key, next, since));
        if (!named.has(key)) {
          // Left: it goes from the holders (those it shared with stay) and stops asking.
          if (holders.holders.includes(uid)) setHolders(withoutHolder(holders, uid));
          granted.delete(key);
          waiting.delete(key);
          if (request?.status === 'open') writes.set(requestPath, { ...request, status: 'withdrawn' });
          continue;
        }
        if (holders.holders.includes(uid)) {
          granted.add(key);
          waiting.delete(key);
          continue;
        }
        const code = codes.get(key);
        const codeData = code !== undefined && redemption?.code === code ? read(shareCodePath(code)) : null;
        const codeRecord = shareCodeRecordOf(codeData ?? undefined);
        const answeredBy = request?.answeredBy;
        const sharedBy =
          waiting.has(key) &&
          request?.status === 'shared' &&
          typeof answeredBy === 'string' &&
          holders.holders.includes(answeredBy)
            ? answeredBy
            : null;
        const decision =
          sharedBy === null
            ? decideClaim(uid, key, holders, codeRecord, now)
            : { kind: 'grant' as const, sharedBy };
        const pendingRedemption = redemption !== null && redemption.result === undefined;
        if (decision.kind === 'grant') {
          since[uid] = at;
          setHolders(withHolder(holders, uid, name, decision.sharedBy));
          granted.add(key);
          waiting.delete(key);
          if (codeRecord !== null && decision.sharedBy === codeRecord.holder && sharedBy === null && code) {
            writes.set(shareCodePath(code), null);
            writes.set(redemptionPath, { ...(redemption as DocumentData), result: 'granted' });
          } else if (pendingRedemption) {
            writes.set(redemptionPath, { ...redemption, result: 'invalid' });
          }
          // A grant closes the question the holders were asked.
          if (request?.status === 'open') writes.set(requestPath, { ...request, status: 'withdrawn' });
          continue;
        }
        waiting.add(key);
        if (pendingRedemption) writes.set(redemptionPath, { ...redemption, result: 'invalid' });
        if (opensShareRequest(request?.status)) {
          const others = holders.holders.filter((holder) => holder !== uid);
          writes.set(requestPath, {
            vehicleKey: key,
            requester: uid,
            requesterName: name,
            holders: others,
            status: 'open',
            createdAt: at,
            answeredAt: null,
            answeredBy: null,
          });
          asked.push({ key, holders: others });
        }
      }
      writes.set(ownedVehiclesPath(uid), ownershipDocument(uid, { granted, waiting }) as DocumentData);
      return writes;
    });
    await this.askHolders(name, asked);
  }

  /** Pushes each holder's devices the question, in the device's language; a lost push is dropped. */
  private async askHolders(name: string, asked: readonly { key: string; holders: readonly string[] }[]) {
    if (asked.length === 0) return;
    const devices = storedDevices(this.shared);
    await Promise.all(
      asked.flatMap(({ key, holders }) =>
        pushDevicesOf(devices, new Set(holders)).map((device) =>
          this.deliver(device.token, shareRequestPushMessage(key, name, device.language)).catch(
            () => undefined,
          ),
        ),
      ),
    );
  }

  /** A holder stops the sharing it granted: the target leaves the holders and waits, refused. */
  private async revoke(id: string): Promise<void> {
    const path = `${SHARE_REVOCATIONS}/${id}`;
    const revocation = storedDocument(this.shared, path);
    const { vehicleKey: key, target, by } = revocation ?? {};
    if (!isVehicleKey(key) || typeof target !== 'string' || typeof by !== 'string' || target.includes('/')) {
      if (revocation !== null) await transact(this.shared, [path], () => new Map([[path, null]]));
      return;
    }
    const stillNamed = namedKeysOf(this.shared, target).has(key);
    const holdersPath = vehicleHoldersPath(key);
    const ownedPath = ownedVehiclesPath(target);
    const requestPath = shareRequestPath(target, key);
    const at = Timestamp.fromMillis(this.now());
    await transact(this.shared, [path, holdersPath, ownedPath, requestPath], (read) => {
      const writes = new Map<string, DocumentData | null>([[path, null]]);
      const holdersData = read(holdersPath);
      const holders = holdersOf(holdersData ?? undefined);
      if (read(path) === null || !isApplicableRevocation(holders, by, target)) return writes;
      const next = withoutHolder(holders, target);
      writes.set(holdersPath, holdersDocument(key, next, sinceOf(holdersData)));
      const ownership = ownershipOf(read(ownedPath) ?? undefined);
      const granted = new Set(ownership.granted);
      const waiting = new Set(ownership.waiting);
      granted.delete(key);
      if (stillNamed) waiting.add(key);
      writes.set(ownedPath, ownershipDocument(target, { granted, waiting }) as DocumentData);
      if (stillNamed) {
        const request = read(requestPath);
        writes.set(requestPath, {
          vehicleKey: key,
          requester: target,
          requesterName:
            typeof request?.requesterName === 'string'
              ? request.requesterName
              : (holders.names[target] ?? ''),
          holders: next.holders,
          status: 'refused',
          createdAt: request?.createdAt ?? at,
          answeredAt: at,
          answeredBy: by,
        });
      }
      return writes;
    });
  }

  /** A token belongs to one device: every other device document holding it loses it. */
  private async keepTokenUnique(path: string, token: string): Promise<void> {
    const others = [...storedDevices(this.shared)]
      .filter(([other, device]) => other !== path && device.fcmToken === token)
      .map(([other]) => other);
    await transact(this.shared, [path, ...others], (read) => {
      const writes = new Map<string, DocumentData | null>();
      // The write may have been overtaken: only the device that holds the token now keeps it.
      if (read(path)?.fcmToken !== token) return writes;
      for (const other of others) {
        const device = read(other);
        if (device?.fcmToken !== token) continue;
        const rest: Record<string, DocumentData[string]> = { ...device };
        delete rest.fcmToken;
        writes.set(other, rest);
      }
      return writes;
    });
  }
}
