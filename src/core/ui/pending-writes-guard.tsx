import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { holdPage } from '../../platform/leave-guard';
import { pendingWritesStoreProvider } from '../providers/pending-writes-provider';

/** Holds the page (asks before a reload or close) while writes wait for the connection. */
export function PendingWritesGuard() {
  const documents = useAtomValue(pendingWritesStoreProvider);
  useEffect(() => {
    let release: (() => void) | null = null;
    const stop = documents.watchPendingWrites((pending) => {
      if (pending > 0 && !release) {
        release = holdPage();
      } else if (pending === 0 && release) {
        release();
        release = null;
      }
    });
    return () => {
      stop();
      release?.();
    };
  }, [documents]);
  return null;
}
