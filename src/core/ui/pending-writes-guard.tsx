import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { holdPage } from '../../platform/leave-guard';
import { pendingWritesStoreProvider } from '../providers/pending-writes-provider';
import { SLOW_WRITE_MS } from '../utils/slow-write';

/**
 * Holds the page (asks before a reload or close) while writes wait for the connection: once a
 * write has been waiting for the slow-write time, until none waits. A write the service answers at
 * once holds nothing, so leaving the page while one is on its way is not questioned.
 */
export function PendingWritesGuard() {
  const documents = useAtomValue(pendingWritesStoreProvider);
  useEffect(() => {
    let release: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = documents.watchPendingWrites((pending) => {
      if (pending > 0) {
        timer ??= setTimeout(() => {
          release ??= holdPage();
        }, SLOW_WRITE_MS);
        return;
      }
      if (timer) clearTimeout(timer);
      timer = null;
      release?.();
      release = null;
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
      release?.();
    };
  }, [documents]);
  return null;
}
