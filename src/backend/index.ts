import { BuildSettings } from '../core/constants/build-settings';
import type { Backend } from './contract';
import { createDefaultLocalDriver, createLocalBackend } from './local';

let current: Backend | null = null;

function createConfiguredBackend(): Backend {
  if (BuildSettings.backend === 'firebase') {
    throw new Error('This build names the Firebase backend, which it does not include yet.');
  }
  return createLocalBackend({ driver: createDefaultLocalDriver() });
}

/** The app's backend, chosen from the build settings on first use: the local backend unless Firebase is named. */
export function getBackend(): Backend {
  current ??= createConfiguredBackend();
  return current;
}

/** Replaces the backend (tests run each case on a fresh local backend). */
export function setBackend(backend: Backend | null): void {
  current = backend;
}

export type { Backend } from './contract';
