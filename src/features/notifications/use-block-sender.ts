import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { authProvider } from '../../core/providers/auth-providers';
import {
  blockListServiceProvider,
  invalidateUserNotificationsProvider,
  useNotificationCounter,
} from '../../core/providers/notification-providers';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';

export interface BlockSender {
  /** Whether the report has a sender the signed-in owner can block (not the owner). */
  available: boolean;
  /** The sender's name as the report carries it ("Ana P."), or null for a report without one. */
  senderName: string | null;
  asking: boolean;
  ask(): void;
  cancel(): void;
  /** Blocks the sender, then the inbox and the badge leave their reports out and the screen closes. */
  confirm(): Promise<void>;
}

/** Blocking the sender of the report a screen shows. */
export function useBlockSender(report: VehicleNotification): BlockSender {
  const { t } = useTranslation();
  const auth = useAtomValue(authProvider);
  const blockList = useAtomValue(blockListServiceProvider);
  const router = useAtomValue(appRouterProvider);
  const reloadInbox = useSetAtom(invalidateUserNotificationsProvider);
  const counter = useNotificationCounter();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const [asking, setAsking] = useState(false);
  const sender = report.reporterUserId;
  const available = Boolean(sender) && sender !== auth.currentUser?.uid;
  const senderName = report.userDisplayName?.trim() || null;

  const confirm = async () => {
    setAsking(false);
    let blocked: boolean;
    try {
      blocked = await blockList.blockSenderOf(report);
    } catch (error) {
      if (shown.current)
        snackbar.showError(t(failureMessageKey(error, 'notifications.detail.error_blocking')));
      return;
    }
    if (!blocked) return;
    // The live list and count read the block list when they start: start them again without them.
    reloadInbox();
    counter.restart();
    if (!shown.current) return;
    snackbar.showSuccess(t('notifications.detail.blocked'));
    router.back();
  };

  return {
    available,
    senderName,
    asking,
    ask: () => setAsking(true),
    cancel: () => setAsking(false),
    confirm,
  };
}
