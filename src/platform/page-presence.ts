/**
 * In a browser: this page among the app's open pages (see browser-page-presence.ts). Nothing runs
 * at import: the page's lock is taken on first use.
 */
import { createPagePresence, type PagePresence } from './browser-page-presence';

export type { PagePresence } from './browser-page-presence';

let current: PagePresence | null = null;

/** This page's presence, made (and its lock taken) on first use. */
export function pagePresence(): PagePresence {
  current ??= createPagePresence();
  return current;
}
