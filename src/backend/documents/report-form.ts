/**
 * The keys of a report's document form (notifications/{id}), as the report record writes them,
 * and the key naming its vehicle by state and plate, which the stores add. Imports nothing.
 */
export const REPORT_KEYS = [
  'message',
  'plate',
  'state',
  'description',
  'timestamp',
  'read',
  'images',
  'uid',
  'userDisplayName',
  'userPhotoURL',
  'reporterUserId',
  'categoryKey',
] as const;

/**
 * Keys a report may lack: documents stored, and reports sent by app versions, from before the
 * key was written.
 */
export const REPORT_OPTIONAL_KEYS: readonly string[] = ['categoryKey'];

export const REPORT_VEHICLE_KEY = 'vehicleKey';

/**
 * What became of a report, kept on its document beside the form's keys and never written by its
 * sender: "delivered" (true once the service found an owner of the vehicle; written by the push
 * sender only), "rating" (how the first owner to rate it found it; written once, by an owner).
 * "read" (set by an owner opening it) is one of the form's keys.
 */
export const REPORT_DELIVERED = 'delivered';
export const REPORT_RATING = 'rating';
export const REPORT_RATINGS = ['helpful', 'not_helpful'] as const;
export type ReportRating = (typeof REPORT_RATINGS)[number];

export function isReportRating(value: unknown): value is ReportRating {
  return (REPORT_RATINGS as readonly unknown[]).includes(value);
}

/**
 * An owner's wish to see a report it opened as unread again: true, or missing. "read" stays true
 * (an owner did open it, which its sender sees), so the key is set only beside a "read" that is
 * true, by an owner, and removed when an owner marks the report read. The inbox and the unread
 * badge take a report as unread when "read" is false or this key is true.
 */
export const REPORT_MARKED_UNREAD = 'markedUnread';
