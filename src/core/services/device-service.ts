import {
  Timestamp,
  deleteField,
  isBackendError,
  type DocumentValue,
  type Backend,
  type DocumentStore,
  type Messaging,
  type WriteData,
} from '../../backend/contract';
import { deviceInfo } from '../../platform/device-info';
import type { DeviceInfo } from '../../platform/device-info.types';
import { readNotificationsPreference } from '../../platform/preferences';
import type { AppUser } from '../models/app-user';
import { Logger, errorText } from '../utils/logger';

export const DEVICES = 'devices';

/** Ids that mean "no device id available"; never used as a document id. */
export const UNAVAILABLE_DEVICE_IDS: readonly string[] = [
  'unknown_device',
  'unknown_platform',
  'unknown_ios',
];

/** One device document as the security screen lists it: "id" first, then every stored field. */
export type DeviceEntry = { readonly id: string } & { readonly [field: string]: DocumentValue };

/**
 * Whether a device record is signed in: "isActive" missing or null counts as true, anything but
 * true as signed out (a log-out from another device writes false).
 */
export function isDeviceActive(data: { readonly [field: string]: DocumentValue }): boolean {
  return (data.isActive ?? true) === true;
}

/** Records this device under the signed-in account (devices/{deviceId}) and answers whether it is allowed. */
export class DeviceService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly device: DeviceInfo,
    private readonly messaging: Messaging,
    /** This device's "notifications" choice, mirrored into its document as "notificationsEnabled". */
    private readonly notificationsPreference: () => Promise<boolean> = readNotificationsPreference,
  ) {}

  /** This device's id, or "unknown_device" when it cannot be read. */
  async getDeviceId(): Promise<string> {
    try {
      return await this.device.deviceId();
    } catch (error) {
      Logger.error(`Failed to get device ID: ${errorText(error)}`);
      return 'unknown_device';
    }
  }

  /** The messaging registration token, or null when there is none. */
  async getFcmToken(): Promise<string | null> {
    try {
      return await this.messaging.getToken();
    } catch (error) {
      Logger.error(`Failed to get FCM token: ${errorText(error)}`);
      return null;
    }
  }

  /** The preference, or null when it cannot be read (the stored value then stays as it is). */
  private async notificationsChoice(): Promise<boolean | null> {
    try {
      return await this.notificationsPreference();
    } catch (error) {
      Logger.error(`Failed to read the notifications preference: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Merges this device's record for the user; a stored token stays when no new one was obtained.
   * "notificationsEnabled" mirrors this device's notifications choice, so push senders can skip it.
   */
  async registerDeviceToCollection(user: AppUser): Promise<void> {
    const deviceId = await this.getDeviceId();
    if (UNAVAILABLE_DEVICE_IDS.includes(deviceId)) {
      Logger.error('Cannot register device: device ID unavailable');
      return;
    }
    const token = await this.getFcmToken();
    const notificationsEnabled = await this.notificationsChoice();
    const data: Record<string, WriteData[string]> = {
      uid: user.uid,
      platform: this.device.platform,
      lastLogin: Timestamp.fromDate(new Date()),
      isActive: true,
    };
    if (token !== null) data.fcmToken = token;
    if (this.device.browser) {
      data.browser = this.device.browser.name;
      data.system = this.device.browser.system;
    }
    if (notificationsEnabled !== null) data.notificationsEnabled = notificationsEnabled;
    const path = `${DEVICES}/${deviceId}`;
    try {
      try {
        await this.documents.batch().set(path, data, { merge: true }).commit();
      } catch (error) {
        if (!isBackendError(error) || error.code !== 'permission-denied') throw error;
        await this.takeOver(path, data, token);
      }
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to register device: ${error.message}`);
      throw error;
    }
  }

  /**
   * Moves another account's document of this device to this one. The stores refuse a change of
   * account that keeps the previous account's token (or a token equal to it: the same handset's),
   * so that knowing a device id never hands over someone's pushes: the registration drops the
   * token, and this account's own token follows in a write of its own document.
   */
  private async takeOver(path: string, data: WriteData, token: string | null): Promise<void> {
    await this.documents
      .batch()
      .set(path, { ...data, fcmToken: deleteField() }, { merge: true })
      .commit();
    if (token !== null) await this.documents.update(path, { fcmToken: token });
  }

  /**
   * Mirrors a change of this device's notifications choice into its document, when the document
   * exists and belongs to `uid`: it never creates a device document nor touches another account's
   * (the next registration writes the choice then). Backend errors are logged and raised again.
   * The result says whether the document was updated.
   */
  async updateNotificationsEnabled(uid: string, enabled: boolean): Promise<boolean> {
    const deviceId = await this.getDeviceId();
    if (UNAVAILABLE_DEVICE_IDS.includes(deviceId)) return false;
    const path = `${DEVICES}/${deviceId}`;
    try {
      let snapshot;
      try {
        snapshot = await this.documents.get(path);
      } catch (error) {
        // Security rules refuse to show another account's device document: not ours to change.
        if (isBackendError(error) && error.code === 'permission-denied') return false;
        throw error;
      }
      if (!snapshot.exists || snapshot.data()?.uid !== uid) return false;
      await this.documents.update(path, { notificationsEnabled: enabled });
      return true;
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to update notification setting: ${error.message}`);
      throw error;
    }
  }

  /** The devices recorded for the account, logged-out ones included, in the store's order. */
  async listUserDevices(uid: string): Promise<DeviceEntry[]> {
    const snapshots = await this.documents.query({
      collection: DEVICES,
      where: [{ field: 'uid', op: '==', value: uid }],
    });
    return snapshots.map((snapshot) => ({ id: snapshot.id, ...snapshot.data() }));
  }

  /** Logs a device out: it stays listed, gets no more pushes, and is refused until it registers again. */
  async logOutDevice(deviceId: string): Promise<void> {
    await this.documents.update(`${DEVICES}/${deviceId}`, { isActive: false, fcmToken: deleteField() });
  }

  /** Whether this device's record is active and belongs to the user; false on a backend error. */
  async isDeviceAuthorized(user: AppUser): Promise<boolean> {
    const deviceId = await this.getDeviceId();
    try {
      const snapshot = await this.documents.get(`${DEVICES}/${deviceId}`);
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return false;
      if (!isDeviceActive(data)) return false;
      return data.uid === user.uid;
    } catch (error) {
      if (isBackendError(error)) {
        Logger.error(`Failed to check device authorization: ${error.message}`);
        return false;
      }
      throw error;
    }
  }
}

/** A device service on the app's backend and this device's information. */
export function createDeviceService(backend: Backend): DeviceService {
  return new DeviceService(backend.documents, deviceInfo, backend.messaging);
}
