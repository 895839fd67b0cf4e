/*
 * Checks how caught failures turn into what the app tells the user: a message key for a failed
 * write, and whole minutes for a refused send. The errors come from the backend contract, apart
 * from one shaped like an SDK rejection that goes through the real conversion first.
 */
import { AuthError, BackendError, RateLimitError } from '../../backend/contract';
import { toBackendError } from '../../backend/firebase/errors';
import { failureMessageKey, isStorageFull, isUploadGivenUp, rateLimitWaitMinutes } from './error-messages';

/** What Cloud Storage's SDKs reject an upload with once its retry time has run out. */
const givenUp = Object.assign(
  new Error('Firebase Storage: Max retry time for operation exceeded, please try again.'),
  {
    code: 'storage/retry-limit-exceeded',
  },
);

describe('failureMessageKey', () => {
  // The last two rows carry "resource-exhausted" as a code or a message, yet get the screen's own
  // key: the error must be a backend error as well.
  test.each([
    ['a full store', new BackendError('resource-exhausted', 'full'), 'common.storage_full'],
    ['an upload given up on a weak connection', toBackendError(givenUp), 'common.upload_gave_up'],
    ['another backend error', new BackendError('unavailable', 'down'), 'vehicles.error_save'],
    ['an authentication error', new AuthError('resource-exhausted'), 'vehicles.error_save'],
    ['a plain error', new Error('resource-exhausted'), 'vehicles.error_save'],
  ])('%s', (_label, error, key) => {
    expect(failureMessageKey(error, 'vehicles.error_save')).toBe(key);
    // The expected key also settles both predicates, so a row with the fallback key requires both
    // to be false.
    expect(isStorageFull(error)).toBe(key === 'common.storage_full');
    expect(isUploadGivenUp(error)).toBe(key === 'common.upload_gave_up');
  });
});

describe('rateLimitWaitMinutes', () => {
  // Waits round up to whole minutes: 120001 ms is just over 2 minutes and gives 3, while 7200000
  // ms divides evenly into 120.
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
