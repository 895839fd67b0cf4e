import { SESSION_KEY } from './keys';
import { DEFAULT_DATABASE_NAME, sessionStoragePrefix } from './storage/browser-driver';

/** In a browser, the tab's signed-in uid is kept in sessionStorage under this key. */
export const SIGNED_IN_SESSION_PREFIXES: readonly string[] = [
  sessionStoragePrefix(DEFAULT_DATABASE_NAME) + SESSION_KEY.uid,
];
