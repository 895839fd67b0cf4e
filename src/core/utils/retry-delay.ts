/** The first automatic retry after a failure, and the longest wait between two. */
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 10_000;

/**
 * How long to wait before retry number `attempt` (0 for the first): doubling from one second up to
 * ten, so that a source comes back within ten seconds of the service, however long it was away.
 */
export function retryDelay(attempt: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
}
