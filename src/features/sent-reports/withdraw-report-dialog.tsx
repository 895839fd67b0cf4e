/*
 * Renders a yes-or-no question whose `report` prop decides both whether it is visible and which
 * plate it names. It keeps no state, so each answer goes to the caller through a callback, and the
 * question closes when the caller sets `report` back to null.
 */
import { useTranslation } from 'react-i18next';
import { Dialog, Text } from 'react-native-paper';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { DialogButton } from '../../core/ui/app-buttons';
import { AppDialog, DialogTitle } from '../../core/ui/app-dialog';

export interface WithdrawReportDialogProps {
  /** The report asked about; the dialog is shown while there is one. */
  report: VehicleNotification | null;
  /**
   * Runs for the cancel button and for dismissing the dialog alike.
   */
  onCancel: () => void;
  /**
   * Receives the report currently shown, so the caller need not look it up. A press while `report`
   * is null does nothing.
   */
  onConfirm: (report: VehicleNotification) => void;
}

/** Asks before a sent report is withdrawn from every inbox. */
export function WithdrawReportDialog({ report, onCancel, onConfirm }: WithdrawReportDialogProps) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible={report !== null}
      onDismiss={onCancel}
      label={t('sent_reports.withdraw_title')}
      testID="withdraw-report-dialog"
    >
      <DialogTitle>{t('sent_reports.withdraw_title')}</DialogTitle>
      <Dialog.Content>
        <Text>
          {report ? t('sent_reports.withdraw_confirm', { plate: `${report.plate} (${report.state})` }) : ''}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('sent_reports.withdraw_cancel')} onPress={onCancel} />
        <DialogButton label={t('sent_reports.withdraw_button')} onPress={() => report && onConfirm(report)} />
      </Dialog.Actions>
    </AppDialog>
  );
}
