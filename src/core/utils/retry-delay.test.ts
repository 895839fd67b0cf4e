/*
 * Checks the doubling wait: retry 4 would reach 16000 ms but is capped, and -1 counts as 0.
 */
import { LONGEST_RETRY_MS, retryDelay } from './retry-delay';

describe('retryDelay', () => {
  test.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, LONGEST_RETRY_MS],
    [40, LONGEST_RETRY_MS],
    [-1, 1000],
  ])('retry %i waits %i ms', (attempt, delay) => {
    expect(retryDelay(attempt)).toBe(delay);
  });
});
