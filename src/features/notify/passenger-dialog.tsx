import { useTranslation } from 'react-i18next';
import { Dialog, Text } from 'react-native-paper';

import { DialogButton } from '../../core/ui/app-buttons';
import { AppDialog, DialogTitle } from '../../core/ui/app-dialog';

export interface PassengerDialogProps {
  visible: boolean;
  onAnswer: (passenger: boolean) => void;
}

/**
 * "Are you a passenger?", over the composer while the device moves fast. Closing it without an
 * answer counts as "No": nobody reaches the form at the wheel by dismissing the question.
 */
export function PassengerDialog({ visible, onAnswer }: PassengerDialogProps) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible={visible}
      onDismiss={() => onAnswer(false)}
      label={t('notify.passenger_title')}
      testID="passenger-dialog"
    >
      <DialogTitle>{t('notify.passenger_title')}</DialogTitle>
      <Dialog.Content>
        <Text>{t('notify.passenger_text')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('notify.passenger_no')} onPress={() => onAnswer(false)} />
        <DialogButton label={t('notify.passenger_yes')} onPress={() => onAnswer(true)} />
      </Dialog.Actions>
    </AppDialog>
  );
}
