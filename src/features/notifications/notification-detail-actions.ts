import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';

import { useUserAction } from '../../core/hooks/use-user-action';
import { VehicleNotification } from '../../core/models/vehicle-notification';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import {
  notificationServiceProvider,
  useNotificationCounter,
} from '../../core/providers/notification-providers';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';

/** Route extras are of any type; only a report opens the detail screen. */
export function isVehicleNotification(value: unknown): value is VehicleNotification {
  return value instanceof VehicleNotification;
}

export interface MarkUnread {
  /** Offered to an owner of a stored report (never to its sender). */
  available: boolean;
  busy: boolean;
  /** Marks the report unread again, then closes the screen: the inbox shows it unread. */
  run(): Promise<void>;
}

/**
 * "Mark as unread" on the report's screen: for a report opened by mistake. Its sender is still
 * told that an owner read it (see `NotificationService.markAsUnread`).
 */
export function useMarkUnread(report: VehicleNotification, ownReport: boolean): MarkUnread {
  const { t } = useTranslation();
  const service = useAtomValue(notificationServiceProvider);
  const router = useAtomValue(appRouterProvider);
  const counter = useNotificationCounter();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const marking = useUserAction({ failure: 'notifications.error_marking_unread' });
  const id = ownReport ? undefined : report.docId;

  return {
    available: id !== undefined,
    busy: marking.busy,
    run: () =>
      marking.run(async () => {
        if (id === undefined) return;
        await service.markAsUnread(id);
        counter.refresh();
        if (!shown.current) return;
        snackbar.showSuccess(t('notifications.marked_unread'));
        router.back();
      }),
  };
}
