/** The app's version name ("1.2.0") and build number ("14"), as the about screen shows them. */
export interface AppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface AppInfo {
  readVersion(): Promise<AppVersion>;
}
