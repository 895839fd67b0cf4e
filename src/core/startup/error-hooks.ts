/*
 * Routes uncaught errors and unhandled rejections to the crash reporter, through window events on
 * the web and through the engine's global hooks on a device. Both paths end in the same `record`,
 * which turns any thrown value into an `Error` first.
 */
import { Platform } from 'react-native';

import type { CrashReporter } from '../../backend/contract';

/**
 * JavaScript can throw or reject with anything: `'boom'` becomes `new Error('boom')`, while a real
 * `Error` keeps its stack.
 */
function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }): void;
}

/**
 * The platform-error hook: every uncaught error (and unhandled promise rejection) is recorded as
 * fatal, and counts as handled so the app goes on.
 */
export function installPlatformErrorHook(crashReporter: CrashReporter): void {
  const record = (value: unknown) =>
    crashReporter.recordError(asError(value), { fatal: true, reason: 'uncaught' });

  if (Platform.OS === 'web') {
    // Web code can also run without a window, as in a static render; there is nothing to listen to
    // then.
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => {
      // `event.error` can be null, as for errors from cross-origin scripts; the message is then
      // all there is to record.
      record(event.error ?? event.message);
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      record(event.reason);
      event.preventDefault();
    });
    return;
  }

  // These globals are looked up at run time and every call is optional, so an engine lacking one
  // just goes without that hook.
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => record(error));
  const hermes = (globalThis as { HermesInternal?: HermesLike }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => record(rejection),
  });
}
