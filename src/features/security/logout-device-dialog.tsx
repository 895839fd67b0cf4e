import { useTranslation } from 'react-i18next';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BrandColors } from '../../core/theme/colors';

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
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="logout-device-dialog">
        <Dialog.Title>{t('security.logout_title')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('security.logout_confirm')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={BrandColors.grey} onPress={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button textColor={BrandColors.red} onPress={onConfirm}>
            {t('security.logout_button')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
