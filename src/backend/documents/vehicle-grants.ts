/**
 * Who receives the reports about a vehicle. The service alone grants it (the Cloud Functions on
 * Firebase, the local backend's grant keeper locally), never a client: an account asks by
 * registering a vehicle, a holder answers a share request or hands out a one-time share code, and
 * the service writes the grants that the rules then check. Imports only its neighbours, so that
 * the Cloud Functions' build compiles it as it is.
 *
 * Documents (S: written by the service only; C: written by a client within the rules):
 * - ownedVehicles/{uid} (S) = {"uid", "vehicleKeys": [granted keys], "waiting": [keys asked for,
 *   held by others]}: read by its account alone; the vehicle cards read their state from it.
 * - vehicleHolders/{vehicleKey} (S) = {"vehicleKey", "holders": [uid], "names": {uid: first name},
 *   "sharedBy": {uid: the holder who shared it, or ""}, "since": {uid: time}}: read by its holders.
 * - shareRequests/{uid}|{vehicleKey} (S creates; C answers) = {"vehicleKey", "requester",
 *   "requesterName", "holders": [uid at the time], "status", "createdAt", "answeredAt",
 *   "answeredBy"}: read by the requester and the holders it names; a current holder sets "status"
 *   from "open" to "shared" or "refused" with its own id and the request's time.
 * - shareCodes/{code} (C creates) = {"vehicleKey", "holder", "createdAt"}: made by a holder of the
 *   key; read by nobody but the service, which deletes it when used. Valid for 24 hours.
 * - codeRedemptions/{uid}|{vehicleKey} (C sets; S adds "result") = {"uid", "vehicleKey", "code",
 *   "createdAt"[, "result"]}: an account entering a code for one of its vehicles; read by it.
 * - shareRevocations/{id} (C creates) = {"vehicleKey", "target", "by", "createdAt"}: a holder
 *   stopping the sharing it granted to `target`; the service applies it and deletes it.
 * - shareEscalations/{uid}|{vehicleKey} (C creates once) = {"uid", "vehicleKey", "evidencePath",
 *   "note", "createdAt"}: a refused or unanswered (7 days) request sent to the operators with a
 *   photo of the registration document (Storage "shareEvidence/{uid}/{name}"); read by its writer
 *   and operators only.
 * - notifications/{id} gains "recipients" (S): the holders of its key when it was sent, its sender
 *   left out. Only they read, mark, rate and delete it as owners.
 */
import { isVehicleKey, vehicleKeyLabel } from './vehicle-key';

export const OWNED_VEHICLES = 'ownedVehicles';
export const OWNED_VEHICLE_KEYS = 'vehicleKeys';
export const WAITING_VEHICLE_KEYS = 'waiting';

export const VEHICLE_HOLDERS = 'vehicleHolders';
export const SHARE_REQUESTS = 'shareRequests';
export const SHARE_CODES = 'shareCodes';
export const CODE_REDEMPTIONS = 'codeRedemptions';
export const SHARE_REVOCATIONS = 'shareRevocations';
export const SHARE_ESCALATIONS = 'shareEscalations';
/** Storage folder of the registration-document photos, one folder per account. */
export const SHARE_EVIDENCE_FOLDER = 'shareEvidence';

/** The report key the service fills in: who the report reached. */
export const REPORT_RECIPIENTS = 'recipients';

export type ShareRequestStatus = 'open' | 'shared' | 'refused' | 'withdrawn';
export type ShareAnswer = 'shared' | 'refused';
export type RedemptionResult = 'granted' | 'invalid';

/** A share code is valid this long after it was made. */
export const SHARE_CODE_VALID_MS = 24 * 60 * 60 * 1000;
/** An open request unanswered this long may be sent to the operators. */
export const SHARE_REQUEST_ESCALATE_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

/** Share codes: 10 characters of an alphabet without 0/O and 1/I/L, so they are read out and typed without doubt. */
export const SHARE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const SHARE_CODE_LENGTH = 10;
const SHARE_CODE_FORM = new RegExp(`^[${SHARE_CODE_ALPHABET}]{${SHARE_CODE_LENGTH}}$`);

export function isShareCode(value: unknown): value is string {
  return typeof value === 'string' && SHARE_CODE_FORM.test(value);
}

/** A typed code as stored: spaces and hyphens dropped, upper-cased. */
export function normalShareCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '');
}

/** A code from random bytes (one byte per character; the slight bias of 256 % 31 does not matter at 2^49 codes). */
export function shareCodeFrom(randomBytes: Uint8Array): string {
  if (randomBytes.length < SHARE_CODE_LENGTH) throw new Error('A share code needs 10 random bytes');
  let code = '';
  for (let index = 0; index < SHARE_CODE_LENGTH; index += 1) {
    code += SHARE_CODE_ALPHABET[randomBytes[index] % SHARE_CODE_ALPHABET.length];
  }
  return code;
}

export function ownedVehiclesPath(uid: string): string {
  return `${OWNED_VEHICLES}/${uid}`;
}

export function vehicleHoldersPath(key: string): string {
  return `${VEHICLE_HOLDERS}/${key}`;
}

export function shareRequestId(requester: string, key: string): string {
  return `${requester}|${key}`;
}

export function shareRequestPath(requester: string, key: string): string {
  return `${SHARE_REQUESTS}/${shareRequestId(requester, key)}`;
}

export function shareCodePath(code: string): string {
  return `${SHARE_CODES}/${code}`;
}

export function codeRedemptionPath(uid: string, key: string): string {
  return `${CODE_REDEMPTIONS}/${uid}|${key}`;
}

/**
 * A holder's revocation of what it shared with `target`, one at a time: while the service has not
 * applied it, another for the same account is refused (so a burst of them is no work).
 */
export function shareRevocationPath(by: string, target: string, key: string): string {
  return `${SHARE_REVOCATIONS}/${by}|${target}|${key}`;
}

export function shareEscalationPath(uid: string, key: string): string {
  return `${SHARE_ESCALATIONS}/${uid}|${key}`;
}

/** A registration-document photo's object path; `name` is a fresh UUID. */
export function shareEvidencePath(uid: string, name: string): string {
  return `${SHARE_EVIDENCE_FOLDER}/${uid}/${name}.jpg`;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** An account's grants as stored: only keys of the valid form count. */
export interface Ownership {
  readonly granted: ReadonlySet<string>;
  readonly waiting: ReadonlySet<string>;
}

export function ownershipOf(data: { readonly [field: string]: unknown } | undefined): Ownership {
  return {
    granted: new Set(textList(data?.[OWNED_VEHICLE_KEYS]).filter(isVehicleKey)),
    waiting: new Set(textList(data?.[WAITING_VEHICLE_KEYS]).filter(isVehicleKey)),
  };
}

/** The whole ownership document, each list sorted and each key once, a waiting key never also granted. */
export function ownershipDocument(uid: string, ownership: Ownership): Record<string, unknown> {
  const granted = [...ownership.granted].sort();
  return {
    uid,
    [OWNED_VEHICLE_KEYS]: granted,
    [WAITING_VEHICLE_KEYS]: [...ownership.waiting].filter((key) => !ownership.granted.has(key)).sort(),
  };
}

/** The holders of a key as stored, oldest grant first (the stored order). */
export interface Holders {
  readonly holders: readonly string[];
  readonly names: Readonly<Record<string, string>>;
  readonly sharedBy: Readonly<Record<string, string>>;
}

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item === 'string') map[key] = item;
  }
  return map;
}

export function holdersOf(data: { readonly [field: string]: unknown } | undefined): Holders {
  return {
    holders: textList(data?.holders),
    names: textMap(data?.names),
    sharedBy: textMap(data?.sharedBy),
  };
}

/**
 * What the service does when an account's vehicles name `key` and the account neither holds it
 * nor waits for it: a key nobody holds is granted at once; a key held by others is granted only
 * with a valid share code, else the account waits and the holders are asked.
 */
export type ClaimDecision = { readonly kind: 'grant'; readonly sharedBy: string } | { readonly kind: 'wait' };

export interface ShareCodeRecord {
  readonly vehicleKey: string;
  readonly holder: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

/** Whether `code` lets an account join the holders of `key` at `now`. */
export function isUsableShareCode(
  code: ShareCodeRecord | null,
  key: string,
  holders: Holders,
  now: number,
): boolean {
  return (
    code !== null &&
    code.vehicleKey === key &&
    holders.holders.includes(code.holder) &&
    now - code.createdAt >= 0 &&
    now - code.createdAt < SHARE_CODE_VALID_MS
  );
}

export function decideClaim(
  uid: string,
  key: string,
  holders: Holders,
  code: ShareCodeRecord | null,
  now: number,
): ClaimDecision {
  const others = holders.holders.filter((holder) => holder !== uid);
  if (others.length === 0) return { kind: 'grant', sharedBy: '' };
  if (isUsableShareCode(code, key, holders, now)) return { kind: 'grant', sharedBy: code!.holder };
  return { kind: 'wait' };
}

/** The holders after `uid` joins them (at the end, so the stored order stays oldest first). */
export function withHolder(holders: Holders, uid: string, name: string, sharedBy: string): Holders {
  if (holders.holders.includes(uid)) return holders;
  return {
    holders: [...holders.holders, uid],
    names: { ...holders.names, [uid]: name },
    sharedBy: { ...holders.sharedBy, [uid]: sharedBy },
  };
}

/** The holders after `uid` leaves; those it shared with stay (they are the household's now). */
export function withoutHolder(holders: Holders, uid: string): Holders {
  const names = { ...holders.names };
  const sharedBy = { ...holders.sharedBy };
  delete names[uid];
  delete sharedBy[uid];
  return { holders: holders.holders.filter((holder) => holder !== uid), names, sharedBy };
}

/** The first name a request shows: the profile's first word of "name", at most 40 characters; "" when none. */
export function firstNameOf(profile: { readonly [field: string]: unknown } | undefined): string {
  const name = typeof profile?.name === 'string' ? profile.name.trim() : '';
  return (name.split(/\s+/)[0] ?? '').slice(0, 40);
}

/** The recipients of a new report: the holders of its key, its sender left out. */
export function reportRecipients(holders: Holders, senders: readonly string[]): string[] {
  return holders.holders.filter((uid) => !senders.includes(uid));
}

/** The languages the service writes pushes in; a device that names none gets English. */
export type PushLanguage = 'en' | 'es';

export function pushLanguageOf(value: unknown): PushLanguage {
  return value === 'es' ? 'es' : 'en';
}

/** The route a share request's push opens: the vehicle list, where the question is asked. */
export const SHARE_REQUEST_ROUTE = '/vehicles';
export const SHARE_REQUEST_PUSH_TYPE = 'share_request';

const SHARE_REQUEST_TEXTS: Record<PushLanguage, { title: string; body: string; someone: string }> = {
  en: {
    title: 'Share {vehicle}?',
    body: '{name} wants to receive reports about {vehicle}',
    someone: 'Someone',
  },
  es: {
    title: '¿Compartir {vehicle}?',
    body: '{name} quiere recibir reportes sobre {vehicle}',
    someone: 'Alguien',
  },
};

/** The push that asks a holder to share `key` with the account named `firstName`. */
export function shareRequestPushMessage(
  key: string,
  firstName: string,
  language: PushLanguage,
): {
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Record<string, string>;
} {
  const texts = SHARE_REQUEST_TEXTS[language];
  const vehicle = vehicleKeyLabel(key);
  const name = firstName === '' ? texts.someone : firstName;
  const title = texts.title.replace('{vehicle}', vehicle);
  const body = texts.body.replace('{name}', name).replace('{vehicle}', vehicle);
  return {
    notification: { title, body },
    data: { type: SHARE_REQUEST_PUSH_TYPE, route: SHARE_REQUEST_ROUTE, vehicleKey: key, title, body },
  };
}

/** The push that says how many reports about a vehicle reached the inbox quietly in an owner's capped hour. */
export const QUIET_SUMMARY_PUSH_TYPE = 'quiet_summary';
export const QUIET_SUMMARY_ROUTE = '/notifications';

const QUIET_SUMMARY_TEXTS: Record<PushLanguage, { title: string; one: string; other: string }> = {
  en: {
    title: 'More reports about {vehicle}',
    one: '1 more report about {vehicle} is in your inbox',
    other: '{count} more reports about {vehicle} are in your inbox',
  },
  es: {
    title: 'Más reportes sobre {vehicle}',
    one: '1 reporte más sobre {vehicle} está en tu bandeja',
    other: '{count} reportes más sobre {vehicle} están en tu bandeja',
  },
};

export function quietSummaryPushMessage(
  key: string,
  count: number,
  language: PushLanguage,
): {
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Record<string, string>;
} {
  const texts = QUIET_SUMMARY_TEXTS[language];
  const vehicle = vehicleKeyLabel(key);
  const title = texts.title.replace('{vehicle}', vehicle);
  const body = (count === 1 ? texts.one : texts.other)
    .replace('{count}', String(count))
    .replace('{vehicle}', vehicle);
  return {
    notification: { title, body },
    data: { type: QUIET_SUMMARY_PUSH_TYPE, route: QUIET_SUMMARY_ROUTE, vehicleKey: key, title, body },
  };
}

/*
 * The service's own bookkeeping, written and read by the service alone (no client reads either):
 * - pushLimits/{uid}|{vehicleKey} = {"times": [ms], "reports": [id], "quiet", "quietReports": [id],
 *   "summaryAt": ms}: the last pushes to one owner about one vehicle (OWNER_PUSHES_PER_HOUR in any
 *   hour), the reports that reached its inbox without a push since, and when the capped hour ends
 *   and one summary push of them is due (absent while nothing is quiet).
 * - serviceWork/{uid} = {"times": [ms]}: the account's last grant runs (SERVICE_WORK_PER_HOUR in
 *   any hour).
 */
export const PUSH_LIMITS = 'pushLimits';
export const SERVICE_WORK = 'serviceWork';

export function pushLimitPath(uid: string, key: string): string {
  return `${PUSH_LIMITS}/${uid}|${key}`;
}

export function serviceWorkPath(uid: string): string {
  return `${SERVICE_WORK}/${uid}`;
}

const HOUR_MS = 60 * 60 * 1000;

function numberList(value: unknown): number[] {
  return Array.isArray(value)
    ? value.filter((item): item is number => typeof item === 'number' && Number.isFinite(item))
    : [];
}

/**
 * Whether one more event fits `count` an hour at `now` (a sliding hour), and the times to store:
 * those of the last hour, with `now` added when it fits. A clock that went back counts as busy.
 */
export function admitHourly(
  times: readonly number[],
  count: number,
  now: number,
): { readonly admitted: boolean; readonly times: number[] } {
  const recent = times.filter((at) => now - at < HOUR_MS).sort((a, b) => a - b);
  if (recent.length >= count) return { admitted: false, times: recent.slice(-count) };
  return { admitted: true, times: [...recent, now] };
}

/** The times of a stored serviceWork document. */
export function serviceWorkTimesOf(data: { readonly [field: string]: unknown } | undefined): number[] {
  return numberList(data?.times);
}

export interface PushLimitRecord {
  readonly times: readonly number[];
  /** The reports those pushes were about, in the same order. */
  readonly reports: readonly string[];
  readonly quiet: number;
  /** The last reports counted quiet, so that a retried event is not counted twice. */
  readonly quietReports: readonly string[];
  /** When the capped hour ends and the quiet reports are summed up in one push; null while none is quiet. */
  readonly summaryAt: number | null;
}

/** Quiet reports remembered by id: enough to recognise a retried event. */
const QUIET_REPORTS_KEPT = 20;

export function pushLimitOf(data: { readonly [field: string]: unknown } | undefined): PushLimitRecord {
  const times = numberList(data?.times);
  const reports = textList(data?.reports);
  const stored = data?.quiet;
  const quiet = typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : 0;
  const summaryAt = data?.summaryAt;
  return {
    times: times.slice(0, reports.length),
    reports: reports.slice(0, times.length),
    quiet,
    quietReports: textList(data?.quietReports),
    summaryAt: typeof summaryAt === 'number' && Number.isFinite(summaryAt) && quiet > 0 ? summaryAt : null,
  };
}

/** A record as stored: its fields, "summaryAt" left out while no summary is due. */
export function storedPushLimit(record: PushLimitRecord): {
  times: number[];
  reports: string[];
  quiet: number;
  quietReports: string[];
  summaryAt?: number;
} {
  const { summaryAt, ...fields } = record;
  return {
    ...fields,
    times: [...record.times],
    reports: [...record.reports],
    quietReports: [...record.quietReports],
    ...(summaryAt === null ? {} : { summaryAt }),
  };
}

/**
 * Whether report `reportId` is pushed to one owner about one vehicle at `now`, and the record to
 * store: at most OWNER_PUSHES_PER_HOUR pushes in any hour, whatever the number of senders; the
 * others reach the inbox quietly. A report the record already counted gives the same answer and
 * the same record, so a retried event neither pushes past the cap nor counts twice.
 */
export function admitOwnerPush(
  record: PushLimitRecord,
  reportId: string,
  perHour: number,
  now: number,
): { readonly push: boolean; readonly record: PushLimitRecord } {
  if (record.reports.includes(reportId)) return { push: true, record };
  if (record.quietReports.includes(reportId)) return { push: false, record };
  const kept = record.times
    .map((at, index) => ({ at, report: record.reports[index] ?? '' }))
    .filter(({ at }) => now - at < HOUR_MS)
    .sort((a, b) => a.at - b.at);
  const { admitted } = admitHourly(
    kept.map(({ at }) => at),
    perHour,
    now,
  );
  if (!admitted) {
    // The hour is capped until its oldest push is an hour old: then the summary is due.
    const hourEnds = (kept[0]?.at ?? now) + HOUR_MS;
    return {
      push: false,
      record: {
        times: kept.map(({ at }) => at),
        reports: kept.map(({ report }) => report),
        quiet: record.quiet + 1,
        quietReports: [...record.quietReports, reportId].slice(-QUIET_REPORTS_KEPT),
        summaryAt: record.quiet > 0 && record.summaryAt !== null ? record.summaryAt : hourEnds,
      },
    };
  }
  // A report pushed after the hour ended says itself that there is news: no summary follows.
  return {
    push: true,
    record: {
      times: [...kept.map(({ at }) => at), now],
      reports: [...kept.map(({ report }) => report), reportId],
      quiet: 0,
      quietReports: record.quietReports,
      summaryAt: null,
    },
  };
}

/**
 * The one summary push of an owner's capped hour about a vehicle, when it is due at `now`: the
 * number of reports that reached the inbox quietly, and the record to store, in which the summary
 * counts as one of the hour's pushes and nothing is left quiet. Null while none is due.
 */
export function takeQuietSummary(
  record: PushLimitRecord,
  now: number,
): { readonly count: number; readonly record: PushLimitRecord } | null {
  if (record.quiet === 0 || record.summaryAt === null || now < record.summaryAt) return null;
  const kept = record.times
    .map((at, index) => ({ at, report: record.reports[index] ?? '' }))
    .filter(({ at }) => now - at < HOUR_MS);
  return {
    count: record.quiet,
    record: {
      times: [...kept.map(({ at }) => at), now],
      reports: [...kept.map(({ report }) => report), `summary-${now}`],
      quiet: 0,
      quietReports: record.quietReports,
      summaryAt: null,
    },
  };
}

/** A stored share code as the service reads it, "createdAt" being a store timestamp; null when unreadable. */
export function shareCodeRecordOf(
  data: { readonly [field: string]: unknown } | undefined,
): ShareCodeRecord | null {
  if (data === undefined) return null;
  const { vehicleKey, holder, createdAt } = data;
  const toMillis =
    typeof createdAt === 'object' && createdAt !== null
      ? (createdAt as { toMillis?: unknown }).toMillis
      : undefined;
  if (typeof vehicleKey !== 'string' || typeof holder !== 'string' || typeof toMillis !== 'function') {
    return null;
  }
  return { vehicleKey, holder, createdAt: toMillis.call(createdAt) as number };
}

/**
 * What one grant run does with one key of an account: `named` says whether its vehicles name the
 * key, `sharedAnswer` who answered its share request "shared" (null when nobody did). A key it no
 * longer names is left; one it holds is kept; one a current holder agreed to share is granted
 * (the answer may be read before its own event is); any other is claimed (decideClaim).
 */
export type KeyStep =
  | { readonly kind: 'leave' }
  | { readonly kind: 'hold' }
  | { readonly kind: 'grant'; readonly sharedBy: string }
  | { readonly kind: 'wait' };

export function reconcileStep(
  uid: string,
  key: string,
  named: boolean,
  holders: Holders,
  code: ShareCodeRecord | null,
  sharedAnswer: string | null,
  now: number,
): KeyStep {
  if (!named) return { kind: 'leave' };
  if (holders.holders.includes(uid)) return { kind: 'hold' };
  if (sharedAnswer !== null && sharedAnswer !== uid && holders.holders.includes(sharedAnswer)) {
    return { kind: 'grant', sharedBy: sharedAnswer };
  }
  return decideClaim(uid, key, holders, code, now);
}

/**
 * Whether a share request is (re)opened when the account waits: a missing one, one withdrawn when
 * the account left, or one answered "shared" by an account that holds the key no more, is created
 * open; an open one is kept, and a refused one stays refused (the account may send it to the
 * operators).
 */
export function opensShareRequest(status: unknown): boolean {
  return status !== 'open' && status !== 'refused';
}

/** Whether leaving a key closes its share request as withdrawn: one still open, or one shared before. */
export function withdrawsShareRequest(status: unknown): boolean {
  return status === 'open' || status === 'shared';
}

/**
 * A revocation the service applies: `by` holds the key and shared it with `target`, which holds
 * it still. Any other (a forged, stale or repeated one) changes nothing.
 */
export function isApplicableRevocation(holders: Holders, by: string, target: string): boolean {
  return (
    by !== target &&
    holders.holders.includes(by) &&
    holders.holders.includes(target) &&
    holders.sharedBy[target] === by
  );
}
