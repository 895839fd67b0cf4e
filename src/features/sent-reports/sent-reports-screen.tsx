/*
 * Shows the person's sent reports, or the loading, empty or error state in their place, and asks
 * before one is withdrawn. `useSentReports` supplies the list and the retry, and
 * `useWithdrawReport` holds the report being asked about. A row passes its report to `ask`, which
 * opens the dialog, and confirming passes that same report on to `confirm`. Nothing here removes
 * the row: it goes when the live list arrives without it.
 */
import { useCallback, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet } from 'react-native';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { ConfirmDialog } from '../../core/ui/confirm-dialog';
import { EmptyState, ErrorState, LoadingState } from '../../core/ui/list-states';
import { TitledPage } from '../../core/ui/titled-page';
import { SentReportRow } from './sent-report-row';
import { useSentReports } from './use-sent-reports';
import { useWithdrawReport } from './use-withdraw-report';

/** The reports the signed-in person sent, newest first, live, each with what became of it. */
export function SentReportsScreen() {
  const { t } = useTranslation();
  const { list, failed, retry } = useSentReports();
  const withdraw = useWithdrawReport();
  const { ask } = withdraw;
  // `ask` is taken out of `withdraw` because that object is new on each render, while `ask` is a
  // state setter that stays the same. The rows therefore keep getting the same callback.
  const onWithdraw = useCallback((report: VehicleNotification) => ask(report), [ask]);

  let body: ReactNode;
  // Failure is tested before null: when the first load fails the list is still null, and the
  // loading state would otherwise hide the error and its retry.
  if (failed) {
    body = <ErrorState message={t('sent_reports.error_loading')} onRetry={retry} />;
  } else if (list === null) {
    body = <LoadingState />;
  } else if (list.length === 0) {
    body = <EmptyState icon="outbox" message={t('sent_reports.empty')} />;
  } else {
    // Rows are keyed by document id so that they keep their identity as others come and go. A
    // report without an id falls back to its place, such as "position-0".
    body = (
      <FlatList
        data={list}
        keyExtractor={(report, index) => report.docId ?? `position-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <SentReportRow report={item} onWithdraw={onWithdraw} />}
      />
    );
  }

  return (
    <TitledPage title={t('sent_reports.title')}>
      {body}
      <ConfirmDialog
        visible={withdraw.asked !== null}
        title={t('sent_reports.withdraw_title')}
        message={
          withdraw.asked
            ? t('sent_reports.withdraw_confirm', {
                plate: `${withdraw.asked.plate} (${withdraw.asked.state})`,
              })
            : ''
        }
        cancelLabel={t('sent_reports.withdraw_cancel')}
        confirmLabel={t('sent_reports.withdraw_button')}
        onCancel={withdraw.cancel}
        onConfirm={() => withdraw.asked && void withdraw.confirm(withdraw.asked)}
        testID="withdraw-report-dialog"
      />
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
});
