/*
 * Serves /notifications by handing NotificationScreen to expo-router as default export.
 */
import { NotificationScreen } from '../src/features/notifications/notification-screen';

export default NotificationScreen;
