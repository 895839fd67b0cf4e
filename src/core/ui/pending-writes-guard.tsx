import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { holdPage } from '../../platform/leave-guard';
import { pendingWritesProvider } from '../providers/pending-writes-provider';

/** Holds the page (asks before a reload or close) while writes wait for the connection. */
export function PendingWritesGuard() {
  const pending = useAtomValue(pendingWritesProvider);
  const waiting = pending > 0;
  useEffect(() => (waiting ? holdPage() : undefined), [waiting]);
  return null;
}
