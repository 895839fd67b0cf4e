import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import {
  invalidateUserNotificationsProvider,
  userNotificationsLoadableProvider,
} from '../../core/providers/notification-providers';
import { retryDelay } from '../../core/utils/retry-delay';

export interface InboxSource {
  /** The live list, or the last one seen while the list is built again or after an error; null before the first. */
  list: readonly VehicleNotification[] | null;
  /** The source is loading again while an earlier list stays on screen. */
  refreshing: boolean;
  failed: boolean;
  /** After a failure the list is built again on its own, with growing waits, until it loads. */
  reconnecting: boolean;
  /** Builds the live list again (retry and pull to refresh). */
  reload: () => void;
}

/** The watched reports, keeping the previous list on screen while the list is rebuilt. */
export function useInboxSource(): InboxSource {
  const source = useAtomValue(userNotificationsLoadableProvider);
  const reload = useSetAtom(invalidateUserNotificationsProvider);
  const [kept, setKept] = useState<readonly VehicleNotification[] | null>(null);
  // Remembered during render so the first frame of a reload already has the previous list.
  if (source.state === 'hasData' && source.data !== kept) setKept(source.data);
  const list = source.state === 'hasData' ? source.data : kept;

  // A source that failed (the service was unreachable when it was built) tries again by itself:
  // a live list that is already open recovers on its own, and one that failed to open must too.
  const attempts = useRef(0);
  const failed = source.state === 'hasError';
  useEffect(() => {
    if (source.state === 'hasData') attempts.current = 0;
    if (source.state !== 'hasError') return;
    const timer = setTimeout(reload, retryDelay(attempts.current));
    attempts.current += 1;
    return () => clearTimeout(timer);
  }, [source, reload]);

  return {
    list,
    refreshing: source.state === 'loading' && list !== null,
    failed,
    reconnecting: failed,
    reload,
  };
}
