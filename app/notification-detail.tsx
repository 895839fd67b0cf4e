import { NotificationUnavailablePage } from '../src/features/notifications/notification-unavailable-page';

// The detail screen takes a report as its extra; until a report can be shown, every extra falls back.
export default NotificationUnavailablePage;
