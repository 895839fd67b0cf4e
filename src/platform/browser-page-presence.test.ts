/*
 * Checks that pages sharing one fake browser see each other through the locks they hold, and that
 * the answer is null, not an empty set, when locks cannot be used.
 */
import { FakeWebLocks } from '../testing/fake-web-locks';
import { createPagePresence } from './browser-page-presence';

describe('the presence of the app’s pages in a browser', () => {
  it('tells which pages are open: a closed or reloaded page is not', async () => {
    const browser = new FakeWebLocks();
    const tabA = browser.page();
    const a = createPagePresence(tabA);
    const b = createPagePresence(browser.page());
    // Gives the lock requests, which nobody awaits, a turn to be granted.
    await Promise.resolve();
    expect(a.pageId).not.toBe(b.pageId);
    expect(await b.openPages()).toEqual(new Set([a.pageId, b.pageId]));
    tabA.close();
    expect(await b.openPages()).toEqual(new Set([b.pageId]));
  });

  it('cannot tell without Web Locks, nor when the browser refuses to list them', async () => {
    expect(await createPagePresence(null).openPages()).toBeNull();
    const refusing = {
      // Stays pending like a held lock, so only the failing query decides the result.
      request: () => new Promise<unknown>(() => undefined),
      query: () => Promise.reject(new Error('SecurityError')),
    };
    expect(await createPagePresence(refusing).openPages()).toBeNull();
  });
});
