/*
 * Pins when a one-time read may be answered from the cache: only after the service fails as
 * unreachable, and with the service's own error if the cache fails too.
 */
import { BackendError } from '../contract';
import { orFromCache } from './cache-fallback';

const unreachable = Object.assign(new Error('The browser is offline'), { code: 'unavailable' });

describe('a one-time read while the service cannot be reached', () => {
  it.each([
    ['answers from the service when it can', async () => 'server', async () => 'cache', 'server'],
    [
      'answers from the cache when the service cannot be reached',
      () => Promise.reject(unreachable),
      async () => 'cache',
      'cache',
    ],
  ])('%s', async (_case, fromService, fromCache, answer) => {
    await expect(orFromCache(fromService, fromCache)).resolves.toBe(answer);
  });

  // Each read is a function, so its rejection arises only when called. In the second row the cache
  // would succeed, so a wrong fallback would resolve and fail the test.
  it.each([
    [
      'fails as the service did when the cache does not hold the answer',
      () => Promise.reject(unreachable),
      () => Promise.reject(new Error('Failed to get document from cache')),
      unreachable,
    ],
    [
      'passes on any other failure, without looking in the cache',
      () => Promise.reject(new BackendError('permission-denied', 'refused')),
      async () => 'cache',
      expect.objectContaining({ code: 'permission-denied' }),
    ],
  ])('%s', async (_case, fromService, fromCache, failure) => {
    await expect(orFromCache(fromService, fromCache)).rejects.toEqual(failure);
  });
});
