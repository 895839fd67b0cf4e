import { AppState, type AppStateStatus } from 'react-native';

import { isAuthError, type Auth, type AuthError } from '../../backend/contract';

/** How often a signed-in app asks the service about its account while it is in use. */
export const SESSION_CHECK_INTERVAL_MS = 5 * 60 * 1000;

/** The codes with which the service refuses a signed-in account; the backend has signed it out. */
const REFUSED: readonly string[] = ['user-disabled', 'user-not-found', 'user-token-expired'];

export interface SessionCheckDeps {
  auth: Auth;
  /** Called once the service refused the account and this device was signed out. */
  onRefused: (error: AuthError) => void;
  appState?: Pick<typeof AppState, 'addEventListener'>;
  intervalMs?: number;
}

/**
 * Asks the service about the signed-in account at start, whenever the app comes back to the
 * foreground and every few minutes while it is used, so that an account disabled meanwhile stops
 * working at once instead of when its token expires. Failures other than a refusal (no network)
 * are left for the next check. Returns the stop.
 */
export function watchSession({
  auth,
  onRefused,
  appState = AppState,
  intervalMs = SESSION_CHECK_INTERVAL_MS,
}: SessionCheckDeps): () => void {
  let stopped = false;
  const check = () => {
    if (stopped || !auth.currentUser) return;
    auth.verifySession().catch((error: unknown) => {
      if (!stopped && isAuthError(error) && REFUSED.includes(error.code)) onRefused(error);
    });
  };
  check();
  const timer = setInterval(check, intervalMs);
  const subscription = appState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') check();
  });
  return () => {
    stopped = true;
    clearInterval(timer);
    subscription.remove();
  };
}
