import { useTranslation } from 'react-i18next';
import { Dialog, Text } from 'react-native-paper';

import { DialogButton } from '../../core/ui/app-buttons';
import { AppDialog } from '../../core/ui/app-dialog';

export interface BlockSenderDialogProps {
  visible: boolean;
  /** The name shown on the report, or null when it showed none. */
  name: string | null;
  /** Closed with no: cancel, a tap outside, going back. */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before the owner blocks a report's sender, saying what blocking does. */
export function BlockSenderDialog({ visible, name, onCancel, onConfirm }: BlockSenderDialogProps) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible={visible}
      onDismiss={onCancel}
      label={t('notifications.detail.block_title')}
      testID="block-sender-dialog"
    >
      <Dialog.Title>{t('notifications.detail.block_title')}</Dialog.Title>
      <Dialog.Content>
        <Text>
          {t('notifications.detail.block_confirm', {
            name: name ?? t('notifications.detail.unnamed_sender'),
          })}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('common.cancel')} onPress={onCancel} />
        <DialogButton label={t('notifications.detail.block_sender')} onPress={onConfirm} />
      </Dialog.Actions>
    </AppDialog>
  );
}
