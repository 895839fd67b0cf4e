import { useTranslation } from 'react-i18next';
import { Dialog, Text } from 'react-native-paper';

import { DialogButton } from '../../core/ui/app-buttons';
import { AppDialog, DialogTitle } from '../../core/ui/app-dialog';

export interface LogoutDeviceDialogProps {
  /** Shown while there is a device asked about. */
  visible: boolean;
  /** Closed with no: cancel, a tap outside, going back. */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before another device of the account is logged out. */
export function LogoutDeviceDialog({ visible, onCancel, onConfirm }: LogoutDeviceDialogProps) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible={visible}
      onDismiss={onCancel}
      label={t('security.logout_title')}
      testID="logout-device-dialog"
    >
      <DialogTitle>{t('security.logout_title')}</DialogTitle>
      <Dialog.Content>
        <Text>{t('security.logout_confirm')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('common.cancel')} onPress={onCancel} />
        <DialogButton label={t('security.logout_button')} onPress={onConfirm} />
      </Dialog.Actions>
    </AppDialog>
  );
}
