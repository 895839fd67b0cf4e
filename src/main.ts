import * as Font from 'expo-font';
import type { i18n as I18n } from 'i18next';
import { Platform } from 'react-native';

import { getBackend } from './backend';
import type { Backend } from './backend/contract';
import { AppLocalizations } from './core/localization/app-localizations';
import { installPlatformErrorHook } from './core/startup/error-hooks';
import { Logger } from './core/utils/logger';
import { runDeferredWorkOnTimers } from './platform/deferred-work';
import { appFonts, firstScreenFonts, laterFonts } from './core/theme/fonts';

export interface StartedApp {
  backend: Backend;
  i18n: I18n;
}

let started: Promise<StartedApp> | null = null;
let finished: StartedApp | null = null;

/**
 * The start-up sequence, once per process, each step after the previous one. No step is guarded:
 * if one fails, the later ones do not run and the root shows the failure with a retry.
 */
export function main(): Promise<StartedApp> {
  if (!started) {
    const run = runStartUp();
    started = run;
    run.then(
      (app) => {
        if (started === run) finished = app;
      },
      () => undefined,
    );
  }
  return started;
}

/** The started app once the sequence has finished (at once, for a root drawn after it), else null. */
export function startedApp(): StartedApp | null {
  return finished;
}

let shown: { started: Promise<StartedApp>; outcome: Promise<StartedApp | null> } | null = null;

export type StartUpFailureReporter = (error: unknown) => void;

/** By default a failed step stays an unhandled rejection, as the sequence is not guarded. */
const leaveUncaught: StartUpFailureReporter = (error) => {
  void Promise.reject(error);
};
let reportFailure = leaveUncaught;

/** Where the failure of a step goes (tests watch it); null restores the default. */
export function setStartUpFailureReporter(reporter: StartUpFailureReporter | null): void {
  reportFailure = reporter ?? leaveUncaught;
}

/** The started app for the root to show, or null after a failed step (then the failure is shown). */
export function startedOrNothing(): Promise<StartedApp | null> {
  const current = main();
  if (shown?.started !== current) {
    shown = {
      started: current,
      outcome: current.catch((error: unknown) => {
        reportFailure(error);
        return null;
      }),
    };
  }
  return shown.outcome;
}

/**
 * What the static web export draws with: the configured backend, not started (the export runs in
 * Node, where nothing is restored), and the translations of a first visit.
 */
export function staticRenderApp(): StartedApp {
  return { backend: getBackend(), i18n: AppLocalizations.forStaticRender() };
}

/** After a failed step, forgets the failure so that the next `startedOrNothing` runs the sequence again. */
export function retryStartUp(): void {
  if (finished) return;
  started = null;
  shown = null;
}

/** Forgets the started app (tests start it again on a fresh backend). */
export function resetMain(): void {
  started = null;
  finished = null;
  shown = null;
}

async function runStartUp(): Promise<StartedApp> {
  // 1. Bind the UI toolkit: React Native is bound by its entry point; the fonts must be there
  //    before the first text is drawn. In a browser that is the first screen's (which its page
  //    preloaded); the others follow without holding the start, and text drawn with one of them
  //    before it has come shows as soon as it has (icons load their own font if need be).
  //    In a browser a long list's rows are added from timers, not from idle time (see
  //    runDeferredWorkOnTimers).
  if (Platform.OS === 'web') {
    runDeferredWorkOnTimers();
    await Font.loadAsync(firstScreenFonts);
    Font.loadAsync(laterFonts).catch(() => undefined);
  } else {
    await Font.loadAsync(appFonts);
  }
  const backend = getBackend();
  // 2. Connect to the backend.
  await backend.initialize();
  // 3. Crash reporting.
  await backend.crashReporter.setCollectionEnabled(true);
  Logger.reportTo(backend.crashReporter);
  // 4. The framework-error hook is the root's CrashBoundary, which reports to this backend.
  // 5. The platform-error hook.
  installPlatformErrorHook(backend.crashReporter);
  // 6. Attestation.
  await backend.attestation.activate();
  // 7. The background message handler is registered by the bundle's entry module, before any
  //    of this runs, so that a launch without UI (a message in the background) finds it.
  // 8. Notification permission is asked when it helps, not here: once the account has a vehicle,
  //    with a sentence why (NotificationPermissionPrompt); the start waits for no answer.
  // 9. Translations.
  const i18n = await AppLocalizations.ensureInitialized();
  // 10. The caller runs the root.
  return { backend, i18n };
}
