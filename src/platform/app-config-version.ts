import Constants from 'expo-constants';

import type { AppVersion } from './app-info.types';

/**
 * The version of the app config the bundle was built with: "version" and the Android
 * "versionCode" as build number (the one build number the app has), "" when absent.
 */
export function appConfigVersion(): AppVersion {
  const config = Constants.expoConfig;
  const code = config?.android?.versionCode;
  return { versionName: config?.version ?? '', buildNumber: code === undefined ? '' : String(code) };
}
