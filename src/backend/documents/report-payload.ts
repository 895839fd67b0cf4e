/**
 * The push message of a new report, built in one place for every sender: the local backend's
 * and the Cloud Function's (which carries a copy of this file in its own build). It imports
 * nothing, so that both can compile it as it is.
 */

/** The route a report's push message opens. */
export const REPORT_ROUTE = '/notification-detail';

/** The report keys copied into the data map, each as text. */
const PAYLOAD_KEYS = [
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
] as const;

export interface ReportPushMessage {
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Record<string, string>;
}

function isInstant(value: unknown): value is { toDate(): Date } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  );
}

/** A stored value as the text the payload form carries: instants as ISO 8601, lists joined by ",". */
function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (isInstant(value)) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map((item) => String(item)).join(',');
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The data map of a report's push message: every key of the report as text, plus its route and id. */
export function reportPayload(id: string, report: Readonly<Record<string, unknown>>): Record<string, string> {
  const payload: Record<string, string> = { route: REPORT_ROUTE, notifId: id };
  for (const key of PAYLOAD_KEYS) {
    const value = text(report[key]);
    if (value !== undefined) payload[key] = value;
  }
  payload.title = payload.message ?? '';
  return payload;
}

/** The whole message: the data map and the notification part the system shows in the background. */
export function reportPushMessage(id: string, report: Readonly<Record<string, unknown>>): ReportPushMessage {
  const data = reportPayload(id, report);
  return {
    notification: { title: data.message ?? '', body: `${data.plate ?? ''} (${data.state ?? ''})` },
    data,
  };
}
