import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';

import { useRefreshableRead } from '../../core/hooks/use-refreshable-read';
import type { Loadable } from '../../core/providers/loadable';
import {
  blockedSendersProvider,
  blockListServiceProvider,
  useNotificationCounter,
} from '../../core/providers/notification-providers';
import type { BlockedSender } from '../../core/services/block-list-service';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';

export interface BlockedSendersState {
  list: Loadable<readonly BlockedSender[]>;
  reload(): void;
  /** Unblocks a sender: their next reports reach the owner again, and so do the ones they sent before. */
  unblock(sender: BlockedSender, shownName: string): Promise<void>;
}

/** The senders the signed-in owner blocked, for the security screen, with unblocking. */
export function useBlockedSenders(): BlockedSendersState {
  const { t } = useTranslation();
  const counter = useNotificationCounter();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const service = useAtomValue(blockListServiceProvider);
  const senders = useRefreshableRead(blockedSendersProvider, 'security.error_loading_blocked');

  const unblock = async (sender: BlockedSender, shownName: string) => {
    try {
      await service.unblockSender(sender.uid);
    } catch (error) {
      if (shown.current) snackbar.showError(t(failureMessageKey(error, 'security.error_unblocking')));
      return;
    }
    // The badge's live count leaves blocked senders out from its start: start it again.
    counter.restart();
    if (!shown.current) return;
    snackbar.showSuccess(t('security.unblocked', { name: shownName }));
    senders.refresh();
  };

  return { list: senders.shown, reload: senders.reload, unblock };
}
