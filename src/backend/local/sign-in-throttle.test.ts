/*
 * Feeds failure times through the pure throttle functions and checks when sign-in is locked; times
 * are plain numbers, so no clock is involved.
 */
import {
  COOL_DOWN_MS,
  FAILURE_WINDOW_MS,
  MAX_FAILED_SIGN_INS,
  afterFailure,
  isLocked,
  parseThrottleState,
  type ThrottleState,
} from './sign-in-throttle';

/**
 * Starts from no record and folds the times in order, as successive failures would.
 */
function failAt(times: number[]): ThrottleState | null {
  let state: ThrottleState | null = null;
  for (const time of times) state = afterFailure(state, time);
  return state;
}

// The spread row keeps only times 2 and 3 beside the new one, three in all; the cool-down rows
// lock until 4 + COOL_DOWN_MS, an end that is itself unlocked.
test.each([
  ['four failures', [0, 1, 2, 3], 4, false],
  ['five failures in a row', [0, 1, 2, 3, 4], 5, true],
  [
    'five failures spread over more than the window',
    [0, 1, 2, 3, FAILURE_WINDOW_MS + 1],
    FAILURE_WINDOW_MS + 2,
    false,
  ],
  ['five failures just inside the window', [0, 1, 2, 3, FAILURE_WINDOW_MS - 1], FAILURE_WINDOW_MS, true],
  ['the cool-down has passed', [0, 1, 2, 3, 4], 4 + COOL_DOWN_MS, false],
  ['the cool-down is about to pass', [0, 1, 2, 3, 4], 3 + COOL_DOWN_MS, true],
])('%s: locked is %s', (_label, times, now, locked) => {
  expect(MAX_FAILED_SIGN_INS).toBe(5);
  expect(isLocked(failAt(times), now as number)).toBe(locked);
});

test('a failure after the cool-down starts a fresh count', () => {
  const afterCoolDown = afterFailure(failAt([0, 1, 2, 3, 4]), 10 + COOL_DOWN_MS);
  expect(afterCoolDown).toEqual({ failures: [10 + COOL_DOWN_MS], lockedUntil: null });
});

test.each([null, 'not json', '{"failures":"x"}', '{"failures":[],"lockedUntil":"soon"}'])(
  'an absent or damaged record %j counts as none',
  (json) => {
    expect(parseThrottleState(json)).toBeNull();
  },
);
