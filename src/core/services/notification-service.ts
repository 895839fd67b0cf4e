import { randomUUID } from 'expo-crypto';

import {
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  type Auth,
  type BackendError,
  type DocumentStore,
  type FileStore,
  type RemoteMessage,
  type Unsubscribe,
} from '../../backend/contract';
import type { PickedPhoto } from '../../platform/image-picker';
import { VehicleNotification } from '../models/vehicle-notification';
import { splitIntoChunks } from '../utils/chunks';
import type { PushMessages } from './push-messages';
import { vehiclesPath } from './vehicle-service';

export const NOTIFICATIONS = 'notifications';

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

/** A live list: `subscribe` calls `onNext` with every new list until the returned function is called. */
export interface NotificationStream {
  subscribe(onNext: (reports: VehicleNotification[]) => void, onError: (error: unknown) => void): Unsubscribe;
}

/** Saves, watches, counts, marks and deletes reports. Reads the signed-in user afresh for every operation. */
export class NotificationService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
    private readonly auth: Auth,
    /** Push messages, handled by their own collaborator; only the app's instance has them. */
    private readonly push?: PushMessages,
  ) {}

  /** Uploads the photos one by one (the same user must stay signed in), then adds the report. */
  async saveNotification(photos: readonly PickedPhoto[], report: VehicleNotification): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('User not logged in.');
    const uid = user.uid;
    const urls: string[] = [];
    for (const photo of photos) {
      if (this.auth.currentUser?.uid !== uid) throw new Error('User session changed during upload.');
      const path = photoPath(uid, randomUUID(), photoBasename(photo));
      await this.files.upload(path, photo.uri, photo.mimeType ?? undefined);
      urls.push(await this.files.getDownloadUrl(path));
    }
    const final = report.copyWith({
      images: urls,
      uid,
      userDisplayName: user.displayName ?? undefined,
      userPhotoURL: user.photoURL ?? undefined,
    });
    await this.documents.add(NOTIFICATIONS, final.toMap());
  }

  /** The plates of the account's vehicles, upper-cased, empty ones dropped, duplicates kept. */
  async getUserVehiclePlates(uid: string): Promise<string[]> {
    const snapshots = await this.documents.query({ collection: vehiclesPath(uid) });
    return snapshots
      .map((snapshot) => {
        const plate = snapshot.data()?.plate;
        return plate === undefined || plate === null ? '' : String(plate).toUpperCase();
      })
      .filter((plate) => plate !== '');
  }

  /**
   * The reports about the first 30 plates of the signed-in user's vehicles, newest first, at most
   * 100, without the user's own reports. Without a user or plates it emits one empty list.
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
        this.getUserVehiclePlates(uid).then(
          (plates) => {
            if (stopped) return;
            if (plates.length === 0) {
              onNext([]);
              return;
            }
            unsubscribe = this.documents.watch(
              {
                collection: NOTIFICATIONS,
                where: [{ field: 'plate', op: 'in', values: plates.slice(0, MAX_IN_VALUES) }],
                orderByDesc: 'timestamp',
                limit: WATCHED_REPORTS_LIMIT,
              },
              (snapshots) => {
                let reports: VehicleNotification[];
                try {
                  reports = snapshots
                    .filter((snapshot) => snapshot.data()?.reporterUserId !== uid)
                    .map((snapshot) =>
                      VehicleNotification.fromMap(snapshot.data() ?? {}).copyWith({ docId: snapshot.id }),
                    );
                } catch (error) {
                  onError(error);
                  return;
                }
                onNext(reports);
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

  /** Unread reports about all plates (chunks of 30), not counting the user's own. */
  async getUnreadNotificationCount(): Promise<number> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return 0;
    const plates = await this.getUserVehiclePlates(uid);
    let count = 0;
    for (const chunk of splitIntoChunks(plates, MAX_IN_VALUES)) {
      const snapshots = await this.documents.query({
        collection: NOTIFICATIONS,
        where: [
          { field: 'plate', op: 'in', values: chunk },
          { field: 'read', op: '==', value: false },
        ],
      });
      count += snapshots.filter((snapshot) => snapshot.data()?.reporterUserId !== uid).length;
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

  /** Deletes the report; its photos stay in storage. */
  async deleteNotification(id: string): Promise<void> {
    await this.documents.delete(`${NOTIFICATIONS}/${id}`);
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
