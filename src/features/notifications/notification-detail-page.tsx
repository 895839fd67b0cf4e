import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { REPORT_ID_PARAM } from '../../core/navigation/routes';
import { useRouteExtra } from '../../core/navigation/use-route-extra';
import { useRouteParam } from '../../core/navigation/use-route-param';
import { loadableOf } from '../../core/providers/loadable';
import { reportByIdProvider } from '../../core/providers/notification-providers';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { TitledPage } from '../../core/ui/titled-page';
import { isVehicleNotification } from './notification-detail-actions';
import { NotificationDetailScreen } from './notification-detail-screen';
import { NotificationUnavailablePage } from './notification-unavailable-page';

/** A report opened by its address alone (a reload, a link, a push without the report): read by id. */
function ReportById({ id }: { id: string }) {
  const { t } = useTranslation();
  const source = useMemo(() => reportByIdProvider(id), [id]);
  const report = useAtomValue(loadableOf(source));
  if (report.state === 'loading') {
    return (
      <TitledPage title={t('notifications.detail.title')}>
        <LoadingIndicator />
      </TitledPage>
    );
  }
  if (report.state === 'hasError')
    return <NotificationUnavailablePage messageKey="notifications.error_loading" />;
  if (report.data.kind !== 'found') return <NotificationUnavailablePage reason={report.data.kind} />;
  return <NotificationDetailScreen report={report.data.report} />;
}

/**
 * The detail route: the report handed over in memory opens at once (from the inbox, a banner or a
 * push message); otherwise the address's id is read from the store.
 */
export function NotificationDetailPage() {
  const extra = useRouteExtra();
  const id = useRouteParam(REPORT_ID_PARAM);
  const handed: VehicleNotification | null =
    extra.found && isVehicleNotification(extra.value) ? extra.value : null;
  if (handed && (id === '' || handed.docId === id)) return <NotificationDetailScreen report={handed} />;
  if (id !== '') return <ReportById key={id} id={id} />;
  return <NotificationUnavailablePage />;
}
