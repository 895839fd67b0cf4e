import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import {
  invalidateUserNotificationsProvider,
  userNotificationsLoadableProvider,
} from '../../core/providers/notification-providers';

export interface InboxSource {
  /** The live list, or the last one seen while the list is built again or after an error; null before the first. */
  list: readonly VehicleNotification[] | null;
  /** The source is loading again while an earlier list stays on screen. */
  refreshing: boolean;
  failed: boolean;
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
  return {
    list,
    refreshing: source.state === 'loading' && list !== null,
    failed: source.state === 'hasError',
    reload,
  };
}
