import { isBackendError, type DocumentData, type DocumentStore } from '../../backend/contract';
import {
  DEVICES,
  UNAVAILABLE_DEVICE_IDS,
  isDeviceActive as isActive,
  type DeviceService,
} from './device-service';

/** Follows this device's record while one account is signed in. */
export interface DeviceLogOutWatch {
  /** From now on, any change to "isActive" false is a log-out (this device has just been registered). */
  arm(): void;
  stop(): void;
}

/**
 * This device's record as the signed-in account sees it: whether the account logged this device
 * out (from another device's security screen), and its messaging token kept current.
 */
export class DeviceSession {
  constructor(
    private readonly documents: DocumentStore,
    private readonly devices: DeviceService,
  ) {}

  /**
   * Whether this device's record belongs to `uid` and was logged out. A record that is missing,
   * another account's, or unreadable because it is another account's (permission denied) is not.
   */
  async isLoggedOut(uid: string): Promise<boolean> {
    const deviceId = await this.devices.getDeviceId();
    if (UNAVAILABLE_DEVICE_IDS.includes(deviceId)) return false;
    let data: DocumentData | undefined;
    try {
      data = (await this.documents.get(`${DEVICES}/${deviceId}`)).data();
    } catch (error) {
      if (isBackendError(error) && error.code === 'permission-denied') return false;
      throw error;
    }
    return data !== undefined && data.uid === uid && !isActive(data);
  }

  /**
   * Calls `onLoggedOut` once when this device's record, owned by `uid`, turns to "isActive" false
   * after it was seen active or the watch was armed. A false value seen first (a sign-in on a
   * logged-out device, before its registration lands) is the old state, not a log-out.
   */
  watchLogOut(uid: string, onLoggedOut: () => void): DeviceLogOutWatch {
    let armed = false;
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    void this.devices.getDeviceId().then((deviceId) => {
      if (stopped || UNAVAILABLE_DEVICE_IDS.includes(deviceId)) return;
      unsubscribe = this.documents.watch(
        { collection: DEVICES, where: [{ field: 'uid', op: '==', value: uid }] },
        (snapshots) => {
          const data = snapshots.find((snapshot) => snapshot.id === deviceId)?.data();
          if (stopped || data === undefined || data.uid !== uid) return;
          if (isActive(data)) {
            armed = true;
          } else if (armed) {
            watch.stop();
            onLoggedOut();
          }
        },
        () => undefined,
      );
    });
    const watch: DeviceLogOutWatch = {
      arm: () => {
        armed = true;
      },
      stop: () => {
        stopped = true;
        unsubscribe?.();
      },
    };
    return watch;
  }

  /** Stores a new messaging token on this device's record; a device without a record gets nothing. */
  async updateToken(token: string): Promise<void> {
    const deviceId = await this.devices.getDeviceId();
    if (UNAVAILABLE_DEVICE_IDS.includes(deviceId)) return;
    await this.documents.update(`${DEVICES}/${deviceId}`, { fcmToken: token });
  }
}
