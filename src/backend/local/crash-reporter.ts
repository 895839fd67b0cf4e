import type { Attestation, CrashReporter } from '../contract';

export interface RecordedError {
  readonly error: Error;
  readonly fatal: boolean;
  readonly reason?: string;
  readonly extra?: readonly string[];
  /** Milliseconds since the epoch, from the backend's clock. */
  readonly recordedAt: number;
}

/**
 * The local stand-in for Crashlytics: keeps every recorded error in memory (tests read them) and
 * logs to the console only while collection is enabled, as reports would only be sent then.
 */
export class LocalCrashReporter implements CrashReporter {
  private readonly recorded: RecordedError[] = [];

  constructor(
    private collectionEnabled: boolean,
    private readonly now: () => number,
  ) {}

  get isCollectionEnabled(): boolean {
    return this.collectionEnabled;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  recordError(error: Error, options: { fatal: boolean; reason?: string; extra?: string[] }): void {
    const entry: RecordedError = {
      error,
      fatal: options.fatal,
      ...(options.reason !== undefined ? { reason: options.reason } : {}),
      ...(options.extra !== undefined ? { extra: [...options.extra] } : {}),
      recordedAt: this.now(),
    };
    this.recorded.push(entry);
    if (this.collectionEnabled) {
      const label = options.fatal ? 'Fatal error' : 'Non-fatal error';
      console.error(
        `[local crash report] ${label}${options.reason ? ` (${options.reason})` : ''}`,
        error,
        ...(options.extra ?? []),
      );
    }
  }

  recordedErrors(): readonly RecordedError[] {
    return [...this.recorded];
  }
}

/** Nothing to attest without Play Integrity; activation only records that the app asked. */
export class LocalAttestation implements Attestation {
  private activated = false;

  get isActivated(): boolean {
    return this.activated;
  }

  async activate(): Promise<void> {
    this.activated = true;
  }
}
