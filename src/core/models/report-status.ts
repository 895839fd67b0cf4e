import type { VehicleNotification } from './vehicle-notification';

/**
 * What a sender is told of a report: "sent" (no owner has the plate and state registered),
 * "delivered" (an owner has), "read" (an owner opened it), then how an owner rated it. It says
 * nothing of who the owners are, how many, or when they read it.
 */
export type ReportStatus = 'sent' | 'delivered' | 'read' | 'helpful' | 'not_helpful';

/** The furthest the report has come: a rating, then read, then delivered. */
export function reportStatusOf(report: VehicleNotification): ReportStatus {
  if (report.rating !== undefined) return report.rating;
  if (report.read) return 'read';
  return report.delivered ? 'delivered' : 'sent';
}

/** Until an owner has read it, a sender may take a report back. */
export function canWithdraw(report: VehicleNotification): boolean {
  return !report.read && report.rating === undefined;
}
