/**
 * What removing an account does to the documents and files of the store: the names and the pure
 * decisions the service applies (the Cloud Function with the Admin SDK on Firebase, the local
 * backend's own removal locally), so that both leave the same result. Imports only its
 * neighbours, so that the Cloud Functions' build compiles it as it is.
 *
 * - accountRemovals/{uid} (S) = {"uid", "status": "running" | "done", "startedAt", "finishedAt",
 *   "runs", "keys"}: the service's record that the account is being (or was) removed. Written
 *   first, read by the grant runs (an account being removed gets no grants back) and by the sweep
 *   that finishes a removal that stopped halfway. Read by no client. It keeps the vehicle keys the
 *   account held, so that a run started again knows whose holders to tidy after the account's
 *   ownership document is gone.
 *
 * Everything else of the account goes: its Auth account, profile (with its vehicles, send limits
 * and rating markers), grants, share requests, codes, redemptions, revocations and escalations,
 * devices (with their tokens), block list, app feedback, push limits, service bookkeeping, its
 * files (profile photo, report photos, registration-document photos), and the reports it
 * received. The reports it sent stay with their recipients without its id, name or photos; their
 * ratings stay as given.
 */
import { REPORT_PHOTOS_FOLDER } from './report-photos';
import { SHARE_EVIDENCE_FOLDER, withoutHolder, type Holders } from './vehicle-grants';

export const ACCOUNT_REMOVALS = 'accountRemovals';

export type AccountRemovalStatus = 'running' | 'done';

export function accountRemovalPath(uid: string): string {
  return `${ACCOUNT_REMOVALS}/${uid}`;
}

/** A removal record as stored; null when there is none (or it is unreadable). */
export interface AccountRemovalRecord {
  readonly uid: string;
  readonly status: AccountRemovalStatus;
  readonly runs: number;
  readonly keys: readonly string[];
}

export function accountRemovalOf(
  data: { readonly [field: string]: unknown } | undefined | null,
): AccountRemovalRecord | null {
  if (data === undefined || data === null || typeof data.uid !== 'string') return null;
  const status = data.status === 'done' ? 'done' : 'running';
  const runs = typeof data.runs === 'number' && Number.isInteger(data.runs) && data.runs > 0 ? data.runs : 0;
  const keys = Array.isArray(data.keys)
    ? data.keys.filter((key): key is string => typeof key === 'string')
    : [];
  return { uid: data.uid, status, runs, keys };
}

/**
 * The key a report carries once its sender's account is gone: the app then shows "a deleted
 * account" as its sender, offers no rating (there is nobody to credit) and no block.
 */
export const REPORT_SENDER_DELETED = 'senderDeleted';

/** The report keys that name or show its sender, cleared when the sender's account is removed. */
export const REPORT_SENDER_KEYS = ['uid', 'reporterUserId', 'userDisplayName', 'userPhotoURL'] as const;

/**
 * The changes that anonymise a report the removed account sent: no id, name or photo of its
 * sender, and no photos (they were the sender's files, removed with it). What became of the
 * report (read, delivered, rating, recipients) stays.
 */
export function anonymisedReportChanges(): {
  readonly uid: null;
  readonly reporterUserId: null;
  readonly userDisplayName: null;
  readonly userPhotoURL: null;
  readonly images: readonly string[];
  readonly senderDeleted: true;
} {
  return {
    uid: null,
    reporterUserId: null,
    userDisplayName: null,
    userPhotoURL: null,
    images: [],
    [REPORT_SENDER_DELETED]: true,
  };
}

/**
 * A report the removed account received: it leaves the account's inbox. Shared with co-holders,
 * it stays theirs (the account leaves its recipients); received by the account alone, it goes.
 */
export type ReceivedReportStep =
  | { readonly kind: 'keep' }
  | { readonly kind: 'delete' }
  | { readonly kind: 'recipients'; readonly recipients: string[] };

export function receivedReportStep(
  data: { readonly [field: string]: unknown },
  uid: string,
): ReceivedReportStep {
  const recipients = Array.isArray(data.recipients)
    ? data.recipients.filter((item): item is string => typeof item === 'string')
    : [];
  if (!recipients.includes(uid)) return { kind: 'keep' };
  const others = recipients.filter((recipient) => recipient !== uid);
  return others.length === 0 ? { kind: 'delete' } : { kind: 'recipients', recipients: others };
}

/**
 * The holders of a key once the removed account is gone: it leaves them, and those it shared
 * with stay, now shared by nobody (the name of a removed account is nobody's to show).
 */
export function holdersWithoutAccount(holders: Holders, uid: string): Holders {
  const left = withoutHolder(holders, uid);
  const sharedBy: Record<string, string> = {};
  for (const [holder, by] of Object.entries(left.sharedBy)) sharedBy[holder] = by === uid ? '' : by;
  return { ...left, sharedBy };
}

/** Whether a holders document still names the removed account anywhere. */
export function holdersName(holders: Holders, uid: string): boolean {
  return (
    holders.holders.includes(uid) ||
    uid in holders.names ||
    uid in holders.sharedBy ||
    Object.values(holders.sharedBy).includes(uid)
  );
}

/**
 * A share request of another account that named the removed account as a holder asked (or as
 * the one that answered): the request stays its requester's, without the removed account.
 */
export function shareRequestWithoutAccount(
  data: { readonly [field: string]: unknown },
  uid: string,
): { readonly holders: string[]; readonly answeredBy: unknown } | null {
  const holders = Array.isArray(data.holders)
    ? data.holders.filter((item): item is string => typeof item === 'string')
    : [];
  const named = holders.includes(uid) || data.answeredBy === uid;
  if (!named) return null;
  return {
    holders: holders.filter((holder) => holder !== uid),
    answeredBy: data.answeredBy === uid ? null : (data.answeredBy ?? null),
  };
}

/** The account's own files: the profile photo and the folders of its report and registration photos. */
export function accountFilePaths(uid: string): { readonly files: string[]; readonly folders: string[] } {
  return {
    files: [`avatars/${uid}.jpg`],
    folders: [`${REPORT_PHOTOS_FOLDER}/${uid}/`, `${SHARE_EVIDENCE_FOLDER}/${uid}/`],
  };
}

/** Whether a stored file's path is one of the account's own (accountFilePaths). */
export function isAccountFile(path: string, uid: string): boolean {
  const { files, folders } = accountFilePaths(uid);
  return files.includes(path) || folders.some((folder) => path.startsWith(folder));
}

/** How long after its last sign-in an account may be deleted without signing in again: Firebase's window. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;
