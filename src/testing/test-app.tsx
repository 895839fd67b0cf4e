import { act, renderRouter } from 'expo-router/testing-library';

import { setBackend } from '../backend';
import {
  createLocalBackend,
  createMemoryDriver,
  MemoryHub,
  type LocalBackend,
  type LocalBackendOptions,
} from '../backend/local';
import { HeldMemoryDriver } from '../backend/local/testing/held-driver';
import { QuotaMemoryDriver } from '../backend/local/testing/quota-driver';
import { AppLocalizations } from '../core/localization/app-localizations';
import { appRouterProvider } from '../core/navigation/app-router-provider';
import type { AppRouter } from '../core/navigation/app-router';
import { getAppStore, resetAppStore } from '../core/providers/app-store';
import { snackbarQueueProvider } from '../core/providers/snackbar-provider';
import { resetMain } from '../main';
import { track } from './test-registry';

/** A fresh local backend in memory, fast to hash passwords with. */
export function freshBackend(
  hub: MemoryHub = new MemoryHub(),
  options: Omit<LocalBackendOptions, 'driver'> = {},
): LocalBackend {
  return track(
    createLocalBackend({ driver: createMemoryDriver({ hub }), passwordHashIterations: 1, ...options }),
  );
}

/**
 * A fresh local backend in memory whose store a test can fill (`driver.fill()`): from then on
 * every write fails as on a full device, and `driver.hub.snapshot()` shows that nothing changed.
 */
export function backendWithQuota(): { backend: LocalBackend; driver: QuotaMemoryDriver } {
  const driver = new QuotaMemoryDriver();
  return { driver, backend: track(createLocalBackend({ driver, passwordHashIterations: 1 })) };
}

/**
 * A fresh local backend in memory whose writes a test can hold back (`driver.hold()`), as they wait
 * for the connection on a device that is offline, until `driver.release()`.
 */
export function backendWithHeldWrites(): { backend: LocalBackend; driver: HeldMemoryDriver } {
  const driver = new HeldMemoryDriver();
  return { driver, backend: track(createLocalBackend({ driver, passwordHashIterations: 1 })) };
}

/** Makes an account (signed in on `backend` afterwards) and returns its uid. */
export async function createAccount(
  backend: LocalBackend,
  email: string,
  password = 'secret1',
): Promise<string> {
  await backend.initialize();
  const user = await backend.auth.createUserWithEmailAndPassword(email, password);
  return user.uid;
}

export interface StartedTestApp {
  backend: LocalBackend;
  getPathname(): string;
  router(): AppRouter;
}

/**
 * Starts the whole app (the real route files, start-up sequence and root) on `backend`, opened at
 * `url`, and waits until the start-up has finished.
 */
export async function startTestApp(
  options: { backend?: LocalBackend; url?: string } = {},
): Promise<StartedTestApp> {
  const backend = options.backend ?? freshBackend();
  setBackend(backend);
  // A second start in one test (a restart) leaves the first root scope behind: stop its message
  // timers, which would otherwise keep the test worker alive after its last test.
  getAppStore().get(snackbarQueueProvider).dispose();
  resetAppStore();
  resetMain();
  AppLocalizations.reset();
  const rendered = renderRouter('app', { initialUrl: options.url ?? '/' });
  // The router's helper switches to fake timers; the app's backend work runs on real ones.
  jest.useRealTimers();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return {
    backend,
    getPathname: () => rendered.getPathname(),
    router: () => getAppStore().get(appRouterProvider),
  };
}

/** Runs a navigation and lets the app settle. */
export async function navigate(move: () => void): Promise<void> {
  await act(async () => {
    move();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
