/*
 * Holds the state and the action behind withdrawing a report. `ask` stores the report and so opens
 * the question, `cancel` clears it, and `confirm` clears it too before calling the service.
 * `useUserAction` runs the work, and the `failure` function given to it turns an error into the
 * text for the person.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useUserAction } from '../../core/hooks/use-user-action';
import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { sentReportServiceProvider } from '../../core/providers/sent-report-providers';
import { ReportAlreadyReadError } from '../../core/services/sent-report-service';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { Logger, errorText } from '../../core/utils/logger';

export interface WithdrawReport {
  /** The report the confirmation asks about, or null while none is asked. */
  asked: VehicleNotification | null;
  ask: (report: VehicleNotification) => void;
  cancel: () => void;
  /** Withdraws the report asked about and says how it went. */
  confirm: (report: VehicleNotification) => Promise<void>;
}

/** Withdrawing a sent report: a confirmation first, then a message that says how it went. */
export function useWithdrawReport(): WithdrawReport {
  const { t } = useTranslation();
  const service = useAtomValue(sentReportServiceProvider);
  const snackbar = useAppSnackbar();
  const mounted = useMountedRef();
  const [asked, setAsked] = useState<VehicleNotification | null>(null);
  const withdrawing = useUserAction({
    failure: (error) => {
      // A report that was read in the meantime is an expected outcome, so it gets its own message
      // and is not logged. Other errors are logged and get the general one.
      if (error instanceof ReportAlreadyReadError) return t('sent_reports.withdraw_refused');
      Logger.error(`A sent report could not be withdrawn: ${errorText(error)}`);
      return t('sent_reports.withdraw_failed');
    },
  });

  const cancel = useCallback(() => setAsked(null), []);
  const { run } = withdrawing;
  const confirm = useCallback(
    (report: VehicleNotification) =>
      run(async () => {
        // The question closes before the service is called, so it does not stay open during a slow
        // withdrawal, and it is not reopened after a failure.
        setAsked(null);
        await service.withdraw(report);
        // Reached only when the service call succeeded, since a rejection leaves the function
        // above. The screen may have been left during the wait, and then no message is shown.
        if (mounted.current) snackbar.showSuccess(t('sent_reports.withdrawn'));
      }),
    [run, service, snackbar, mounted, t],
  );
  return { asked, ask: setAsked, cancel, confirm };
}
