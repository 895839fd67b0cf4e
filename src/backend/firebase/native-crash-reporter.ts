import type { CrashReporter } from '../contract';

/** The attribute by which Crashlytics' React Native layer marks a JS error as fatal. */
export const FATAL_ATTRIBUTE = 'com.firebase.crashlytics.reactnative.fatal';

/** What the crash reporter needs from @react-native-firebase/crashlytics; tests hand in a fake. */
export interface CrashlyticsApi {
  setCollectionEnabled(enabled: boolean): Promise<unknown>;
  setAttribute(name: string, value: string): Promise<unknown>;
  log(message: string): void;
  recordError(error: Error, name?: string): void;
  now(): number;
}

/**
 * Crashlytics on Android. A fatal error carries the fatal mark (a time just after now, as the
 * service wants it), so that it is listed as a crash rather than a non-fatal report.
 */
export class NativeCrashReporter implements CrashReporter {
  constructor(private readonly api: CrashlyticsApi) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.api.setCollectionEnabled(enabled);
  }

  recordError(error: Error, options: { fatal: boolean; reason?: string; extra?: string[] }): void {
    for (const line of options.extra ?? []) this.api.log(line);
    const record = () => this.api.recordError(error, options.reason);
    if (!options.fatal) {
      record();
      return;
    }
    const fatalTime = String(Math.ceil(this.api.now() / 1000) + 1);
    this.api.setAttribute(FATAL_ATTRIBUTE, fatalTime).then(record, record);
  }
}
