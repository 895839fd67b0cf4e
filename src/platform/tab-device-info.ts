import { randomUUID } from './random-values';

import type { DeviceInfo } from './device-info.types';

const KEY = 'kerbnote.deviceId';

interface SessionStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function tabStorage(): SessionStorageLike | null {
  try {
    // Reading the property itself throws when storage is blocked for the page.
    return (globalThis as { sessionStorage?: SessionStorageLike }).sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * In a browser each tab is its own device, as it has its own sign-in: a random id made once per
 * tab and kept in its session storage (so a reload keeps it). Where the storage is blocked, the id
 * lasts as long as the page.
 */
export function createTabDeviceInfo(storage: () => SessionStorageLike | null = tabStorage): DeviceInfo {
  let pageId: string | null = null;
  return {
    platform: 'web',
    async deviceId() {
      const store = storage();
      try {
        const kept = store?.getItem(KEY);
        if (kept) return kept;
      } catch {
        // fall back to the page's own id
      }
      pageId ??= `web-${randomUUID()}`;
      try {
        store?.setItem(KEY, pageId);
      } catch {
        // the id then lasts as long as the page
      }
      return pageId;
    },
  };
}
