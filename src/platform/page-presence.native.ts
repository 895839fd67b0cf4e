/** On a device the app runs once at a time: whatever an earlier run left is from a run that has ended. */
import type { PagePresence } from './browser-page-presence';
import { randomUUID } from './random-values';

export type { PagePresence } from './browser-page-presence';

let current: PagePresence | null = null;

/** This run's presence, made on first use. */
export function pagePresence(): PagePresence {
  if (!current) {
    const pageId = randomUUID();
    current = { pageId, openPages: async () => new Set([pageId]) };
  }
  return current;
}
