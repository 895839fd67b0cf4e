import { atom } from 'jotai';

import { getBackend } from '../../backend';
import type { DocumentStore } from '../../backend/contract';

/**
 * The document store whose writes may wait for the connection. Read, not watched, by what asks
 * about them (a sign-out, the page's leave guard): a count that changes with every write would
 * draw those parts again for each one.
 */
export const pendingWritesStoreProvider = atom<DocumentStore>(() => getBackend().documents);

/** How many of this device's writes wait for the service now (offline, until the connection is back). */
export function pendingWritesNow(documents: DocumentStore): number {
  let now = 0;
  documents.watchPendingWrites((pending) => (now = pending))();
  return now;
}
