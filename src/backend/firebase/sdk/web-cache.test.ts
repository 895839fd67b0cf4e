import { FakeWebLocks } from '../../../testing/fake-web-locks';
import { cacheLockName, chooseWebCache, forgetWebCacheLocks } from './web-cache';

afterEach(() => forgetWebCacheLocks());

/** A page of the browser `locks`, with IndexedDB. */
function page(locks: FakeWebLocks) {
  const lockPage = locks.page();
  return { lockPage, globals: { indexedDB: {}, navigator: { locks: lockPage } } };
}

describe('the Firestore cache of a browser tab', () => {
  it('is the site’s IndexedDB cache in the first tab, and memory in the others while it is open', async () => {
    const browser = new FakeWebLocks();
    const first = page(browser);
    expect(await chooseWebCache('[DEFAULT]', first.globals)).toBe('persistent');
    // The same page asks again (the app is opened again after a failed start): the same answer.
    expect(await chooseWebCache('[DEFAULT]', first.globals)).toBe('persistent');
    forgetWebCacheLocks();
    const second = page(browser);
    expect(await chooseWebCache('[DEFAULT]', second.globals)).toBe('memory');
    expect((await first.lockPage.query()).held).toEqual([{ name: cacheLockName('[DEFAULT]') }]);

    // Closed or reloaded, the first tab lets go: the tab opened next takes the cache.
    first.lockPage.close();
    forgetWebCacheLocks();
    expect(await chooseWebCache('[DEFAULT]', page(browser).globals)).toBe('persistent');
  });

  it.each([
    ['without IndexedDB (Node: tests, the static export)', {}, 'none'],
    ['without Web Locks', { indexedDB: {}, navigator: {} }, 'memory'],
  ])('is the SDK’s memory cache %s', async (_case, globals, choice) => {
    expect(await chooseWebCache('[DEFAULT]', globals)).toBe(choice);
  });

  it('is memory when the browser refuses the lock', async () => {
    const refusing = { request: () => Promise.reject(new Error('SecurityError')) };
    expect(await chooseWebCache('[DEFAULT]', { indexedDB: {}, navigator: { locks: refusing } })).toBe(
      'memory',
    );
  });
});
