import { parse as parseUserAgent } from 'bowser';

import type { BrowserName, DeviceInfo } from './device-info.types';
import { randomUUID } from './random-values';

/** The tab's own device id, kept in its session storage (so a reload keeps it). */
const KEY = 'kerbnote.deviceId';
/** Every device id this browser has made, in its local storage, shared by its tabs. */
const KNOWN_KEY = 'kerbnote.deviceIds';
const LOCK_PREFIX = 'kerbnote.device.';

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The part of the browser's Web Locks that is used: a lock held while its callback's promise is pending. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export interface TabDeviceEnvironment {
  session: () => StorageLike | null;
  shared: () => StorageLike | null;
  /** Null where the browser has no Web Locks: each tab then makes its own id. */
  locks: () => LockManagerLike | null;
  userAgent: () => string;
}

function property<T>(read: () => T | undefined): T | null {
  try {
    // Reading a storage property itself throws when storage is blocked for the page.
    return read() ?? null;
  } catch {
    return null;
  }
}

const browser: TabDeviceEnvironment = {
  session: () => property(() => (globalThis as { sessionStorage?: StorageLike }).sessionStorage),
  shared: () => property(() => (globalThis as { localStorage?: StorageLike }).localStorage),
  locks: () => property(() => (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks),
  userAgent: () => property(() => globalThis.navigator?.userAgent) ?? '',
};

function read(store: StorageLike | null, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(store: StorageLike | null, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // the value then lasts as long as the page
  }
}

function knownIds(store: StorageLike | null): string[] {
  try {
    const parsed: unknown = JSON.parse(read(store, KNOWN_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Takes the id's lock for the rest of the page's life when no other tab holds it: true when taken.
 * The browser lets go of it when the tab closes (or crashes), so the id is free for the next tab.
 */
async function hold(locks: LockManagerLike, id: string): Promise<boolean> {
  let taken = false;
  let signal: () => void = () => undefined;
  const granted = new Promise<void>((resolve) => {
    signal = resolve;
  });
  void locks.request(`${LOCK_PREFIX}${id}`, { ifAvailable: true }, (lock) => {
    taken = lock !== null;
    signal();
    // Held while the page lives.
    return taken ? new Promise<void>(() => undefined) : undefined;
  });
  await granted;
  return taken;
}

/** The browser and the system a user agent names ("Chrome", "Linux"); null when it names neither. */
export function browserName(userAgent: string): BrowserName | null {
  if (userAgent.trim() === '') return null;
  const parsed = parseUserAgent(userAgent);
  const name = parsed.browser.name ?? '';
  const system = parsed.os.name ?? '';
  return name || system ? { name, system } : null;
}

/**
 * In a browser each tab is its own device, as it has its own sign-in. A tab keeps its id in its
 * session storage (a reload keeps it). A new tab takes the id of a tab of this browser that was
 * closed, when there is one, so the account's device list does not grow with every tab ever
 * opened: each id is held by its tab through a Web Lock, which the browser releases when the tab
 * goes. Without Web Locks, or with storage blocked, each tab makes an id of its own (lasting as
 * long as the page when it cannot be kept).
 */
export function createTabDeviceInfo(environment: TabDeviceEnvironment = browser): DeviceInfo {
  let pageId: Promise<string> | null = null;
  const choose = async (): Promise<string> => {
    const session = environment.session();
    const shared = environment.shared();
    const locks = environment.locks();
    const kept = read(session, KEY);
    if (!locks) {
      const id = kept ?? `web-${randomUUID()}`;
      write(session, KEY, id);
      return id;
    }
    // This tab's own id first (a reload), then one a closed tab left, else a new one.
    const known = knownIds(shared);
    for (const id of kept ? [kept, ...known.filter((other) => other !== kept)] : known) {
      if (await hold(locks, id)) {
        write(session, KEY, id);
        return id;
      }
    }
    const id = `web-${randomUUID()}`;
    await hold(locks, id);
    write(shared, KNOWN_KEY, JSON.stringify([...knownIds(shared).filter((other) => other !== id), id]));
    write(session, KEY, id);
    return id;
  };
  return {
    platform: 'web',
    // The security screen names a browser session by these ("Chrome on Linux").
    get browser() {
      return browserName(environment.userAgent());
    },
    deviceId() {
      pageId ??= choose();
      return pageId;
    },
  };
}
