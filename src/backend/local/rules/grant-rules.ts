import type { DocumentData } from '../../contract';
import { Limits } from '../../documents/limits';
import { CODE_REDEMPTION_LIMIT_NAME, SHARE_CODE_LIMIT_NAME } from '../../documents/send-limits';
import {
  SHARE_EVIDENCE_FOLDER,
  SHARE_REQUEST_ESCALATE_AFTER_MS,
  SHARE_REVOCATIONS,
  holdersOf,
  codeRedemptionPath,
  isShareCode,
  shareEscalationPath,
  shareRequestPath,
  shareRevocationPath,
  vehicleHoldersPath,
} from '../../documents/vehicle-grants';
import { isVehicleKey } from '../../documents/vehicle-key';
import { Timestamp } from '../../contract';
import {
  changedKeys,
  demand,
  deny,
  hasExactly,
  isNow,
  type DocumentWrite,
  type RuleContext,
} from './rule-context';
import { requireCountedSend } from './send-limit-rules';

const EVIDENCE_NAME = /^[^/]+\.jpg$/;
const MAX_EVIDENCE_PATH = 300;

/** Whether `uid` holds `key` as the commit leaves the holders. */
function holdsAfter(context: RuleContext, uid: string | null, key: unknown): boolean {
  if (uid === null || typeof key !== 'string' || !isVehicleKey(key)) return false;
  return holdersOf(context.after(vehicleHoldersPath(key)) ?? undefined).holders.includes(uid);
}

/** ownedVehicles/{uid} and vehicleHolders/{key}: the service's grants, which no client writes. */
export function checkServiceOnlyWrite(): void {
  deny('grants are written by the service alone');
}

/**
 * shareRequests/{requester}|{key}: the service creates it; a current holder of the key answers
 * an open one, "shared" or "refused", with its own id and the store's time, and nothing else.
 */
export function checkShareRequestWrite(write: DocumentWrite, context: RuleContext): void {
  const { before, after } = write;
  demand(before !== null && after !== null, 'share requests are created and removed by the service');
  if (before === null || after === null) return;
  demand(before.status === 'open', 'only an open request is answered');
  demand(
    [...changedKeys(before, after)].every((key) => ['status', 'answeredBy', 'answeredAt'].includes(key)),
    'an answer changes its status, author and time alone',
  );
  demand(after.status === 'shared' || after.status === 'refused', 'a request is shared or refused');
  demand(context.uid !== null && after.answeredBy === context.uid, 'an answer names its author');
  demand(isNow(after.answeredAt, context), "an answer carries the store's time");
  demand(
    context.uid !== before.requester && holdsAfter(context, context.uid, before.vehicleKey),
    'a request is answered by a current holder of its vehicle',
  );
}

/** shareCodes/{code}: a holder of the key makes one, of the code form, counted by its share codes. */
export function checkShareCodeWrite(write: DocumentWrite, context: RuleContext): void {
  const { before, after } = write;
  demand(before === null && after !== null, 'a share code is created once; the service removes it');
  if (after === null) return;
  const code = write.segments[1];
  demand(isShareCode(code), 'a share code has the code form');
  demand(hasExactly(after, ['vehicleKey', 'holder', 'createdAt']), 'a share code has the keys of its form');
  demand(context.uid !== null && after.holder === context.uid, 'a share code names its maker');
  demand(isNow(after.createdAt, context), "a share code carries the store's time");
  demand(
    holdsAfter(context, context.uid, after.vehicleKey),
    'a share code is made by a holder of its vehicle',
  );
  requireCountedSend(context, SHARE_CODE_LIMIT_NAME, code);
}

/**
 * codeRedemptions/{uid}|{key}: the account sets it (again, to try another code), with its own id,
 * a vehicle key, a code of the code form and the store's time, counted by its code entries. The
 * service's "result" is never the client's.
 */
export function checkCodeRedemptionWrite(write: DocumentWrite, context: RuleContext): void {
  const { after } = write;
  demand(after !== null, 'a code redemption is removed by the service alone');
  if (after === null) return;
  const uid = context.uid;
  demand(uid !== null && after.uid === uid, 'a code redemption is its account’s own');
  demand(
    hasExactly(after, ['uid', 'vehicleKey', 'code', 'createdAt']),
    'a code redemption has the keys of its form',
  );
  demand(isVehicleKey(after.vehicleKey), 'a code redemption names a vehicle key');
  demand(
    write.path === codeRedemptionPath(String(uid), String(after.vehicleKey)),
    'a code redemption is filed under its account and key',
  );
  demand(isShareCode(after.code), 'a code redemption carries a code of the code form');
  demand(isNow(after.createdAt, context), "a code redemption carries the store's time");
  requireCountedSend(context, CODE_REDEMPTION_LIMIT_NAME, write.segments[1]);
}

/** shareRevocations/{id}: a holder stops the sharing it granted to `target`. */
export function checkShareRevocationWrite(write: DocumentWrite, context: RuleContext): void {
  const { before, after } = write;
  demand(before === null && after !== null, 'a revocation is created once; the service removes it');
  if (after === null) return;
  demand(
    hasExactly(after, ['vehicleKey', 'target', 'by', 'createdAt']),
    'a revocation has the keys of its form',
  );
  const uid = context.uid;
  demand(uid !== null && after.by === uid, 'a revocation names its author');
  demand(
    uid !== null &&
      typeof after.target === 'string' &&
      `${SHARE_REVOCATIONS}/${write.segments[1]}` ===
        shareRevocationPath(uid, after.target, String(after.vehicleKey)),
    'a revocation is stored under its author, target and key',
  );
  demand(isNow(after.createdAt, context), "a revocation carries the store's time");
  demand(holdsAfter(context, uid, after.vehicleKey), 'a revocation is made by a holder');
  const holders = holdersOf(context.after(vehicleHoldersPath(String(after.vehicleKey))) ?? undefined);
  const target = after.target;
  demand(
    typeof target === 'string' &&
      target !== uid &&
      holders.holders.includes(target) &&
      holders.sharedBy[target] === uid,
    'a revocation is about an account its author shared with',
  );
}

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** Whether a request may go to the operators at `now`: refused, or open for 7 days. */
function isEscalable(request: DocumentData | null, uid: string, now: number): boolean {
  if (request === null || request.requester !== uid) return false;
  if (request.status === 'refused') return true;
  const createdAt = millisOf(request.createdAt);
  return (
    request.status === 'open' && createdAt !== null && now - createdAt >= SHARE_REQUEST_ESCALATE_AFTER_MS
  );
}

/**
 * shareEscalations/{uid}|{key}: the requester sends its refused (or 7 days unanswered) request
 * to the operators once, with a photo of its registration document in its own evidence folder.
 */
export function checkShareEscalationWrite(write: DocumentWrite, context: RuleContext): void {
  const { before, after } = write;
  demand(before === null && after !== null, 'an escalation is created once and never changed');
  if (after === null) return;
  const uid = context.uid;
  demand(uid !== null && after.uid === uid, 'an escalation is its account’s own');
  demand(
    hasExactly(after, ['uid', 'vehicleKey', 'evidencePath', 'note', 'createdAt']),
    'an escalation has the keys of its form',
  );
  demand(isVehicleKey(after.vehicleKey), 'an escalation names a vehicle key');
  const key = String(after.vehicleKey);
  demand(
    write.path === shareEscalationPath(String(uid), key),
    'an escalation is filed under its account and key',
  );
  const path = after.evidencePath;
  const evidence = typeof path === 'string' && path.length <= MAX_EVIDENCE_PATH ? path.split('/') : [];
  demand(
    evidence.length === 3 &&
      evidence[0] === SHARE_EVIDENCE_FOLDER &&
      evidence[1] === uid &&
      EVIDENCE_NAME.test(evidence[2]),
    "an escalation's photo is in its account's evidence folder",
  );
  demand(
    typeof after.note === 'string' && after.note.length <= Limits.shareNote,
    'the note is a text within its limit',
  );
  demand(isNow(after.createdAt, context), "an escalation carries the store's time");
  demand(
    isEscalable(context.after(shareRequestPath(String(uid), key)), String(uid), context.now.toMillis()),
    'an escalation follows a refused request, or one open for 7 days',
  );
}
