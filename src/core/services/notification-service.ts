import { randomUUID } from '../../platform/random-values';

import {
  BackendError,
  MAX_BATCH_WRITES,
  deleteField,
  RateLimitError,
  isBackendError,
  isRateLimitError,
  serverTimestamp,
  type Auth,
  type DocumentSnapshot,
  type DocumentStore,
  type FileStore,
  type Query,
  type RemoteMessage,
  type Unsubscribe,
  Timestamp,
} from '../../backend/contract';
import { Limits, REPORT_SEND_LIMIT } from '../../backend/documents/limits';
import { REPORT_MARKED_UNREAD } from '../../backend/documents/report-form';
import { isReportPhotoPathOf, reportPhotoPath } from '../../backend/documents/report-photos';
import {
  REPORTED_PLATES_NAME,
  reportSendLimitName,
  sendLimitAdvance,
  sendLimitPath,
  waitBeforeSend,
  type SendLimitState,
} from '../../backend/documents/send-limits';
import { REPORT_RECIPIENTS } from '../../backend/documents/vehicle-grants';
import { vehicleKey } from '../../backend/documents/vehicle-key';
import type { PickedPhoto } from '../../platform/image-picker';
import { VehicleNotification } from '../models/vehicle-notification';
import { splitIntoChunks } from '../utils/chunks';
import { Logger, errorText } from '../utils/logger';
import type { LiveStream } from './live-stream';
import { blockedUidsOf } from '../../backend/documents/block-list';
import { readBlockList } from './block-list-service';
import {
  DailyVehiclesLimitError,
  DocumentReadAhead,
  SendLimitReadAhead,
  ServiceClock,
  allowingOneMore,
  readReportedPlatesAt,
  readSendLimitAt,
  reportedKeysAllowing,
  reportedPlatesSeen,
  sameSendLimit,
  type ReportedPlates,
} from './send-limit-check';
import type { PushMessages } from './push-messages';

export const NOTIFICATIONS = 'notifications';

const SESSION_CHANGED = 'User session changed during upload.';

/** The report is no longer stored: it was deleted, on this or another device. */
export class ReportGoneError extends Error {
  constructor(readonly reportId: string) {
    super(`The report ${reportId} no longer exists`);
    this.name = 'ReportGoneError';
  }
}

/** What reading one report by its id for the signed-in owner found. */
export type ReportLookup =
  | { readonly kind: 'found'; readonly report: VehicleNotification }
  | { readonly kind: 'gone' }
  | { readonly kind: 'refused' };

/** Reports reach at most this many documents in the watched list. */
export const WATCHED_REPORTS_LIMIT = 100;

/** The longest basename kept in a photo's path: its end, so the extension stays. */
const MAX_BASENAME = 100;

/** The last component of a photo's path: its file name with extension (its last 100 characters). */
export function photoBasename(photo: PickedPhoto): string {
  const path = photo.uri.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  const name =
    photo.fileName ||
    (last !== '' && !photo.uri.startsWith('data:') ? decodeURIComponent(last) : 'photo.jpg');
  return name.length > MAX_BASENAME ? name.slice(-MAX_BASENAME) : name;
}

/** notifications/{uid}/{uuid}_{basename}. */
export function photoPath(uid: string, uuid: string, basename: string): string {
  return reportPhotoPath(uid, uuid, basename);
}

/** The badge shows up to nine; ten unread reports read as "9+", so it needs to know no more. */
export const UNREAD_COUNT_CAP = 10;

/** A report with more photos than a report takes: refused before anything is uploaded. */
export class TooManyPhotosError extends BackendError {
  constructor() {
    super('invalid-argument', `A report takes at most ${Limits.photosPerReport} photos`);
    this.name = 'TooManyPhotosError';
  }
}

/** Where a report being sent is: uploading photo `photo` of `photos`, or adding its document. */
export type SendProgress =
  | {
      readonly step: 'uploading';
      readonly photo: number;
      readonly photos: number;
      /** Bytes of this photo sent so far, and its size (0 while unknown). */
      readonly sent: number;
      readonly total: number;
    }
  | { readonly step: 'saving' };

export interface SaveOptions {
  readonly onProgress?: (progress: SendProgress) => void;
  /** Aborting it stops the send before the report is added (its uploads fail with "cancelled"). */
  readonly signal?: AbortSignal;
}

/** The live list of reports. */
export type NotificationStream = LiveStream<VehicleNotification[]>;

/** The reports that reached `uid`: the service lists their owners in "recipients" as they arrive. */
function toRecipient(uid: string) {
  return { field: REPORT_RECIPIENTS, op: 'array-contains' as const, value: uid };
}

/**
 * The two kinds of report its owners see as unread, which never overlap: never opened ("read"
 * false), and opened, then marked unread by an owner ("read" stays true beside the mark).
 */
const UNREAD_KINDS = [
  { field: 'read', op: '==', value: false },
  { field: REPORT_MARKED_UNREAD, op: '==', value: true },
] as const;

type UnreadKind = (typeof UNREAD_KINDS)[number];

/**
 * The newest unread reports of one kind that reached `uid`: at most `limit`, those without a
 * time left out.
 */
function unreadQuery(uid: string, kind: UnreadKind, limit: number): Query {
  return { collection: NOTIFICATIONS, where: [toRecipient(uid), kind], orderByDesc: 'timestamp', limit };
}

/** What a report's owner writes to see it read: "read", and no unread mark left. */
const READ_MARKS = { read: true, [REPORT_MARKED_UNREAD]: deleteField() };

/** The inbox's query: the reports that reached `uid`, newest first. */
function inboxQuery(uid: string, limit: number): Query {
  return { collection: NOTIFICATIONS, where: [toRecipient(uid)], orderByDesc: 'timestamp', limit };
}

/**
 * The larger bound the unread query needs, or null when its answer (`size` reports, of which
 * `counted` count) is complete: a full answer whose left-out reports kept counted ones out is
 * asked again with room for as many more.
 */
function nextUnreadLimit(size: number, counted: number, limit: number): number | null {
  if (size < limit || counted >= UNREAD_COUNT_CAP) return null;
  return UNREAD_COUNT_CAP + (size - counted);
}

/** The lists of the live stream whose query filled its page: older reports may follow. */
const fullPages = new WeakSet<readonly VehicleNotification[]>();

/** Whether a list of the live stream came from a full page, so that older reports may follow. */
export function mayHaveOlderReports(list: readonly VehicleNotification[]): boolean {
  return fullPages.has(list);
}

/** A page of older reports than the live list holds. */
export interface NotificationPage {
  readonly reports: VehicleNotification[];
  /** No report comes after this page. */
  readonly complete: boolean;
}

/**
 * The readable reports of a result, newest first as the query gave them, without those `uid`
 * sent or a sender of `blocked` did. A document that does not convert is left out and logged
 * (once per `logged` set), so one broken report cannot hide or break the others.
 */
function readableReports(
  snapshots: readonly DocumentSnapshot[],
  uid: string,
  logged: Set<string>,
  blocked: ReadonlySet<string>,
): VehicleNotification[] {
  const reports: VehicleNotification[] = [];
  for (const snapshot of snapshots) {
    const data = snapshot.data() ?? {};
    if (data.reporterUserId === uid) continue;
    if (typeof data.reporterUserId === 'string' && blocked.has(data.reporterUserId)) continue;
    try {
      reports.push(VehicleNotification.fromMap(data).copyWith({ docId: snapshot.id }));
    } catch (error) {
      if (!logged.has(snapshot.path)) {
        logged.add(snapshot.path);
        Logger.error(`Skipped a report that cannot be read (${snapshot.path}): ${errorText(error)}`);
      }
    }
  }
  return reports;
}

/**
 * `reports` with every report that is unchanged since the previous list (`previous`, by id) as
 * that list's record: a screen then draws again only the rows whose report changed.
 */
function keepingUnchanged(
  reports: readonly VehicleNotification[],
  previous: ReadonlyMap<string, VehicleNotification>,
): VehicleNotification[] {
  return reports.map((report) => {
    const before = report.docId === undefined ? undefined : previous.get(report.docId);
    return before?.sameValues(report) ? before : report;
  });
}

/** The reports of a list by id. */
function byId(reports: readonly VehicleNotification[]): Map<string, VehicleNotification> {
  const ids = new Map<string, VehicleNotification>();
  for (const report of reports) if (report.docId !== undefined) ids.set(report.docId, report);
  return ids;
}

/** The unread reports of one kind that reached `uid`, in no order and without a limit. */
function everyUnreadQuery(uid: string, kind: UnreadKind): Query {
  return { collection: NOTIFICATIONS, where: [toRecipient(uid), kind] };
}

const millisOf = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

/**
 * Why the store refused a report that fits both limits by the best guess of its time: the device's
 * clock may run ahead of what the stored times show. Counted from the earliest the store's time
 * can be, a limit that still holds is the reason, with the longest its wait can be; otherwise the
 * store's own error stands.
 */
function refusalAtEarliest(
  error: unknown,
  stored: SendLimitState,
  plates: ReportedPlates,
  key: string,
  clock: ServiceClock,
): unknown {
  const earliest = clock.earliestNow();
  const wait = waitBeforeSend(stored, REPORT_SEND_LIMIT, earliest);
  if (wait > 0) return new RateLimitError(wait);
  try {
    reportedKeysAllowing(plates, key, earliest);
  } catch (limited) {
    if (limited instanceof DailyVehiclesLimitError) return limited;
  }
  return error;
}

/** Saves, watches, counts, marks and deletes reports. Reads the signed-in user afresh for every operation. */
export class NotificationService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
    private readonly auth: Auth,
    /** Push messages, handled by their own collaborator; only the app's instance has them. */
    private readonly push?: PushMessages,
    /** The store's time as told by the stored times this service reads; the limits count in it. */
    private readonly clock: ServiceClock = new ServiceClock(),
  ) {
    this.limitsAhead = new SendLimitReadAhead(documents, REPORT_SEND_LIMIT, clock);
    this.platesAhead = new DocumentReadAhead(documents, (data) => reportedPlatesSeen(data, clock));
  }

  private readonly limitsAhead: SendLimitReadAhead;
  private readonly platesAhead: DocumentReadAhead<ReportedPlates>;

  /** The signed-in sender's send limit for reports about this vehicle (state and normalised plate). */
  private reportLimitPath(uid: string, state: string, plate: string): string {
    return sendLimitPath(uid, reportSendLimitName(vehicleKey(state, plate)));
  }

  /**
   * Reads the signed-in sender's send limit for a report about this vehicle, and the vehicles it
   * reported today, ahead of the send, so that `saveNotification` need not wait for them: called
   * while the person is still composing.
   */
  prepareReport(state: string, plate: string): void {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return;
    this.limitsAhead.prepare(this.reportLimitPath(uid, state, plate));
    this.platesAhead.prepare(sendLimitPath(uid, REPORTED_PLATES_NAME));
  }

  /**
   * Checks the sender's send limit for the vehicle, uploads the photos one by one, then adds the
   * report and advances the limit in one batch, both at the store's time; the same user must
   * still be signed in before every upload and before the report is added. A report beyond the
   * limit fails with a RateLimitError, one about a vehicle beyond the day's different vehicles
   * with a DailyVehiclesLimitError, one with too many photos with a TooManyPhotosError, before
   * anything is uploaded. The same batch lists the vehicle among the day's reported plates. A
   * report without photos takes what `prepareReport` read, if any: if the store refuses the batch
   * because another device sent since, both are read again and the batch is tried once more.
   * The limits are counted in the store's time, as the service's clock tells it from the stored
   * times it read, so a device clock that is off neither lets a send through to the store's
   * refusal nor names a wrong wait; a refusal of the store for a limit is that limit's error.
   */
  async saveNotification(
    photos: readonly PickedPhoto[],
    report: VehicleNotification,
    options: SaveOptions = {},
  ): Promise<void> {
    const { onProgress, signal } = options;
    const user = this.auth.currentUser;
    if (!user) throw new Error('User not logged in.');
    const uid = user.uid;
    if (photos.length > Limits.photosPerReport) throw new TooManyPhotosError();
    const sessionChanged = () => this.auth.currentUser?.uid !== uid;
    const limitPath = this.reportLimitPath(uid, report.state, report.plate);
    const platesPath = sendLimitPath(uid, REPORTED_PLATES_NAME);
    const key = vehicleKey(report.state, report.plate);
    // Photos go out only after a fresh look at the limits: a refusal after them would leave them
    // stored for nothing, and next to their uploads those reads take no time worth saving.
    const [readAhead, platesAhead] =
      photos.length === 0
        ? await Promise.all([this.limitsAhead.take(limitPath), this.platesAhead.take(platesPath)])
        : [null, null];
    const [read, plates] = await Promise.all([
      readAhead ?? readSendLimitAt(this.documents, limitPath, REPORT_SEND_LIMIT, this.clock),
      platesAhead ?? readReportedPlatesAt(this.documents, platesPath, this.clock),
    ]);
    // Counted in the store's time, as its rules count: the stored times just read correct a
    // device clock that is off.
    const limit = allowingOneMore(read, REPORT_SEND_LIMIT, this.clock.now());
    const keys = reportedKeysAllowing(plates, key, this.clock.now());
    const urls: string[] = [];
    for (const [index, photo] of photos.entries()) {
      if (sessionChanged()) throw new Error(SESSION_CHANGED);
      const path = photoPath(uid, randomUUID(), photoBasename(photo));
      const uploading = (sent: number, total: number) =>
        onProgress?.({ step: 'uploading', photo: index + 1, photos: photos.length, sent, total });
      uploading(0, 0);
      await this.files.upload(path, photo.uri, photo.mimeType ?? undefined, {
        onProgress: uploading,
        signal,
      });
      urls.push(await this.files.getDownloadUrl(path));
    }
    if (signal?.aborted) throw new BackendError('cancelled', 'The report was not sent');
    if (sessionChanged()) throw new Error(SESSION_CHANGED);
    onProgress?.({ step: 'saving' });
    const final = report.copyWith({
      images: urls,
      uid,
      userDisplayName: user.displayName ?? undefined,
      userPhotoURL: user.photoURL ?? undefined,
    });
    const id = this.documents.newDocumentId();
    const add = async (counted: SendLimitState, dayKeys: readonly string[]) => {
      const sentAt = this.clock.device();
      await this.documents
        .batch()
        .set(`${NOTIFICATIONS}/${id}`, final.toNewDocumentMap())
        .set(limitPath, sendLimitAdvance(counted, REPORT_SEND_LIMIT, id, serverTimestamp()), { merge: true })
        .set(platesPath, { at: serverTimestamp(), keys: [...dayKeys] })
        .commit();
      // The store's time of this send, read back with the limit later, tells how far off the device's clock is.
      this.clock.wrote(id, sentAt, this.clock.device());
    };
    let counted = limit;
    let dayKeys = keys;
    // A send that took nothing read ahead has nothing to read again.
    let triedAgain = !readAhead && !platesAhead;
    for (;;) {
      try {
        await add(counted, dayKeys);
        return;
      } catch (error) {
        const refused = isBackendError(error) && error.code === 'permission-denied';
        if (!refused && !isRateLimitError(error)) throw error;
        // The rules refuse a report beyond either limit: what the store keeps tells which it was.
        const [stored, storedPlates] = await Promise.all([
          readSendLimitAt(this.documents, limitPath, REPORT_SEND_LIMIT, this.clock),
          readReportedPlatesAt(this.documents, platesPath, this.clock),
        ]);
        const storedKeys = reportedKeysAllowing(storedPlates, key, this.clock.now());
        // The local store's refusal carries its own wait, counted at its own time.
        if (!refused) throw error;
        allowingOneMore(stored, REPORT_SEND_LIMIT, this.clock.now());
        // What was read ahead may be behind the store by a send of another device: once more.
        const unchanged = sameSendLimit(stored, counted) && storedKeys.join('\n') === dayKeys.join('\n');
        if (triedAgain || unchanged || sessionChanged()) {
          throw refusalAtEarliest(error, stored, storedPlates, key, this.clock);
        }
        triedAgain = true;
        counted = stored;
        dayKeys = storedKeys;
      }
    }
  }

  /** The senders the account blocked: the inbox and the badge leave their reports out. */
  private async blockedBy(uid: string): Promise<Set<string>> {
    return blockedUidsOf(await readBlockList(this.documents, uid));
  }

  /**
   * The reports that reached the signed-in user (its "recipients"), newest first, at most 100,
   * without the user's own reports and those of senders the user blocked. Without a user it
   * emits one empty list. Older reports come in pages from `getNotificationsAfter`.
   */
  watchUserNotifications(): NotificationStream {
    return {
      subscribe: (onNext, onError) => {
        let stopped = false;
        let unsubscribe: Unsubscribe | null = null;
        const uid = this.auth.currentUser?.uid;
        if (!uid) {
          queueMicrotask(() => !stopped && onNext([]));
          return () => {
            stopped = true;
          };
        }
        const logged = new Set<string>();
        let previous = new Map<string, VehicleNotification>();
        this.blockedBy(uid).then(
          (blocked) => {
            if (stopped) return;
            unsubscribe = this.documents.watch(
              inboxQuery(uid, WATCHED_REPORTS_LIMIT),
              (snapshots) => {
                const list = keepingUnchanged(readableReports(snapshots, uid, logged, blocked), previous);
                previous = byId(list);
                if (snapshots.length >= WATCHED_REPORTS_LIMIT) fullPages.add(list);
                onNext(list);
              },
              (error: BackendError) => onError(error),
            );
          },
          (error: unknown) => {
            if (!stopped) onError(error);
          },
        );
        return () => {
          stopped = true;
          unsubscribe?.();
        };
      },
    };
  }

  /**
   * The reports of the inbox's query that come after `last` (a report of an earlier page), at
   * most `limit` of them read, without the user's own. A report's time is kept to the
   * millisecond, as the app writes it, so the report itself is the cursor.
   */
  async getNotificationsAfter(last: VehicleNotification, limit: number): Promise<NotificationPage> {
    const uid = this.auth.currentUser?.uid;
    if (!uid || last.docId === undefined) return { reports: [], complete: true };
    const blocked = await this.blockedBy(uid);
    const snapshots = await this.documents.query({
      ...inboxQuery(uid, limit),
      startAfter: { value: Timestamp.fromDate(last.timestamp), id: last.docId },
    });
    return {
      reports: readableReports(snapshots, uid, new Set(), blocked),
      complete: snapshots.length < limit,
    };
  }

  /**
   * Marks every unread report that reached the user read (all of them, not only the listed
   * ones), in batches of 500, newest first. The user's own reports are left as they are, as the
   * inbox never shows them.
   */
  async markEveryUnreadAsRead(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return;
    const snapshots = (
      await Promise.all(UNREAD_KINDS.map((kind) => this.documents.query(everyUnreadQuery(uid, kind))))
    ).flat();
    const unread = [...new Map(snapshots.map((snapshot) => [snapshot.id, snapshot])).values()]
      .map((snapshot) => ({ id: snapshot.id, data: snapshot.data() ?? {} }))
      .filter(({ data }) => data.reporterUserId !== uid)
      .sort((a, b) => millisOf(b.data.timestamp) - millisOf(a.data.timestamp));
    if (unread.length > 0) await this.markAllAsRead(unread.map(({ id }) => id));
  }

  /**
   * The unread reports the inbox could list (the user's own and blocked senders' left out, and
   * those without a time), up to UNREAD_COUNT_CAP: what the badge shows. Unread are those never
   * opened and those an owner marked unread again, counted by a query each. Each reads the newest
   * unread reports, ten at first and more only as far as reports left out took their places.
   */
  async getUnreadNotificationCount(): Promise<number> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return 0;
    const blocked = await this.blockedBy(uid);
    const countKind = async (kind: UnreadKind) => {
      for (let limit = UNREAD_COUNT_CAP; ;) {
        const snapshots = await this.documents.query(unreadQuery(uid, kind, limit));
        const counted = readableReports(snapshots, uid, new Set(), blocked).length;
        const next = nextUnreadLimit(snapshots.length, counted, limit);
        if (next === null) return Math.min(counted, UNREAD_COUNT_CAP);
        limit = next;
      }
    };
    const counts = await Promise.all(UNREAD_KINDS.map(countKind));
    return Math.min(
      counts.reduce((sum, count) => sum + count, 0),
      UNREAD_COUNT_CAP,
    );
  }

  /**
   * The same count, live: emitted once the live queries (one per kind of unread report) have
   * answered, and again whenever the count the badge shows changes. Each query is bounded as in
   * `getUnreadNotificationCount`, and asked again with a larger bound only when reports left out
   * took the places of counted ones.
   */
  watchUnreadCount(): LiveStream<number> {
    return {
      subscribe: (onNext, onError) => {
        let stopped = false;
        // One live query per kind of unread report.
        const unsubscribes: (Unsubscribe | null)[] = UNREAD_KINDS.map(() => null);
        const uid = this.auth.currentUser?.uid;
        const stop = () => {
          stopped = true;
          for (const [index, unsubscribe] of unsubscribes.entries()) {
            unsubscribe?.();
            unsubscribes[index] = null;
          }
        };
        if (!uid) {
          queueMicrotask(() => !stopped && onNext(0));
          return stop;
        }
        this.blockedBy(uid).then(
          (blocked) => {
            if (stopped) return;
            const logged = new Set<string>();
            // Each kind's count once its query has answered in full.
            const counts: (number | null)[] = UNREAD_KINDS.map(() => null);
            let emitted: number | null = null;
            const emit = () => {
              if (counts.some((count) => count === null)) return;
              const total = Math.min(
                counts.reduce<number>((sum, count) => sum + (count ?? 0), 0),
                UNREAD_COUNT_CAP,
              );
              if (total === emitted) return;
              emitted = total;
              onNext(total);
            };
            const watchUnread = (index: number, limit: number) => {
              unsubscribes[index] = this.documents.watch(
                unreadQuery(uid, UNREAD_KINDS[index], limit),
                (snapshots) => {
                  if (stopped) return;
                  const counted = readableReports(snapshots, uid, logged, blocked).length;
                  const next = nextUnreadLimit(snapshots.length, counted, limit);
                  if (next !== null) {
                    unsubscribes[index]?.();
                    watchUnread(index, next);
                    return;
                  }
                  counts[index] = Math.min(counted, UNREAD_COUNT_CAP);
                  emit();
                },
                (error: BackendError) => {
                  if (stopped) return;
                  stop();
                  onError(error);
                },
              );
            };
            for (const index of UNREAD_KINDS.keys()) watchUnread(index, UNREAD_COUNT_CAP);
          },
          (error: unknown) => {
            if (!stopped) onError(error);
          },
        );
        return stop;
      },
    };
  }

  /** Marks the report read, removing an owner's unread mark if there is one. */
  async markAsRead(id: string): Promise<void> {
    await this.documents.update(`${NOTIFICATIONS}/${id}`, READ_MARKS);
  }

  /** One batch per 500 ids, committed one after another. */
  async markAllAsRead(ids: readonly string[]): Promise<void> {
    for (const chunk of splitIntoChunks(ids, MAX_BATCH_WRITES)) {
      const batch = this.documents.batch();
      for (const id of chunk) batch.update(`${NOTIFICATIONS}/${id}`, READ_MARKS);
      await batch.commit();
    }
  }

  /**
   * Has the owners' inbox and badge show the report the owner has open as unread again
   * (`markAllAsUnread`). It writes "read" too: the owner opened it, and a mark-read sent on
   * opening may not have reached the store yet, or may have failed.
   */
  async markAsUnread(id: string): Promise<void> {
    await this.documents.update(`${NOTIFICATIONS}/${id}`, { read: true, [REPORT_MARKED_UNREAD]: true });
  }

  /**
   * Has the owners' inbox and badge show opened reports as unread again. "read" stays true: its
   * sender is still told that an owner read it, and can no longer withdraw it. Only a report that
   * is read takes the mark (the store refuses it on an unread one). One batch per 500 ids.
   */
  async markAllAsUnread(ids: readonly string[]): Promise<void> {
    for (const chunk of splitIntoChunks(ids, MAX_BATCH_WRITES)) {
      const batch = this.documents.batch();
      for (const id of chunk) batch.update(`${NOTIFICATIONS}/${id}`, { [REPORT_MARKED_UNREAD]: true });
      await batch.commit();
    }
  }

  /**
   * Deletes the report; its photos stay in storage. Fails with `ReportGoneError` when the report
   * is no longer stored (deleted on another device), which no retry can change.
   */
  async deleteNotification(id: string): Promise<void> {
    const path = `${NOTIFICATIONS}/${id}`;
    try {
      // The update fails on a missing report, as Firestore's delete does not.
      await this.documents.batch().update(path, { read: true }).delete(path).commit();
    } catch (error) {
      throw (await this.reportExists(id)) === false ? new ReportGoneError(id) : error;
    }
  }

  /**
   * The report with this id, as the inbox would show it to the signed-in owner; null when it is
   * gone or not the owner's to read (see `lookUpNotification`). Other failures are thrown.
   */
  async getNotification(id: string): Promise<VehicleNotification | null> {
    const found = await this.lookUpNotification(id);
    return found.kind === 'found' ? found.report : null;
  }

  /**
   * The report with this id, as the inbox would show it to the signed-in owner, or why it cannot
   * be shown: "gone" when no such report is stored (deleted, or never there), "refused" when it
   * is stored but not this account's to read (nobody is signed in, it did not reach the account,
   * it is the account's own report, or a blocked sender's). Both backends answer a missing
   * report's read, and refuse a report that is not the reader's with "permission-denied". Other
   * failures (no network) are thrown.
   */
  async lookUpNotification(id: string): Promise<ReportLookup> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return { kind: 'refused' };
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await this.documents.get(`${NOTIFICATIONS}/${id}`);
    } catch (error) {
      if (isBackendError(error) && error.code === 'permission-denied') return { kind: 'refused' };
      throw error;
    }
    if (!snapshot.exists) return { kind: 'gone' };
    const recipients = snapshot.data()?.[REPORT_RECIPIENTS];
    if (!Array.isArray(recipients) || !recipients.includes(uid)) return { kind: 'refused' };
    const report = readableReports([snapshot], uid, new Set(), await this.blockedBy(uid))[0];
    return report ? { kind: 'found', report } : { kind: 'refused' };
  }

  /** Whether the report is still stored; null when that cannot be told (no network). */
  async reportExists(id: string): Promise<boolean | null> {
    try {
      return (await this.documents.get(`${NOTIFICATIONS}/${id}`)).exists;
    } catch {
      return null;
    }
  }

  async deleteNotifications(ids: readonly string[]): Promise<void> {
    for (const chunk of splitIntoChunks(ids, MAX_BATCH_WRITES)) {
      const batch = this.documents.batch();
      for (const id of chunk) batch.delete(`${NOTIFICATIONS}/${id}`);
      await batch.commit();
    }
  }

  /**
   * Whether the app may show a photo URL of a report: only a download URL of this backend's store
   * for one of the report's sender's own report photos. Anything else (another host, a data: or
   * javascript: URL, someone else's photo) is drawn as a placeholder and never fetched, so a
   * sender cannot learn from a server of their own whether and where the owner opened the report.
   */
  isSenderPhoto(report: VehicleNotification, url: string): boolean {
    const sender = report.reporterUserId ?? report.uid ?? '';
    return isReportPhotoPathOf(this.files.pathOfDownloadUrl(url), sender);
  }

  // ---------- Push messages ----------

  /** Shows foreground messages as local notifications and hands each one and each tap on. */
  init(
    onMessage: (message: RemoteMessage) => void,
    onNotificationTap: (data: Record<string, unknown>) => void,
  ): Promise<Unsubscribe> {
    return this.pushMessages().init(onMessage, onNotificationTap);
  }

  /** Hands on the launch message and opened messages that name a message route. */
  handleNotificationClicks(onOpened: (message: RemoteMessage) => void): Unsubscribe {
    return this.pushMessages().handleNotificationClicks(onOpened);
  }

  private pushMessages(): PushMessages {
    if (!this.push) throw new Error('This NotificationService was made without push messages');
    return this.push;
  }
}
