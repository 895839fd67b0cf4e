/*
 * Serves /notification-detail by rendering NotificationDetailPage, which gets no props from here.
 */
import { NotificationDetailPage } from '../src/features/notifications/notification-detail-page';

export default function NotificationDetailRoute() {
  return <NotificationDetailPage />;
}
