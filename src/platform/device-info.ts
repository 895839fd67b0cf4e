import { randomUUID } from 'expo-crypto';

import type { DeviceInfo } from './device-info.types';

export type { DeviceInfo } from './device-info.types';

const KEY = 'kerbnote.deviceId';

/** In a browser: a random id made once and kept in that browser's storage. */
export const deviceInfo: DeviceInfo = {
  platform: 'web',
  async deviceId() {
    const storage = globalThis.localStorage;
    if (!storage) throw new Error('This browser keeps no local storage');
    let id = storage.getItem(KEY);
    if (!id) {
      id = `web-${randomUUID()}`;
      storage.setItem(KEY, id);
    }
    return id;
  },
};
