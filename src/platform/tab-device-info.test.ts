/*
 * Checks how a tab picks, keeps and hands on its device id, and how a user agent becomes a browser
 * and system name. A fake browser supplies the surroundings: its tabs have their own session
 * storage unless one is handed over, but share the local storage and the table of held locks.
 * Closing a tab does nothing but free its locks, so an id passes to a later tab through the shared
 * list and the freed lock. Cases that need no tabs build a bare environment instead.
 */
import {
  browserName,
  createTabDeviceInfo,
  type LockManagerLike,
  type TabDeviceEnvironment,
} from './tab-device-info';

/** One storage area (a tab's session storage, or the browser's local storage). */
function storageArea() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/** A browser: its local storage and Web Locks, and tabs that open and close. */
function browser() {
  const shared = storageArea();
  const held = new Map<string, () => void>();
  const locksOf = (owner: Set<string>): LockManagerLike => ({
    async request(name, _options, callback) {
      // Refuses at once with null, as a real request with ifAvailable does, instead of queueing;
      // the tab then tries the next known id.
      if (held.has(name)) return callback(null);
      held.set(name, () => undefined);
      // The lock outlives this call whatever the callback returns: only close() on the owning tab
      // frees it, which matches a callback whose promise stays pending.
      owner.add(name);
      return callback({ name });
    },
  });
  return {
    /** A new tab (its own session storage unless a reload hands the old one on). */
    open(session = storageArea()) {
      const mine = new Set<string>();
      const environment: TabDeviceEnvironment = {
        session: () => session,
        shared: () => shared,
        locks: () => locksOf(mine),
        userAgent: () => CHROME_ON_LINUX,
      };
      const info = createTabDeviceInfo(environment);
      return {
        info,
        session,
        /** Closing (or reloading) the tab lets go of its locks. */
        close: () => mine.forEach((name) => held.delete(name)),
      };
    },
  };
}

const CHROME_ON_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

describe('the browser device id', () => {
  it('is made once per tab and kept across a reload of that tab', async () => {
    const chrome = browser();
    const tab = chrome.open();
    const id = await tab.info.deviceId();
    expect(id).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(await tab.info.deviceId()).toBe(id);
    // Closing has to come first: while the old lock is held, the kept id would be refused and the
    // reloaded tab would make a new one.
    tab.close();
    expect(await chrome.open(tab.session).info.deviceId()).toBe(id);
  });

  it('differs between two tabs open together', async () => {
    const chrome = browser();
    const first = await chrome.open().info.deviceId();
    const second = await chrome.open().info.deviceId();
    expect(first).not.toBe(second);
  });

  it("goes to a new tab once its tab is closed, so the browser's tabs do not pile up devices", async () => {
    const chrome = browser();
    const tabs = [chrome.open(), chrome.open()];
    // Both tabs choose concurrently, yet both ids end up in the shared list, because it is read
    // again just before each write.
    const ids = await Promise.all(tabs.map((tab) => tab.info.deviceId()));
    tabs[0]?.close();
    const reused = await chrome.open().info.deviceId();
    expect(reused).toBe(ids[0]);
    const opened = [];
    // With A and B as the first two ids, the third tab took A and stays open, so A and B are both
    // held here. Round one makes C; rounds two to five find C free and take it.
    for (let round = 0; round < 5; round += 1) {
      const tab = chrome.open();
      opened.push(await tab.info.deviceId());
      tab.close();
    }
    // Five tabs opened and closed one after another: one id, not five.
    expect(new Set(opened).size).toBe(1);
    expect(ids).not.toContain(opened[0]);
  });

  it.each([
    ['missing', () => null],
    [
      'refusing access',
      () => ({
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {
          throw new Error('blocked');
        },
      }),
    ],
  ])('with the storage %s and no Web Locks, stays the same for the page', async (_case, storage) => {
    const info = createTabDeviceInfo({
      session: storage,
      shared: storage,
      locks: () => null,
      userAgent: () => '',
    });
    const id = await info.deviceId();
    expect(id).toMatch(/^web-/);
    // With nowhere to store the id, the second call matches only because the info object keeps its
    // first promise.
    expect(await info.deviceId()).toBe(id);
  });
});

describe('the browser and system of a session', () => {
  it.each([
    [CHROME_ON_LINUX, { name: 'Chrome', system: 'Linux' }],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
      { name: 'Firefox', system: 'Windows' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      { name: 'Safari', system: 'iOS' },
    ],
    ['', null],
  ])('are read from %j', (userAgent, name) => {
    expect(browserName(userAgent)).toEqual(name);
  });

  it('go with the "web" platform the device is recorded with', () => {
    const environment = { session: () => null, shared: () => null, locks: () => null };
    const info = createTabDeviceInfo({ ...environment, userAgent: () => CHROME_ON_LINUX });
    expect(info.platform).toBe('web');
    expect(info.browser).toEqual({ name: 'Chrome', system: 'Linux' });
    expect(createTabDeviceInfo({ ...environment, userAgent: () => '' }).browser).toBeNull();
  });
});
