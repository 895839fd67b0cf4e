import { useTranslation } from 'react-i18next';
import { Dialog, Text } from 'react-native-paper';

import type { Vehicle } from '../../core/models/vehicle';
import { DialogButton } from '../../core/ui/app-buttons';
import { AppDialog, DialogTitle } from '../../core/ui/app-dialog';

export interface ConfirmDeleteDialogProps {
  /** The vehicle asked about; the dialog is shown while there is one. */
  vehicle: Vehicle | null;
  onCancel: () => void;
  onConfirm: (vehicle: Vehicle) => void;
}

/** Asks before a vehicle is deleted; the name is brand and model, not trimmed. */
export function ConfirmDeleteDialog({ vehicle, onCancel, onConfirm }: ConfirmDeleteDialogProps) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible={vehicle !== null}
      onDismiss={onCancel}
      label={t('vehicles.delete_title')}
      testID="vehicle-delete-dialog"
    >
      <DialogTitle>{t('vehicles.delete_title')}</DialogTitle>
      <Dialog.Content>
        <Text>
          {vehicle ? t('vehicles.delete_confirm', { name: `${vehicle.brand} ${vehicle.model}` }) : ''}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('vehicles.cancel_button')} onPress={onCancel} />
        <DialogButton label={t('vehicles.delete_button')} onPress={() => vehicle && onConfirm(vehicle)} />
      </Dialog.Actions>
    </AppDialog>
  );
}
