/**
 * The push message of a new report, built in one place for every sender: the local backend's
 * and the Cloud Function's (which carries a copy of this file in its own build). It imports only
 * its neighbours, so that both can compile it as it is. Every key of the report's document form
 * is copied, as text; the title is the report's category in the reader's language.
 */

import { REPORT_KEYS } from './report-form';
import { reportTitle } from './report-titles';
import type { PushLanguage } from './vehicle-grants';

/** The route a report's push message opens. */
export const REPORT_ROUTE = '/notification-detail';

/**
 * Cloud Messaging refuses a message whose payload reaches 4,096 bytes. Every message built here
 * stays under it, counted as the UTF-8 bytes of the notification part and the data map written
 * as JSON (more than the service counts: keys, values and the JSON around them).
 */
export const MAX_PUSH_PAYLOAD_BYTES = 4096;

/**
 * The texts shortened, in this order, while a message is too large: the description first, then
 * the sender's photo URL, name, the message and the vehicle, which the stores bound anyway (older
 * documents may hold more).
 */
const SHORTENED_KEYS = [
  'description',
  'userPhotoURL',
  'userDisplayName',
  'message',
  'plate',
  'state',
] as const;

const ELLIPSIS = '…';

/** Photo URLs give way to the start of the description up to this many characters, not to more of it. */
const DESCRIPTION_BEFORE_PHOTOS = 100;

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

/** The UTF-8 length of a text (lone surrogates count as the three bytes of their replacement). */
function utf8Length(value: string): number {
  let bytes = 0;
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** What a message weighs against MAX_PUSH_PAYLOAD_BYTES. */
export function pushPayloadBytes(message: ReportPushMessage): number {
  return utf8Length(JSON.stringify({ notification: message.notification, data: message.data }));
}

function fits(message: ReportPushMessage): boolean {
  return pushPayloadBytes(message) < MAX_PUSH_PAYLOAD_BYTES;
}

function messageOf(data: Record<string, string>): ReportPushMessage {
  return {
    notification: { title: data.title ?? '', body: `${data.plate ?? ''} (${data.state ?? ''})` },
    data,
  };
}

/** The largest count in 0..`most` that `fitsWith`, given that fewer never weigh more. */
function largestFitting(most: number, fitsWith: (count: number) => boolean): number {
  let low = 0;
  let high = most;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fitsWith(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The first `count` of a text's `characters`, cut with an ellipsis when the text was longer. */
function cut(characters: readonly string[], count: number): string {
  if (count >= characters.length) return characters.join('');
  return count === 0 ? '' : `${characters.slice(0, count).join('')}${ELLIPSIS}`;
}

/** The message with the longest start of its `key` that fits, cut with an ellipsis (empty, when not even that does). */
function fitShortening(data: Record<string, string>, key: string): ReportPushMessage {
  const characters = [...(data[key] ?? '')];
  const count = largestFitting(characters.length, (count) =>
    fits(messageOf({ ...data, [key]: cut(characters, count) })),
  );
  return messageOf({ ...data, [key]: cut(characters, count) });
}

/** The data map of a report's push message: every key of the report as text, plus its route, id and title. */
export function reportPayload(
  id: string,
  report: Readonly<Record<string, unknown>>,
  language: PushLanguage,
): Record<string, string> {
  return reportPushMessage(id, report, language).data;
}

/**
 * The whole message: the data map and the notification part the system shows in the background,
 * under MAX_PUSH_PAYLOAD_BYTES. A message that would be larger leaves out the photo URLs that do
 * not fit beside the start of the description, from the last (the report keeps them all, read by
 * its id), then shortens the description to what fits, then the other texts.
 */
export function reportPushMessage(
  id: string,
  report: Readonly<Record<string, unknown>>,
  language: PushLanguage,
): ReportPushMessage {
  const data: Record<string, string> = { route: REPORT_ROUTE, notifId: id };
  for (const key of REPORT_KEYS) {
    const value = key === 'images' ? undefined : text(report[key]);
    if (value !== undefined) data[key] = value;
  }
  const images = Array.isArray(report.images) ? report.images.map((item) => String(item)) : null;
  if (images === null) {
    const joined = text(report.images);
    if (joined !== undefined) data.images = joined;
  } else {
    data.images = images.join(',');
  }
  data.title = reportTitle(report.categoryKey, language);
  let message = messageOf(data);
  if (fits(message)) return message;
  const description = data.description;
  if (images !== null && images.length > 0) {
    // As many photos as fit, in order, beside the start of the description; "" is the payload form of none.
    const start = [...(description ?? '')].slice(0, DESCRIPTION_BEFORE_PHOTOS);
    const beside = description === undefined ? data : { ...data, description: cut(start, start.length) };
    const joined = (count: number) => images.slice(0, count).join(',');
    data.images = joined(
      largestFitting(images.length, (count) => fits(messageOf({ ...beside, images: joined(count) }))),
    );
    message = messageOf(data);
  }
  for (const key of SHORTENED_KEYS) {
    if (fits(message)) break;
    if (message.data[key] !== undefined) message = fitShortening(message.data, key);
  }
  return message;
}
