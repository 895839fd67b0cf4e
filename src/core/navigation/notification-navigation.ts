import { SHARE_REQUEST_ROUTE } from '../../backend/documents/vehicle-grants';
import { PushNotification, type PushData } from '../models/push-notification';
import { isShareRequestMessage } from '../services/push-messages';
import type { AppRouter } from './app-router';
import { notificationDetailLocation, Routes } from './routes';

/**
 * Where a tapped push message leads, given its data map: "/login" while nobody is signed in; the
 * vehicle list for a request to share one of the account's vehicles; the
 * inbox when the message names neither a report id nor a message; the report detail by its id
 * alone when the message carries the id without the report (the detail reads it); otherwise the
 * report detail, with the report exactly as the message carried it (its id, when present, as
 * `docId`). Data of the wrong types throws the record's type error and leads nowhere.
 */
export function navigateToNotificationDetail(router: AppRouter, signedIn: boolean, data: PushData): void {
  if (!signedIn) {
    router.go(Routes.login);
    return;
  }
  if (isShareRequestMessage(data)) {
    router.push(SHARE_REQUEST_ROUTE);
    return;
  }
  const push = PushNotification.fromMap(data);
  if (push.notifId === undefined && (data.message === undefined || data.message === null)) {
    router.push(Routes.notifications);
    return;
  }
  // A message that names a report but carries none of it: the detail reads the report by its id.
  if (data.message === undefined || data.message === null) {
    router.push(notificationDetailLocation(push.notifId));
    return;
  }
  const report =
    push.notifId === undefined ? push.notification : push.notification.copyWith({ docId: push.notifId });
  router.push(notificationDetailLocation(report.docId), report);
}
