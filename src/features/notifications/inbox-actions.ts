import { useFocusEffect } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { notificationDetailLocation } from '../../core/navigation/routes';
import {
  notificationServiceProvider,
  useNotificationCounter,
} from '../../core/providers/notification-providers';
import { ReportGoneError } from '../../core/services/notification-service';
import { useUserAction } from '../../core/hooks/use-user-action';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey, isStorageFull } from '../../core/utils/error-messages';

export type Selection = ReadonlySet<string>;

export const noSelection: Selection = new Set<string>();

/** The selection with `id` added, or removed when it was there. */
export function toggled(selection: Selection, id: string): Selection {
  const next = new Set(selection);
  if (!next.delete(id)) next.add(id);
  return next;
}

export interface InboxActions {
  open(report: VehicleNotification): Promise<void>;
  /**
   * Marks every unread report of the account read, listed or not; nothing when the list is
   * complete and has no unread report.
   */
  markAllRead(list: readonly VehicleNotification[], mayHaveMore: boolean): Promise<void>;
  /**
   * Marks the selected reports of `list` that show read unread again ("read" stays true: an owner
   * did open them); those already unread are left as they are.
   */
  markSelectedUnread(selection: Selection, list: readonly VehicleNotification[]): Promise<void>;
  deleteSelected(selection: Selection): Promise<void>;
  deleteOne(report: VehicleNotification): Promise<void>;
}

/**
 * What the inbox does to reports. The list itself is never edited here: every change comes back
 * through the live list, and `changed` (called after each successful change) reads the older
 * pages again. `clearSelection` is called only after a successful change.
 */
export function useInboxActions(
  clearSelection: () => void,
  changed: () => void = () => undefined,
): InboxActions {
  const { t } = useTranslation();
  const service = useAtomValue(notificationServiceProvider);
  const router = useAtomValue(appRouterProvider);
  const counter = useNotificationCounter();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const { run: marking } = useUserAction({ failure: 'notifications.error_marking' });
  const { run: markingUnread } = useUserAction({ failure: 'notifications.error_marking_unread' });
  const { run: deleting } = useUserAction({ failure: 'notifications.error_deleting' });
  // One tap opens one detail screen: taps that follow it are ignored until the inbox is shown again.
  const opening = useRef(false);
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
    }, []),
  );

  return useMemo(
    () => ({
      async open(report) {
        if (opening.current) return;
        opening.current = true;
        // The detail opens at once; the read flag is written meanwhile (the detail screen takes a
        // report that still says unread as read).
        router.push(notificationDetailLocation(report.docId), report);
        if (!report.unread || report.docId === undefined) return;
        try {
          await service.markAsRead(report.docId);
        } catch (error) {
          // Opening went on whatever the read flag; only a full device store is worth a word.
          if (isStorageFull(error) && shown.current) snackbar.showError(t('common.storage_full'));
          return;
        }
        counter.refresh();
        if (shown.current) changed();
      },
      markAllRead: (list, mayHaveMore) =>
        marking(async () => {
          if (!mayHaveMore && list.every((report) => !report.unread || report.docId === undefined)) return;
          await service.markEveryUnreadAsRead();
          if (shown.current) {
            clearSelection();
            changed();
          }
          counter.refresh();
        }),
      markSelectedUnread: (selection, list) =>
        markingUnread(async () => {
          const ids = list
            .filter((report) => !report.unread && report.docId !== undefined && selection.has(report.docId))
            .map((report) => report.docId as string);
          if (ids.length > 0) await service.markAllAsUnread(ids);
          if (shown.current) {
            clearSelection();
            changed();
          }
          counter.refresh();
        }),
      deleteSelected: (selection) =>
        deleting(async () => {
          if (selection.size === 0) return;
          await service.deleteNotifications([...selection]);
          if (shown.current) {
            clearSelection();
            changed();
          }
          counter.refresh();
        }),
      async deleteOne(report) {
        if (report.docId === undefined) return;
        try {
          await service.deleteNotification(report.docId);
        } catch (error) {
          // Deleted meanwhile (on another device): what the swipe asked for is done.
          if (!(error instanceof ReportGoneError)) {
            if (shown.current)
              snackbar.showError(t(failureMessageKey(error, 'notifications.error_deleting')));
            return;
          }
        }
        if (shown.current) changed();
        counter.refresh();
      },
    }),
    [service, router, counter, snackbar, shown, t, clearSelection, changed, marking, markingUnread, deleting],
  );
}
