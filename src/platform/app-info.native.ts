import * as Application from 'expo-application';

import { appConfigVersion } from './app-config-version';
import type { AppInfo } from './app-info.types';

export type { AppInfo, AppVersion } from './app-info.types';

/** The installed package's version name and build number; the app config's where the package has none. */
export const appInfo: AppInfo = {
  async readVersion() {
    const config = appConfigVersion();
    return {
      versionName: Application.nativeApplicationVersion ?? config.versionName,
      buildNumber: Application.nativeBuildVersion ?? config.buildNumber,
    };
  },
};
