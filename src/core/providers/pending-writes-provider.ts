import { atom } from 'jotai';

import { getBackend } from '../../backend';
import type { DocumentStore, Unsubscribe } from '../../backend/contract';
import { SLOW_WRITE_MS } from '../utils/slow-write';

/**
 * The document store whose writes may wait for the connection. Read, not watched, by what asks
 * about them (a sign-out, the page's leave guard): a count that changes with every write would
 * draw those parts again for each one.
 */
export const pendingWritesStoreProvider = atom<DocumentStore>(() => getBackend().documents);

/**
 * Whether every write of this device that is on its way settles within `ms` (at once when none
 * is): online the service answers well within the slow-write time, so only writes that wait for
 * the connection make this false.
 */
export function pendingWritesSettle(documents: DocumentStore, ms = SLOW_WRITE_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let settled: boolean | null = null;
    const finish = (outcome: boolean) => {
      if (settled !== null) return;
      settled = outcome;
      clearTimeout(timer);
      stop?.();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish(false), ms);
    let stop: Unsubscribe | null = null;
    // The count is given at once: with none pending, this settles before `stop` is known.
    stop = documents.watchPendingWrites((pending) => {
      if (pending === 0) finish(true);
    });
    if (settled !== null) stop();
  });
}
