import type { DocumentData } from '../../contract';
import { ACCOUNT_REMOVALS } from '../../documents/account-removal';
import { BLOCKED_SENDERS } from '../../documents/block-list';
import { SEND_LIMITS } from '../../documents/send-limits';
import {
  CODE_REDEMPTIONS,
  OWNED_VEHICLES,
  PUSH_LIMITS,
  SERVICE_WORK,
  REPORT_RECIPIENTS,
  SHARE_CODES,
  SHARE_ESCALATIONS,
  SHARE_REQUESTS,
  SHARE_REVOCATIONS,
  VEHICLE_HOLDERS,
} from '../../documents/vehicle-grants';
import {
  checkBlockListWrite,
  checkDeviceWrite,
  checkFeedbackWrite,
  checkProfileWrite,
  checkVehicleWrite,
} from './account-rules';
import {
  checkCodeRedemptionWrite,
  checkServiceOnlyWrite,
  checkShareCodeWrite,
  checkShareEscalationWrite,
  checkShareRequestWrite,
  checkShareRevocationWrite,
} from './grant-rules';
import { checkReportWrite } from './report-rules';
import { deny, type DocumentWrite, type RuleContext } from './rule-context';
import { checkSendLimitWrite } from './send-limit-rules';

export type { DocumentWrite, RuleContext } from './rule-context';

type WriteRule = (write: DocumentWrite, context: RuleContext) => void;

const TOP_LEVEL_RULES: ReadonlyMap<string, WriteRule> = new Map<string, WriteRule>([
  ['notifications', checkReportWrite],
  ['users', checkProfileWrite],
  ['devices', checkDeviceWrite],
  [BLOCKED_SENDERS, checkBlockListWrite],
  ['feedbacks', checkFeedbackWrite],
  [OWNED_VEHICLES, checkServiceOnlyWrite],
  [VEHICLE_HOLDERS, checkServiceOnlyWrite],
  [PUSH_LIMITS, checkServiceOnlyWrite],
  [SERVICE_WORK, checkServiceOnlyWrite],
  [ACCOUNT_REMOVALS, checkServiceOnlyWrite],
  [SHARE_REQUESTS, checkShareRequestWrite],
  [SHARE_CODES, checkShareCodeWrite],
  [CODE_REDEMPTIONS, checkCodeRedemptionWrite],
  [SHARE_REVOCATIONS, checkShareRevocationWrite],
  [SHARE_ESCALATIONS, checkShareEscalationWrite],
]);

/** The app's documents by the shape of their path; every other path is the caller's own business. */
function writeRuleOf(segments: readonly string[]): WriteRule | null {
  const [first, , third] = segments;
  if (segments.length === 2) return TOP_LEVEL_RULES.get(first) ?? null;
  if (segments.length === 4 && first === 'users') {
    if (third === 'vehicles') return checkVehicleWrite;
    if (third === SEND_LIMITS) return checkSendLimitWrite;
  }
  return null;
}

/**
 * The local backend's rules: the bounds firebase/firestore.rules sets on what one account writes
 * (sizes, counts, send rates, the store's time, photo URLs, state codes, device tokens, block
 * lists, and the grants only the service writes), checked on every document a commit writes, as
 * the commit will leave them. Each refusal is a "permission-denied" error, and a send beyond its
 * limit a RateLimitError, which rejects the whole commit.
 */
export function checkWrites(writes: readonly DocumentWrite[], context: RuleContext): void {
  for (const write of writes) writeRuleOf(write.segments)?.(write, context);
}

function lists(value: unknown, uid: string | null): boolean {
  return uid !== null && Array.isArray(value) && value.includes(uid);
}

/** Documents filed under "{uid}|{key}": their account's own. */
function isFiledUnder(id: string, uid: string | null): boolean {
  return uid !== null && id.startsWith(`${uid}|`);
}

/**
 * Reads of one document the rules refuse, given it as stored (null: missing). A missing document
 * is refused where its existence alone would tell something (who holds a vehicle).
 */
export function checkRead(segments: readonly string[], uid: string | null, data: DocumentData | null): void {
  if (segments.length !== 2) return;
  const [collection, id] = segments;
  switch (collection) {
    case BLOCKED_SENDERS:
      if (id !== uid) deny('a block list is read only by its owner');
      return;
    case OWNED_VEHICLES:
      if (uid === null || id !== uid) deny('grants are read only by their account');
      return;
    case VEHICLE_HOLDERS:
      if (!lists(data?.holders, uid)) deny('the holders of a vehicle are read only by them');
      return;
    case SHARE_REQUESTS:
      if (!isFiledUnder(id, uid) && !lists(data?.holders, uid)) {
        deny('a share request is read by its requester and the holders it names');
      }
      return;
    case SHARE_CODES:
    case SHARE_REVOCATIONS:
    case PUSH_LIMITS:
    case SERVICE_WORK:
    case ACCOUNT_REMOVALS:
      deny('read only by the service');
      return;
    case CODE_REDEMPTIONS:
    case SHARE_ESCALATIONS:
      if (!isFiledUnder(id, uid)) deny('read only by its account');
      return;
    case 'notifications':
      if (uid === null) deny('reports are read signed in');
      if (data !== null && data.reporterUserId !== uid && !lists(data[REPORT_RECIPIENTS], uid)) {
        deny('a report is read by its sender and its recipients');
      }
      return;
    default:
  }
}

/** A query's filters as the rules see them: whether one names the signed-in account. */
export interface QueryFilters {
  /** A filter `field == uid`. */
  equalsUid(field: string): boolean;
  /** A filter `field array-contains uid`. */
  containsUid(field: string): boolean;
}

/**
 * Queries the rules refuse: a query of per-account documents must ask for the signed-in
 * account's alone (by its "uid", or as a holder, requester, sender or recipient), as Firestore
 * refuses a query its rules cannot prove allowed for every result.
 */
export function checkList(collection: string, filters: QueryFilters, uid: string | null): void {
  const own = uid !== null;
  switch (collection) {
    case BLOCKED_SENDERS:
    case OWNED_VEHICLES:
    case CODE_REDEMPTIONS:
    case SHARE_ESCALATIONS:
      if (!own || !filters.equalsUid('uid')) deny('a query asks for the account’s own documents');
      return;
    case VEHICLE_HOLDERS:
      if (!own || !filters.containsUid('holders')) deny('a query asks for the vehicles the account holds');
      return;
    case SHARE_REQUESTS:
      if (!own || !(filters.equalsUid('requester') || filters.containsUid('holders'))) {
        deny('a query asks for the account’s own requests, or those it is asked');
      }
      return;
    case SHARE_CODES:
    case SHARE_REVOCATIONS:
    case PUSH_LIMITS:
    case SERVICE_WORK:
    case ACCOUNT_REMOVALS:
      deny('read only by the service');
      return;
    case 'notifications':
      if (!own || !(filters.equalsUid('reporterUserId') || filters.containsUid(REPORT_RECIPIENTS))) {
        deny('a query asks for the reports the account sent or received');
      }
      return;
    default:
  }
}
