/** The error log line of services. Released builds write nothing; development builds write to the console. */
export type LogSink = (line: string) => void;

const developmentSink: LogSink = (line) => {
  console.warn(line);
};

let sink: LogSink | null = typeof __DEV__ !== 'undefined' && __DEV__ ? developmentSink : null;

export const Logger = {
  error(text: string): void {
    try {
      sink?.(`\u26D4 ${text}`);
    } catch {
      // Logging must never disturb the caller.
    }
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
