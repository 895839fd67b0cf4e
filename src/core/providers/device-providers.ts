import { atomWithRefresh } from 'jotai/utils';

import type { DeviceEntry } from '../services/device-service';
import { authProvider, deviceServiceProvider } from './auth-providers';

/** The account's devices and which of them is this one. */
export interface AccountDevices {
  readonly devices: readonly DeviceEntry[];
  readonly currentId: string;
}

/**
 * The signed-in account's devices (none while nobody is signed in), read when first watched and
 * again whenever refreshed. A new provider per call: each opening of the list reads it anew.
 */
export function accountDevicesProvider() {
  return atomWithRefresh(async (get): Promise<AccountDevices> => {
    const service = get(deviceServiceProvider);
    const uid = get(authProvider).currentUser?.uid;
    const devices = uid ? await service.listUserDevices(uid) : [];
    return { devices, currentId: await service.getDeviceId() };
  });
}
