import type { Attestation, CrashReporter } from '../contract';

/** Where Crashlytics does not run (a browser): errors go to the console while collection is enabled. */
export class ConsoleCrashReporter implements CrashReporter {
  private enabled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  recordError(error: Error, options: { fatal: boolean; reason?: string; extra?: string[] }): void {
    if (!this.enabled) return;
    const label = options.fatal ? 'Fatal error' : 'Non-fatal error';
    console.error(
      `[crash report] ${label}${options.reason ? ` (${options.reason})` : ''}`,
      error,
      ...(options.extra ?? []),
    );
  }
}

/** No attestation in a browser: App Check's web providers need a reCAPTCHA site this app does not have. */
export class NoAttestation implements Attestation {
  async activate(): Promise<void> {}
}
