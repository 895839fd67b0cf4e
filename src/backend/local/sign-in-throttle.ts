/** After this many failed sign-ins in a row for one address within the window, sign-in pauses. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILURE_WINDOW_MS = 5 * 60 * 1000;
export const COOL_DOWN_MS = 60 * 1000;

export interface ThrottleState {
  /** Times of the recent failures, oldest first. */
  readonly failures: readonly number[];
  /** While `now` is before this, every attempt fails with "too-many-requests", even a correct one. */
  readonly lockedUntil: number | null;
}

export function isLocked(state: ThrottleState | null, now: number): boolean {
  return state?.lockedUntil != null && now < state.lockedUntil;
}

/** The state after one more failure; the failure that reaches the limit starts the cool-down. */
export function afterFailure(state: ThrottleState | null, now: number): ThrottleState {
  // A finished cool-down starts a fresh count.
  const previous = state && state.lockedUntil == null ? state.failures : [];
  const recent = [...previous.filter((time) => now - time < FAILURE_WINDOW_MS), now];
  if (recent.length >= MAX_FAILED_SIGN_INS) {
    return { failures: [], lockedUntil: now + COOL_DOWN_MS };
  }
  return { failures: recent, lockedUntil: null };
}

export function parseThrottleState(json: string | null): ThrottleState | null {
  if (json === null) return null;
  try {
    const parsed = JSON.parse(json) as Partial<ThrottleState>;
    if (
      Array.isArray(parsed.failures) &&
      (parsed.lockedUntil === null || typeof parsed.lockedUntil === 'number')
    ) {
      return {
        failures: parsed.failures.filter((time) => typeof time === 'number'),
        lockedUntil: parsed.lockedUntil,
      };
    }
  } catch {
    // a damaged record counts as none
  }
  return null;
}
