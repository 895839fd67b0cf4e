import { BLOCKED_SENDERS } from '../../documents/block-list';
import { SEND_LIMITS } from '../../documents/send-limits';
import {
  checkBlockListWrite,
  checkDeviceWrite,
  checkFeedbackWrite,
  checkProfileWrite,
  checkVehicleWrite,
} from './account-rules';
import { checkReportWrite } from './report-rules';
import { deny, type DocumentWrite, type RuleContext } from './rule-context';
import { checkSendLimitWrite } from './send-limit-rules';

export type { DocumentWrite, RuleContext } from './rule-context';

type WriteRule = (write: DocumentWrite, context: RuleContext) => void;

/** The app's documents by the shape of their path; every other path is the caller's own business. */
function writeRuleOf(segments: readonly string[]): WriteRule | null {
  const [first, , third] = segments;
  if (segments.length === 2) {
    if (first === 'notifications') return checkReportWrite;
    if (first === 'users') return checkProfileWrite;
    if (first === 'devices') return checkDeviceWrite;
    if (first === BLOCKED_SENDERS) return checkBlockListWrite;
    if (first === 'feedbacks') return checkFeedbackWrite;
  }
  if (segments.length === 4 && first === 'users') {
    if (third === 'vehicles') return checkVehicleWrite;
    if (third === SEND_LIMITS) return checkSendLimitWrite;
  }
  return null;
}

/**
 * The local backend's rules: the bounds firebase/firestore.rules sets on what one account writes
 * (sizes, counts, send rates, the store's time, photo URLs, state codes, device tokens and block
 * lists), checked on every document a commit writes, as the commit will leave them. Each
 * refusal is a "permission-denied" error, and a send beyond its limit a RateLimitError, which
 * rejects the whole commit.
 */
export function checkWrites(writes: readonly DocumentWrite[], context: RuleContext): void {
  for (const write of writes) writeRuleOf(write.segments)?.(write, context);
}

/** Reads the rules refuse: another owner's block list. */
export function checkRead(segments: readonly string[], uid: string | null): void {
  if (segments.length === 2 && segments[0] === BLOCKED_SENDERS && segments[1] !== uid) {
    deny('a block list is read only by its owner');
  }
}
