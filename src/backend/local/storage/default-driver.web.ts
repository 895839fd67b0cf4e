import { createBrowserDriver } from './browser-driver';
import type { StorageDriver } from './driver';
import { createMemoryDriver } from './memory-driver';

/**
 * In a browser: IndexedDB shared by the tabs. Without IndexedDB (the static export renders every
 * route once in Node) nothing is persisted, and memory is enough.
 */
export function createDefaultLocalDriver(): StorageDriver {
  if (typeof indexedDB !== 'undefined') {
    return createBrowserDriver();
  }
  return createMemoryDriver();
}
