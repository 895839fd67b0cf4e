import Constants from 'expo-constants';

import type { AppVersion } from './app-info.types';

/**
 * The version of the app config the bundle was built with: "version", and as build number
 * "extra.buildNumber" (the web build's; on Android the installed package's version code, which the
 * build service sets, comes first), "" when absent.
 */
export function appConfigVersion(): AppVersion {
  const config = Constants.expoConfig;
  const extra: unknown = config?.extra?.buildNumber;
  const code = config?.android?.versionCode;
  const buildNumber = typeof extra === 'string' ? extra : code === undefined ? '' : String(code);
  return { versionName: config?.version ?? '', buildNumber };
}
