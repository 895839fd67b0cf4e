import { appConfigVersion } from './app-config-version';
import type { AppInfo } from './app-info.types';

export type { AppInfo, AppVersion } from './app-info.types';

/** A browser has no installed package: the version comes from the app config the bundle was built with. */
export const appInfo: AppInfo = {
  async readVersion() {
    return appConfigVersion();
  },
};
