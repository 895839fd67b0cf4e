import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device-info.types';

export type { DeviceInfo } from './device-info.types';

/** On Android the id is the Android id: unique per handset, app-signing key and user. */
export const deviceInfo: DeviceInfo = {
  platform: Platform.OS,
  async deviceId() {
    if (Platform.OS !== 'android') throw new Error(`No device id on ${Platform.OS}`);
    const id = Application.getAndroidId();
    if (!id) throw new Error('The Android id is empty');
    return id;
  },
};
