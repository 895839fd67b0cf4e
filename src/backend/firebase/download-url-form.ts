import type { DownloadUrlForm } from './download-url';
import { storageBucketOf, type SdkApp } from './sdk/services';
import type { FirebaseBackendSettings } from './settings';

/**
 * The download URLs of the running app's bucket: on Android the native app's own bucket (from
 * google-services.json), in a browser the one the build's settings name.
 */
export function downloadUrlForm(settings: FirebaseBackendSettings, app: SdkApp | null): DownloadUrlForm {
  return {
    bucket: storageBucketOf(app, settings),
    emulator: settings.emulator
      ? { host: settings.emulator.host, port: settings.emulator.storagePort }
      : null,
  };
}
