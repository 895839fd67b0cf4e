/*
 * Checks how a caught failure becomes a message key or a wait in minutes, with the caller's own
 * key used when the store is not full.
 */
import { AuthError, BackendError, RateLimitError } from '../../backend/contract';
import { failureMessageKey, isStorageFull, rateLimitWaitMinutes } from './error-messages';

describe('failureMessageKey', () => {
  // The same `resource-exhausted` appears as an authentication code and as plain message text;
  // only a backend error with that code counts as a full store.
  test.each([
    ['a full store', new BackendError('resource-exhausted', 'full'), 'common.storage_full'],
    ['another backend error', new BackendError('unavailable', 'down'), 'vehicles.error_save'],
    ['an authentication error', new AuthError('resource-exhausted'), 'vehicles.error_save'],
    ['a plain error', new Error('resource-exhausted'), 'vehicles.error_save'],
  ])('%s', (_label, error, key) => {
    expect(failureMessageKey(error, 'vehicles.error_save')).toBe(key);
    expect(isStorageFull(error)).toBe(key === 'common.storage_full');
  });
});

describe('rateLimitWaitMinutes', () => {
  // Waits round up to whole minutes: 120001 ms is just over two, so 3. Failures that are not rate
  // limits give null rather than 0.
  test.each([
    ['a wait of a few seconds: one minute', new RateLimitError(5_000), 1],
    ['a wait of just over two minutes: three', new RateLimitError(120_001), 3],
    ['a wait of two hours', new RateLimitError(7_200_000), 120],
    ['another backend error', new BackendError('unavailable', 'down'), null],
    ['a plain error', new Error('rate limited'), null],
  ])('%s', (_label, error, minutes) => {
    expect(rateLimitWaitMinutes(error)).toBe(minutes);
  });
});
