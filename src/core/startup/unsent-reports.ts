import type { UnsentReport } from '../services/report-outbox';
import { detailDate, type Translate } from '../utils/date-rules';

/**
 * What the person is told of a report that did not go out: which one (its category, the vehicle,
 * when it was written) and why; one with photos did not get as far as waiting on the device.
 */
export function unsentReportText(report: UnsentReport, t: Translate): string {
  const about = {
    message: report.message,
    vehicle: `${report.state} ${report.plate}`,
    time: detailDate(new Date(report.at), t),
  };
  return report.photos > 0 ? t('startup.unsent_report_photos', about) : t('startup.unsent_report', about);
}
