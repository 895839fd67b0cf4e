import type { CrashReporter } from '../../backend/contract';

/**
 * The error log line of services. Development builds write it to the console; released builds
 * hand it to the crash reporter as a non-fatal error (on the web and the local backend, whose
 * reporter is the console's, it lands there).
 */
export type LogSink = (line: string) => void;

const developmentSink: LogSink = (line) => {
  console.warn(line);
};

const isDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;

let sink: LogSink | null = isDevelopment ? developmentSink : null;
let reporter: CrashReporter | null = null;

export const Logger = {
  error(text: string): void {
    try {
      sink?.(`\u26D4 ${text}`);
    } catch {
      // Logging must never disturb the caller.
    }
    try {
      reporter?.recordError(new Error(text), { fatal: false, reason: 'Logger.error' });
    } catch {
      // Nor must reporting.
    }
  },
  /**
   * Where a released build sends the error lines once crash reporting is on; a development build
   * (`released` false) keeps them on the console only. `null` stops sending.
   */
  reportTo(next: CrashReporter | null, released = !isDevelopment): void {
    reporter = released ? next : null;
  },
  /** Replaces where lines go; `null` silences them as in a released build. */
  setSink(next: LogSink | null): void {
    sink = next;
  },
};

/** The text of a caught failure, for the end of a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
