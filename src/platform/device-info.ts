import type { DeviceInfo } from './device-info.types';
import { createTabDeviceInfo } from './tab-device-info';

export type { DeviceInfo } from './device-info.types';

/** In a browser: one device per tab. */
export const deviceInfo: DeviceInfo = createTabDeviceInfo();
