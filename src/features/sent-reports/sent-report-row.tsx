/*
 * Draws one sent report as a card and leaves acting on it to the parent. The status is derived
 * once per render and picks both the icon and the translated text, so the two cannot disagree. The
 * withdraw link appears while canWithdraw allows it and the report has a stored id, and pressing
 * it hands the whole report to the callback. The row keeps no state of its own.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { canWithdraw, reportStatusOf, type ReportStatus } from '../../core/models/report-status';
import { reportTitleKey, type VehicleNotification } from '../../core/models/vehicle-notification';
import { withAlpha } from '../../core/theme/colors';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { LinkButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { AppIcon } from '../../core/ui/app-icon';
import { timeAgo } from '../../core/utils/date-rules';
import { getIconForReport } from '../../core/utils/message-icon';

/**
 * The Record type makes the compiler demand an icon for every status, so a new ReportStatus needs
 * an entry here as well as a text under sent_reports.status.
 */
const statusIcons: Record<ReportStatus, string> = {
  sent: 'send',
  delivered: 'done',
  read: 'done_all',
  helpful: 'thumb_up',
  not_helpful: 'thumb_down',
};

export interface SentReportRowProps {
  /**
   * memo compares this by reference, so a report changed in place would leave the old row on
   * screen. The age text is worked out during render too and stands still until the row renders
   * again.
   */
  report: VehicleNotification;
  /**
   * Should keep its identity between the parent's renders, because a new function defeats memo.
   */
  onWithdraw: (report: VehicleNotification) => void;
}

/** One sent report: its category, plate and state, time, what became of it, and withdrawing it while unread. */
export const SentReportRow = memo(function SentReportRow({ report, onWithdraw }: SentReportRowProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const muted = theme.custom.mutedText;
  const status = reportStatusOf(report);
  const statusText = t(`sent_reports.status.${status}`);
  // Shared by the visible line and the withdraw link's accessibility label, which tells the links
  // of several rows apart, for example "SENT1 (TX)".
  const plate = `${report.plate} (${report.state})`;
  return (
    <AppCard>
      <View style={styles.row} testID={`sent-report-${report.docId ?? 'none'}`}>
        <View style={[styles.tile, { backgroundColor: withAlpha(theme.colors.primary, 25) }]}>
          <AppIcon name={getIconForReport(report)} size={24} color={theme.colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.message, openSans('600')]}>
            {t(reportTitleKey(report.categoryKey))}
          </Text>
          <View style={styles.line}>
            <AppIcon name="directions_car" size={14} color={muted} />
            <Text style={[styles.small, { color: muted }]}>{plate}</Text>
          </View>
          <View style={styles.line} testID="sent-report-status">
            <AppIcon name={statusIcons[status]} size={16} color={theme.custom.accentText} />
            <Text style={[styles.small, openSans('600'), { color: theme.custom.accentText }]}>
              {statusText}
            </Text>
          </View>
        </View>
        <View style={styles.trailing}>
          <Text style={[styles.time, { color: muted }]}>{timeAgo(report.timestamp, t)}</Text>
          {canWithdraw(report) && report.docId !== undefined ? (
            <LinkButton
              label={t('sent_reports.withdraw')}
              accessibilityLabel={t('sent_reports.withdraw_label', { plate })}
              onPress={() => onWithdraw(report)}
            />
          ) : null}
        </View>
      </View>
    </AppCard>
  );
});

/**
 * The texts column takes the width left over, so a long title is cut short instead of pushing the
 * time and the link out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  message: { fontSize: 15 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 13, ...openSans('400') },
  trailing: { alignItems: 'flex-end', gap: 4 },
  time: { fontSize: 12, ...openSans('400') },
});
