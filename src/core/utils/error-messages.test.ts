import { AuthError, BackendError } from '../../backend/contract';
import { failureMessageKey, isStorageFull } from './error-messages';

describe('failureMessageKey', () => {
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
