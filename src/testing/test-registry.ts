import { setBackend } from '../backend';
import type { LocalBackend } from '../backend/local';
import { getAppStore } from '../core/providers/app-store';
import { snackbarQueueProvider } from '../core/providers/snackbar-provider';

const opened: LocalBackend[] = [];

/** Remembers a backend a test opened, to close it after the test. */
export function track(backend: LocalBackend): LocalBackend {
  opened.push(backend);
  return backend;
}

/** Closes what the tests opened: backends and the snackbar queue's timers. */
export function cleanUpTestApps(): void {
  getAppStore().get(snackbarQueueProvider).dispose();
  for (const backend of opened.splice(0)) backend.close();
  setBackend(null);
}
