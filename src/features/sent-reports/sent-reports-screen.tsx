import { useCallback, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppIcon } from '../../core/ui/app-icon';
import { ConfirmDialog } from '../../core/ui/confirm-dialog';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { TitledPage } from '../../core/ui/titled-page';
import { SentReportRow } from './sent-report-row';
import { useSentReports } from './use-sent-reports';
import { useWithdrawReport } from './use-withdraw-report';

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The reports the signed-in person sent, newest first, live, each with what became of it. */
export function SentReportsScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { list, failed, retry } = useSentReports();
  const withdraw = useWithdrawReport();
  const { ask } = withdraw;
  const onWithdraw = useCallback((report: VehicleNotification) => ask(report), [ask]);

  let body: ReactNode;
  if (failed) {
    body = (
      <Centred>
        <Text style={styles.message}>{t('sent_reports.error_loading')}</Text>
        <Button mode="contained" onPress={retry}>
          {t('common.retry')}
        </Button>
      </Centred>
    );
  } else if (list === null) {
    body = (
      <Centred>
        <LoadingIndicator />
      </Centred>
    );
  } else if (list.length === 0) {
    body = (
      <Centred>
        <AppIcon name="outbox" size={80} color={theme.custom.mutedText} />
        <Text style={[styles.message, { color: theme.custom.mutedText }]}>{t('sent_reports.empty')}</Text>
      </Centred>
    );
  } else {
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center', fontSize: 16 },
  list: { paddingVertical: 8 },
});
