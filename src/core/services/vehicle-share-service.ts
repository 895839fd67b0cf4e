import {
  RateLimitError,
  isBackendError,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type FileStore,
  type Query,
  type WriteBatch,
} from '../../backend/contract';
import { CODE_REDEMPTION_LIMIT, SHARE_CODE_LIMIT, type SendLimit } from '../../backend/documents/limits';
import {
  CODE_REDEMPTION_LIMIT_NAME,
  SHARE_CODE_LIMIT_NAME,
  sendLimitAdvance,
  sendLimitPath,
} from '../../backend/documents/send-limits';
import {
  CODE_REDEMPTIONS,
  OWNED_VEHICLES,
  SHARE_ESCALATIONS,
  SHARE_REQUESTS,
  SHARE_REQUEST_ESCALATE_AFTER_MS,
  SHARE_CODE_LENGTH,
  VEHICLE_HOLDERS,
  codeRedemptionPath,
  holdersOf,
  isShareCode,
  normalShareCode,
  ownershipOf,
  shareCodeFrom,
  shareCodePath,
  shareEscalationPath,
  shareEvidencePath,
  shareRevocationPath,
  type Holders,
  type Ownership,
  type RedemptionResult,
  type ShareAnswer,
  type ShareRequestStatus,
} from '../../backend/documents/vehicle-grants';
import { isVehicleKey, vehicleKeyLabel } from '../../backend/documents/vehicle-key';
import { getRandomBytes, randomUUID } from '../../platform/random-values';
import { Logger } from '../utils/logger';
import type { LiveStream } from './live-stream';
import { sendLimitAllowingOneMore } from './send-limit-check';

export type { Holders, Ownership, RedemptionResult, ShareAnswer, ShareRequestStatus };

/**
 * A send refused by one of the account's send limits, before anything was written: `limitName`
 * says which (a form tells "3 new plates a day" from "5 share codes a day").
 */
export class SendLimitReachedError extends RateLimitError {
  constructor(
    readonly limitName: string,
    retryAfterMs: number,
  ) {
    super(retryAfterMs, `The send limit "${limitName}" is reached`);
    this.name = 'SendLimitReachedError';
  }
}

/** Whole hours (at least one) of a wait, as the limits of a day are told. */
export function waitInHours(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 3_600_000));
}

/**
 * The limit `name` of the account read, when one more send fits it; else a SendLimitReachedError.
 * The store checks again with its own time.
 */
export async function checkedSendLimit(
  documents: DocumentStore,
  uid: string,
  name: string,
  limit: SendLimit,
) {
  const path = sendLimitPath(uid, name);
  try {
    return { path, state: await sendLimitAllowingOneMore(documents, path, limit) };
  } catch (error) {
    if (error instanceof RateLimitError) throw new SendLimitReachedError(name, error.retryAfterMs);
    throw error;
  }
}

/** A typed share code as stored, or null when it is not of the code form. */
export function readShareCode(typed: string): string | null {
  const code = normalShareCode(typed);
  return isShareCode(code) ? code : null;
}

/** A vehicle key as people read it: "TX ABC123". */
export const vehicleLabel = vehicleKeyLabel;

/**
 * Adds to `batch` the redemption of `code` for the account's vehicle `key`, counted by its code
 * entries: the service answers it in "result". Reads the limit first; fails with a
 * SendLimitReachedError when five codes were entered in the last day.
 */
export async function addCodeRedemption(
  documents: DocumentStore,
  batch: WriteBatch,
  uid: string,
  key: string,
  code: string,
): Promise<void> {
  const counted = await checkedSendLimit(documents, uid, CODE_REDEMPTION_LIMIT_NAME, CODE_REDEMPTION_LIMIT);
  const path = codeRedemptionPath(uid, key);
  const id = path.slice(CODE_REDEMPTIONS.length + 1);
  batch
    .set(path, { uid, vehicleKey: key, code, createdAt: serverTimestamp() })
    .set(counted.path, sendLimitAdvance(counted.state, CODE_REDEMPTION_LIMIT, id, serverTimestamp()), {
      merge: true,
    });
}

/** A share request as the requester and the holders it names read it. */
export interface ShareRequest {
  readonly id: string;
  readonly vehicleKey: string;
  readonly requester: string;
  readonly requesterName: string;
  readonly status: ShareRequestStatus;
  /** Milliseconds since the epoch; null while unknown. */
  readonly createdAt: number | null;
}

const STATUSES: readonly string[] = ['open', 'shared', 'refused', 'withdrawn'];

function millisOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  return typeof toMillis === 'function' ? (toMillis.call(value) as number) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The request of a stored document; null for one that names no vehicle or has an unknown status. */
export function shareRequestOf(id: string, data: DocumentData | undefined): ShareRequest | null {
  if (data === undefined || !isVehicleKey(data.vehicleKey) || !STATUSES.includes(text(data.status)))
    return null;
  return {
    id,
    vehicleKey: data.vehicleKey,
    requester: text(data.requester),
    requesterName: text(data.requesterName),
    status: data.status as ShareRequestStatus,
    createdAt: millisOf(data.createdAt),
  };
}

/** Whether the requester may send its request to the operators at `now`: refused, or open for 7 days. */
export function isEscalable(request: ShareRequest, now: number): boolean {
  if (request.status === 'refused') return true;
  return (
    request.status === 'open' &&
    request.createdAt !== null &&
    now - request.createdAt >= SHARE_REQUEST_ESCALATE_AFTER_MS
  );
}

/** The vehicle key a per-account document id ("{uid}|{key}") names, or null for another form. */
function keyOfAccountId(id: string, uid: string): string | null {
  const prefix = `${uid}|`;
  const key = id.startsWith(prefix) ? id.slice(prefix.length) : '';
  return isVehicleKey(key) ? key : null;
}

/** A share code that could not be created under a fresh name this many times is given up. */
const CODE_ATTEMPTS = 3;

/**
 * Sharing the account's vehicles with others, and asking to share theirs. The service grants
 * (ownedVehicles, vehicleHolders, shareRequests); this class reads them, answers requests and
 * writes the documents the service acts on (share codes, code redemptions, revocations,
 * escalations to the operators).
 */
export class VehicleShareService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
  ) {}

  private live<T>(query: Query, what: string, read: (snapshots: DocumentSnapshot[]) => T): LiveStream<T> {
    return {
      subscribe: (onNext, onError) => {
        let open = true;
        const stop = this.documents.watch(
          query,
          (snapshots) => {
            if (open) onNext(read(snapshots));
          },
          (error) => {
            if (!open) return;
            open = false;
            Logger.error(`Failed to fetch ${what}: ${error.message}`);
            onError(error);
          },
        );
        return () => {
          open = false;
          stop();
        };
      },
    };
  }

  /** The keys the account holds and those it waits for, as the service last granted them. */
  watchOwnership(uid: string): LiveStream<Ownership> {
    return this.live(
      { collection: OWNED_VEHICLES, where: [{ field: 'uid', op: '==', value: uid }] },
      'vehicle grants',
      (snapshots) => ownershipOf(snapshots.find((snapshot) => snapshot.id === uid)?.data()),
    );
  }

  /** The holders of every key the account holds, by key. */
  watchHolders(uid: string): LiveStream<ReadonlyMap<string, Holders>> {
    return this.live(
      { collection: VEHICLE_HOLDERS, where: [{ field: 'holders', op: 'array-contains', value: uid }] },
      'vehicle holders',
      (snapshots) =>
        new Map(
          snapshots
            .filter((snapshot) => isVehicleKey(snapshot.id))
            .map((snapshot) => [snapshot.id, holdersOf(snapshot.data())] as const),
        ),
    );
  }

  /** The account's own requests to share vehicles others hold, by key. */
  watchOwnRequests(uid: string): LiveStream<ReadonlyMap<string, ShareRequest>> {
    return this.live(
      { collection: SHARE_REQUESTS, where: [{ field: 'requester', op: '==', value: uid }] },
      'share requests',
      (snapshots) => {
        const requests = new Map<string, ShareRequest>();
        for (const snapshot of snapshots) {
          const request = shareRequestOf(snapshot.id, snapshot.data());
          if (request && request.requester === uid) requests.set(request.vehicleKey, request);
        }
        return requests;
      },
    );
  }

  /** The open requests the account is asked to answer, oldest first. */
  watchRequestsToAnswer(uid: string): LiveStream<readonly ShareRequest[]> {
    return this.live(
      {
        collection: SHARE_REQUESTS,
        where: [
          { field: 'holders', op: 'array-contains', value: uid },
          { field: 'status', op: '==', value: 'open' },
        ],
      },
      'share requests',
      (snapshots) =>
        snapshots
          .map((snapshot) => shareRequestOf(snapshot.id, snapshot.data()))
          .filter((request): request is ShareRequest => request !== null && request.requester !== uid)
          .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0)),
    );
  }

  /** The service's answer to each code the account entered, by key; null while it is pending. */
  watchRedemptions(uid: string): LiveStream<ReadonlyMap<string, RedemptionResult | null>> {
    return this.live(
      { collection: CODE_REDEMPTIONS, where: [{ field: 'uid', op: '==', value: uid }] },
      'share code results',
      (snapshots) => {
        const results = new Map<string, RedemptionResult | null>();
        for (const snapshot of snapshots) {
          const key = keyOfAccountId(snapshot.id, uid);
          const result = snapshot.data()?.result;
          if (key !== null) results.set(key, result === 'granted' || result === 'invalid' ? result : null);
        }
        return results;
      },
    );
  }

  /** The keys the account sent to the operators. */
  watchEscalations(uid: string): LiveStream<ReadonlySet<string>> {
    return this.live(
      { collection: SHARE_ESCALATIONS, where: [{ field: 'uid', op: '==', value: uid }] },
      'requests to the operators',
      (snapshots) =>
        new Set(
          snapshots
            .map((snapshot) => keyOfAccountId(snapshot.id, uid))
            .filter((key): key is string => key !== null),
        ),
    );
  }

  /** Answers an open request the account is asked, as a current holder of its vehicle. */
  async answer(uid: string, requestId: string, answer: ShareAnswer): Promise<void> {
    await this.documents.update(`${SHARE_REQUESTS}/${requestId}`, {
      status: answer,
      answeredBy: uid,
      answeredAt: serverTimestamp(),
    });
  }

  /**
   * A new one-time code that lets another account join the holders of `key` (valid 24 hours,
   * once). Fails with a SendLimitReachedError after five codes in a day. A code that happens to
   * exist already is refused by the store: another is drawn.
   */
  async createShareCode(uid: string, key: string): Promise<string> {
    const counted = await checkedSendLimit(this.documents, uid, SHARE_CODE_LIMIT_NAME, SHARE_CODE_LIMIT);
    for (let attempt = 1; ; attempt += 1) {
      const code = shareCodeFrom(getRandomBytes(SHARE_CODE_LENGTH));
      try {
        await this.documents
          .batch()
          .set(shareCodePath(code), { vehicleKey: key, holder: uid, createdAt: serverTimestamp() })
          .set(counted.path, sendLimitAdvance(counted.state, SHARE_CODE_LIMIT, code, serverTimestamp()), {
            merge: true,
          })
          .commit();
        return code;
      } catch (error) {
        if (attempt >= CODE_ATTEMPTS || !isBackendError(error) || error.code !== 'permission-denied') {
          throw error;
        }
      }
    }
  }

  /** Stops the sharing the account granted to `target`; the service applies it. */
  async stopSharing(uid: string, key: string, target: string): Promise<void> {
    await this.documents.set(shareRevocationPath(uid, target, key), {
      vehicleKey: key,
      target,
      by: uid,
      createdAt: serverTimestamp(),
    });
  }

  /** Enters a share code for a vehicle the account waits for; `watchRedemptions` tells the result. */
  async redeemCode(uid: string, key: string, code: string): Promise<void> {
    const batch = this.documents.batch();
    await addCodeRedemption(this.documents, batch, uid, key, code);
    await batch.commit();
  }

  /**
   * Sends a refused (or long unanswered) request to the operators: the photo of the registration
   * document goes to the account's evidence folder first, then the request names it.
   */
  async escalate(uid: string, key: string, photoUri: string, note: string): Promise<void> {
    const evidencePath = shareEvidencePath(uid, randomUUID());
    await this.files.upload(evidencePath, photoUri, 'image/jpeg');
    await this.documents.set(shareEscalationPath(uid, key), {
      uid,
      vehicleKey: key,
      evidencePath,
      note: note.trim(),
      createdAt: serverTimestamp(),
    });
  }
}
