/* eslint-disable @typescript-eslint/no-require-imports -- each build must carry only the backend it selected */
import { BuildSettings } from '../core/constants/build-settings';
import type { Backend } from './contract';

let current: Backend | null = null;

/**
 * The backend named by the build. Each branch requires its own implementation and the test is on
 * the raw setting: in an exported bundle EXPO_PUBLIC_* are inlined and constant conditions folded
 * before dependencies are collected, so the bundle holds only one of the two.
 */
function createConfiguredBackend(): Backend {
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    const firebase: typeof import('./firebase') = require('./firebase');
    return firebase.createFirebaseBackend({
      settings: firebase.backendSettingsFrom(BuildSettings.firebase),
    });
  } else {
    const local: typeof import('./local') = require('./local');
    return local.createLocalBackend({ driver: local.createDefaultLocalDriver() });
  }
}

/**
 * Prefixes of the sessionStorage keys under which the build's backend keeps a browser tab's
 * sign-in: a page can tell from them, before any script has run, that the tab is signed in.
 */
export function signedInSessionPrefixes(): readonly string[] {
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    const firebase: typeof import('./firebase') = require('./firebase');
    return firebase.SIGNED_IN_SESSION_PREFIXES;
  } else {
    const local: typeof import('./local') = require('./local');
    return local.SIGNED_IN_SESSION_PREFIXES;
  }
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
