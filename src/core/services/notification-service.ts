import { randomUUID } from '../../platform/random-values';

import {
  BackendError,
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  type Auth,
  type DocumentSnapshot,
  type DocumentStore,
  type FileStore,
  type Query,
  type RemoteMessage,
  type Unsubscribe,
  Timestamp,
} from '../../backend/contract';
import { storedVehicleKey } from '../../backend/documents/vehicle-key';
import type { PickedPhoto } from '../../platform/image-picker';
import { VehicleNotification } from '../models/vehicle-notification';
import { splitIntoChunks } from '../utils/chunks';
import { Logger, errorText } from '../utils/logger';
import type { LiveStream } from './live-stream';
import type { PushMessages } from './push-messages';
import { vehiclesPath } from './vehicle-service';

export const NOTIFICATIONS = 'notifications';

/** The report key that names the reported vehicle by state and plate. */
const VEHICLE_KEY = 'vehicleKey';

const SESSION_CHANGED = 'User session changed during upload.';

/** The report is no longer stored: it was deleted, on this or another device. */
export class ReportGoneError extends Error {
  constructor(readonly reportId: string) {
    super(`The report ${reportId} no longer exists`);
    this.name = 'ReportGoneError';
  }
}

/** Reports reach at most this many documents in the watched list. */
export const WATCHED_REPORTS_LIMIT = 100;

/** The last component of a photo's path: its file name with extension. */
export function photoBasename(photo: PickedPhoto): string {
  if (photo.fileName) return photo.fileName;
  const path = photo.uri.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  return last !== '' && !photo.uri.startsWith('data:') ? decodeURIComponent(last) : 'photo.jpg';
}

/** notifications/{uid}/{uuid}_{basename}. */
export function photoPath(uid: string, uuid: string, basename: string): string {
  return `${NOTIFICATIONS}/${uid}/${uuid}_${basename}`;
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
 * sent. A document that does not convert is left out and logged (once per `logged` set), so one
 * broken report cannot hide or break the others.
 */
function readableReports(
  snapshots: readonly DocumentSnapshot[],
  uid: string,
  logged: Set<string>,
): VehicleNotification[] {
  const reports: VehicleNotification[] = [];
  for (const snapshot of snapshots) {
    const data = snapshot.data() ?? {};
    if (data.reporterUserId === uid) continue;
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

/** The unread reports about these vehicle keys (at most 30), in no order and without a limit. */
function unreadQuery(keys: readonly string[]): Query {
  return {
    collection: NOTIFICATIONS,
    where: [
      { field: VEHICLE_KEY, op: 'in', values: keys },
      { field: 'read', op: '==', value: false },
    ],
  };
}

const millisOf = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

/** Saves, watches, counts, marks and deletes reports. Reads the signed-in user afresh for every operation. */
export class NotificationService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
    private readonly auth: Auth,
    /** Push messages, handled by their own collaborator; only the app's instance has them. */
    private readonly push?: PushMessages,
  ) {}

  /**
   * Uploads the photos one by one, then adds the report; the same user must still be signed in
   * before every upload and before the report is added.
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
    const sessionChanged = () => this.auth.currentUser?.uid !== uid;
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
    await this.documents.add(NOTIFICATIONS, final.toMap());
  }

  /**
   * The keys (state and plate) of the account's vehicles, in the store's order, each once:
   * vehicles without a plate are left out.
   */
  async getUserVehicleKeys(uid: string): Promise<string[]> {
    const snapshots = await this.documents.query({ collection: vehiclesPath(uid) });
    const keys = new Set<string>();
    for (const snapshot of snapshots) {
      const key = storedVehicleKey(snapshot.data() ?? {});
      if (key !== null) keys.add(key);
    }
    return [...keys];
  }

  /** The inbox's query: reports about these vehicle keys (at most 30), newest first. */
  private inboxQuery(keys: readonly string[], limit: number): Query {
    return {
      collection: NOTIFICATIONS,
      where: [{ field: VEHICLE_KEY, op: 'in', values: keys.slice(0, MAX_IN_VALUES) }],
      orderByDesc: 'timestamp',
      limit,
    };
  }

  /**
   * The reports about the first 30 vehicles (by plate and state) of the signed-in user, newest
   * first, at most 100, without the user's own reports. Without a user or vehicles it emits one
   * empty list. Older reports come in pages from `getNotificationsAfter`.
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
        this.getUserVehicleKeys(uid).then(
          (keys) => {
            if (stopped) return;
            if (keys.length === 0) {
              onNext([]);
              return;
            }
            unsubscribe = this.documents.watch(
              this.inboxQuery(keys, WATCHED_REPORTS_LIMIT),
              (snapshots) => {
                const list = readableReports(snapshots, uid, logged);
                if (snapshots.length >= WATCHED_REPORTS_LIMIT) fullPages.add(list);
                onNext(list);
              },
              (error: BackendError) => onError(error),
            );
            if (stopped) unsubscribe();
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
    const keys = await this.getUserVehicleKeys(uid);
    if (keys.length === 0) return { reports: [], complete: true };
    const snapshots = await this.documents.query({
      ...this.inboxQuery(keys, limit),
      startAfter: { value: Timestamp.fromDate(last.timestamp), id: last.docId },
    });
    return { reports: readableReports(snapshots, uid, new Set()), complete: snapshots.length < limit };
  }

  /**
   * Marks every unread report about the user's vehicles read (all of them, not only the listed
   * ones): the unread reports of each chunk of 30 vehicle keys, in batches of 500. The user's own
   * reports are left as they are, as the inbox never shows them.
   */
  async markEveryUnreadAsRead(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return;
    const keys = await this.getUserVehicleKeys(uid);
    for (const chunk of splitIntoChunks(keys, MAX_IN_VALUES)) {
      const snapshots = await this.documents.query(unreadQuery(chunk));
      // In the inbox's order, newest first.
      const unread = snapshots
        .map((snapshot) => ({ id: snapshot.id, data: snapshot.data() ?? {} }))
        .filter(({ data }) => data.reporterUserId !== uid)
        .sort((a, b) => millisOf(b.data.timestamp) - millisOf(a.data.timestamp));
      if (unread.length > 0) await this.markAllAsRead(unread.map(({ id }) => id));
    }
  }

  /** Unread readable reports about all the user's vehicles (chunks of 30 keys), not counting the user's own. */
  async getUnreadNotificationCount(): Promise<number> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return 0;
    const keys = await this.getUserVehicleKeys(uid);
    let count = 0;
    for (const chunk of splitIntoChunks(keys, MAX_IN_VALUES)) {
      const snapshots = await this.documents.query(unreadQuery(chunk));
      count += readableReports(snapshots, uid, new Set()).length;
    }
    return count;
  }
  async markAsRead(id: string): Promise<void> {
    await this.documents.update(`${NOTIFICATIONS}/${id}`, { read: true });
  }

  /** One batch per 500 ids, committed one after another. */
  async markAllAsRead(ids: readonly string[]): Promise<void> {
    for (const chunk of splitIntoChunks(ids, MAX_BATCH_WRITES)) {
      const batch = this.documents.batch();
      for (const id of chunk) batch.update(`${NOTIFICATIONS}/${id}`, { read: true });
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
