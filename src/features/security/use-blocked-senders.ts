import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { getBackend } from '../../backend';
import { firebaseAuthProvider } from '../../core/providers/auth-providers';
import { useNotificationCounter } from '../../core/providers/notification-providers';
import { BlockListService, type BlockedSender } from '../../core/services/block-list-service';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey } from '../../core/utils/error-messages';

export type BlockedSenders =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly senders: readonly BlockedSender[] }
  | { readonly state: 'failed' };

export interface BlockedSendersState {
  list: BlockedSenders;
  reload(): void;
  /** Unblocks a sender: their next reports reach the owner again, and so do the ones they sent before. */
  unblock(sender: BlockedSender, shownName: string): Promise<void>;
}

/** The senders the signed-in owner blocked, for the security screen, with unblocking. */
export function useBlockedSenders(): BlockedSendersState {
  const { t } = useTranslation();
  const auth = useAtomValue(firebaseAuthProvider);
  const counter = useNotificationCounter();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const [service] = useState(() => new BlockListService(getBackend().documents, auth));
  const [list, setList] = useState<BlockedSenders>({ state: 'loading' });

  const fetchList = (): Promise<BlockedSenders> =>
    service.getBlockedSenders().then(
      (senders) => ({ state: 'loaded', senders }),
      () => ({ state: 'failed' }),
    );
  // Every load's answer lands here; a failure keeps a list already shown.
  const settle = (loading: Promise<BlockedSenders>) =>
    loading.then((next) => {
      if (!shown.current) return;
      if (next.state === 'failed') snackbar.showError(t('security.error_loading_blocked'));
      setList((previous) => (next.state === 'failed' && previous.state === 'loaded' ? previous : next));
    });
  const load = () => settle(fetchList());

  useEffect(() => {
    void settle(fetchList());
    // Loaded once when the screen opens; later loads are asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const unblock = async (sender: BlockedSender, shownName: string) => {
    try {
      await service.unblockSender(sender.uid);
    } catch (error) {
      if (shown.current) snackbar.showError(t(failureMessageKey(error, 'security.error_unblocking')));
      return;
    }
    // The badge's live count leaves blocked senders out from its start: start it again.
    counter.restart();
    if (shown.current) snackbar.showSuccess(t('security.unblocked', { name: shownName }));
    await load();
  };

  return {
    list,
    reload: () => {
      setList({ state: 'loading' });
      void load();
    },
    unblock,
  };
}
