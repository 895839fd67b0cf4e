/**
 * Claims: when more than one account registers the same vehicle key, each of them is told how many
 * other accounts did, never which. The service alone keeps the counts (the Cloud Function on
 * Firebase, the local backend's claim keeper locally); the clients only read their own. Like
 * report-payload.ts, this file imports only its neighbours, so that the Cloud Function's build
 * compiles it as it is.
 */

import { OWNED_VEHICLE_KEYS, parseVehicleKey } from './vehicle-key';

/**
 * vehicleClaims/{uid} = {"uid": uid, "keys": {vehicleKey: otherAccounts}, "notified": {vehicleKey:
 * true}}: for each of the account's keys that other accounts registered too, how many; and the
 * keys whose claim push the account has had (one per key while it keeps the key). Written only by
 * the service, readable only by its account.
 */
export const VEHICLE_CLAIMS = 'vehicleClaims';
export const CLAIM_COUNTS = 'keys';
export const CLAIM_NOTIFIED = 'notified';

/**
 * claimDisputes/{uid}|{vehicleKey} = {"uid", "vehicleKey", "createdAt"}: an owner saying that
 * another account's registration of the vehicle is wrong, for the service's operators. Created
 * once by that owner; no client reads, changes or deletes it.
 */
export const CLAIM_DISPUTES = 'claimDisputes';

/** The longest vehicle key a dispute may name: a state code, "|" and a plate of 10 characters each escaped. */
export const MAX_DISPUTED_KEY_LENGTH = 40;

export function vehicleClaimsPath(uid: string): string {
  return `${VEHICLE_CLAIMS}/${uid}`;
}

export function claimDisputeId(uid: string, key: string): string {
  return `${uid}|${key}`;
}

export function claimDisputePath(uid: string, key: string): string {
  return `${CLAIM_DISPUTES}/${claimDisputeId(uid, key)}`;
}

/** The counts of a stored claims document: each key with a positive whole number of other accounts. */
export function claimCountsOf(data: Readonly<Record<string, unknown>> | undefined): Map<string, number> {
  const counts = new Map<string, number>();
  const stored = data?.[CLAIM_COUNTS];
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return counts;
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isInteger(value) && value > 0) counts.set(key, value);
  }
  return counts;
}

function notifiedOf(data: Readonly<Record<string, unknown>> | undefined): Set<string> {
  const stored = data?.[CLAIM_NOTIFIED];
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return new Set();
  return new Set(Object.keys(stored as Record<string, unknown>));
}

/** One account's part in a change of the owners of a key. */
export interface ClaimChange {
  readonly key: string;
  /** How many other accounts now list the key (0: none). */
  readonly others: number;
  /** Whether the account itself still lists the key. */
  readonly owns: boolean;
  /** Whether the change is another account registering it (a claim push is due, once). */
  readonly claimed: boolean;
}

/**
 * An account's claims document after `changes`, and the keys whose claim push it is due now: those
 * claimed by another account that it has not been told of yet. A key the account no longer lists
 * leaves both maps, so the document never holds more keys than the account lists.
 */
export function applyClaimChanges(
  uid: string,
  stored: Readonly<Record<string, unknown>> | undefined,
  changes: readonly ClaimChange[],
): { readonly document: Record<string, unknown>; readonly notify: string[] } {
  const counts = claimCountsOf(stored);
  const notified = notifiedOf(stored);
  const notify: string[] = [];
  for (const change of changes) {
    if (!change.owns) {
      counts.delete(change.key);
      notified.delete(change.key);
      continue;
    }
    if (change.others > 0) counts.set(change.key, change.others);
    else counts.delete(change.key);
    if (change.claimed && change.others > 0 && !notified.has(change.key)) {
      notified.add(change.key);
      notify.push(change.key);
    }
  }
  return {
    document: {
      uid,
      [CLAIM_COUNTS]: Object.fromEntries([...counts].sort(([a], [b]) => (a < b ? -1 : 1))),
      [CLAIM_NOTIFIED]: Object.fromEntries([...notified].sort().map((key) => [key, true])),
    },
    notify,
  };
}

/** The keys an ownership document lists, each once; anything but a list of texts lists none. */
export function ownedKeysOf(data: Readonly<Record<string, unknown>> | null | undefined): Set<string> {
  const keys = data?.[OWNED_VEHICLE_KEYS];
  if (!Array.isArray(keys)) return new Set();
  return new Set(keys.filter((key): key is string => typeof key === 'string'));
}

/** The keys one write of an ownership document added and removed. */
export function changedOwnedKeys(
  before: Readonly<Record<string, unknown>> | null | undefined,
  after: Readonly<Record<string, unknown>> | null | undefined,
): { readonly added: string[]; readonly removed: string[] } {
  const had = ownedKeysOf(before);
  const has = ownedKeysOf(after);
  return { added: [...has].filter((key) => !had.has(key)), removed: [...had].filter((key) => !has.has(key)) };
}

/**
 * Per account, its part in `uid`'s write that added and removed those keys, given for each key the
 * accounts listing it after the write: every account listing it counts the others; those other
 * than `uid` are due a notice of an added key; `uid` loses a key it no longer lists.
 */
export function claimChangesOf(
  uid: string,
  added: readonly string[],
  removed: readonly string[],
  listingOf: (key: string) => readonly string[],
): Map<string, ClaimChange[]> {
  const changesOf = new Map<string, ClaimChange[]>();
  const change = (account: string, claim: ClaimChange) =>
    changesOf.set(account, [...(changesOf.get(account) ?? []), claim]);
  for (const key of [...added, ...removed]) {
    const listing = listingOf(key);
    const claimed = added.includes(key);
    for (const account of listing) {
      if (account !== uid) change(account, { key, others: listing.length - 1, owns: true, claimed });
    }
    const owns = listing.includes(uid);
    change(uid, { key, others: owns ? listing.length - 1 : 0, owns, claimed: false });
  }
  return changesOf;
}

/** The "type" of a claim push's data map. */
export const CLAIM_MESSAGE_TYPE = 'vehicleClaim';

/** The route a claim push opens: the account's vehicles. */
export const CLAIM_ROUTE = '/vehicles';

/** The English texts a claim push carries for the system to show; the app shows its own translation. */
export const CLAIM_PUSH_TITLE = 'Vehicle registered elsewhere';

export function claimPushBody(state: string, plate: string): string {
  return `Another account registered ${state} ${plate}`;
}

export interface ClaimPushMessage {
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Record<string, string>;
}

/** The push telling an owner that another account registered `key` too; nothing about who. */
export function claimPushMessage(key: string): ClaimPushMessage {
  const { state, plate } = parseVehicleKey(key);
  return {
    notification: { title: CLAIM_PUSH_TITLE, body: claimPushBody(state, plate) },
    data: { type: CLAIM_MESSAGE_TYPE, route: CLAIM_ROUTE, state, plate },
  };
}

export function isClaimMessage(data: Readonly<Record<string, unknown>>): boolean {
  return data.type === CLAIM_MESSAGE_TYPE;
}
