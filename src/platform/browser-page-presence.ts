/**
 * This page among the app's pages open in the browser: each page (a tab, again after every
 * reload) has its own id and holds a Web Lock named after it until it goes away, so that a page
 * can tell which others are still open.
 */
import { randomUUID } from './random-values';

export interface PagePresence {
  /** This page's id. */
  readonly pageId: string;
  /** The ids of the app's pages open now, this one included; null when the browser cannot tell. */
  openPages(): Promise<ReadonlySet<string> | null>;
}

interface LockInfo {
  readonly name?: string;
}

export interface PresenceLocks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
  query(): Promise<{ readonly held?: readonly LockInfo[] }>;
}

const PREFIX = 'kerbnote-page:';

function browserLocks(): PresenceLocks | null {
  const navigator = (globalThis as { navigator?: { locks?: PresenceLocks } }).navigator;
  return navigator?.locks ?? null;
}

/** The presence of a page whose locks are `locks` (the browser's by default). */
export function createPagePresence(locks: PresenceLocks | null = browserLocks()): PagePresence {
  const pageId = randomUUID();
  // Held until the page goes away (closed or reloaded): the browser then lets go of it.
  locks?.request(PREFIX + pageId, () => new Promise<void>(() => undefined)).catch(() => undefined);
  return {
    pageId,
    async openPages() {
      if (!locks) return null;
      try {
        const { held = [] } = await locks.query();
        const open = new Set<string>([pageId]);
        for (const lock of held) {
          if (lock.name?.startsWith(PREFIX)) open.add(lock.name.slice(PREFIX.length));
        }
        return open;
      } catch {
        return null;
      }
    },
  };
}
