/**
 * Which cache Firestore keeps in a browser tab. The site's IndexedDB cache keeps documents and the
 * writes that wait for the connection across a reload or a closed tab; Firestore lets one tab at a
 * time use it (its multi-tab mode routes every tab's writes and listens through one tab with that
 * tab's account, and each tab here is signed in on its own). The tab that holds the site's Web Lock
 * for it uses it; any other tab keeps its cache in memory, where waiting writes last as long as
 * the tab does.
 */

export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export interface WebCacheGlobals {
  readonly indexedDB?: unknown;
  readonly navigator?: { readonly locks?: LockManagerLike };
}

/** Where this tab's Firestore cache lives. */
export type WebCacheChoice = 'persistent' | 'memory' | 'none';

/** The Web Lock of the persistent cache of the Firebase app `appName`. */
export function cacheLockName(appName: string): string {
  return `kerbnote-firestore-cache:${appName}`;
}

/** Locks this page holds, by name: each is kept until the page goes away. */
const held = new Map<string, Promise<boolean>>();

/**
 * The cache this tab uses: "persistent" when it holds (or now takes) the cache's lock, "memory" in
 * a browser whose cache another tab holds (or that offers no locks), "none" where there is no
 * IndexedDB at all (Node: the tests, the static export). Asked once per app name and page.
 */
export function chooseWebCache(
  appName: string,
  globals: WebCacheGlobals = globalThis,
): Promise<WebCacheChoice> {
  if (globals.indexedDB === undefined) return Promise.resolve('none');
  const locks = globals.navigator?.locks;
  if (!locks) return Promise.resolve('memory');
  const name = cacheLockName(appName);
  let taking = held.get(name);
  if (!taking) {
    taking = new Promise<boolean>((resolve) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held for the page's whole life: the browser lets go when the page is closed or reloaded.
          return lock === null ? undefined : new Promise<void>(() => undefined);
        })
        .catch(() => resolve(false));
    });
    held.set(name, taking);
  }
  return taking.then((owned) => (owned ? 'persistent' : 'memory'));
}

/** Forgets the locks taken (tests start again with other globals). */
export function forgetWebCacheLocks(): void {
  held.clear();
}
