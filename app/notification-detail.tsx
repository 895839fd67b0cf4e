import { useRouteExtra } from '../src/core/navigation/use-route-extra';
import { isVehicleNotification } from '../src/features/notifications/notification-detail-actions';
import { NotificationDetailScreen } from '../src/features/notifications/notification-detail-screen';
import { NotificationUnavailablePage } from '../src/features/notifications/notification-unavailable-page';

// Only a report opens the detail screen; no extra (after a reload, say) or any other value falls back.
export default function NotificationDetailRoute() {
  const extra = useRouteExtra();
  if (extra.found && isVehicleNotification(extra.value))
    return <NotificationDetailScreen report={extra.value} />;
  return <NotificationUnavailablePage />;
}
