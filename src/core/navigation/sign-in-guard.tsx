import { usePathname, useRootNavigationState } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { authProvider } from '../providers/auth-providers';
import { signInHoldProvider } from '../providers/sign-in-hold-provider';
import { appRouterProvider, routerRefreshStreamProvider } from './app-router-provider';
import { guardRedirect } from './guard';
import { Routes } from './routes';

/**
 * Runs the sign-in guard for every location the app arrives at (links, the browser's address,
 * going back) and again on every sign-in change, reading the current user at that moment.
 */
export function SignInGuard() {
  const pathname = usePathname();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const auth = useAtomValue(authProvider);
  const router = useAtomValue(appRouterProvider);
  const refresh = useAtomValue(routerRefreshStreamProvider);
  // Read from the store when the guard runs, so a hold taken just before a sign-in event counts.
  const store = useStore();

  useEffect(() => {
    if (!navigationReady) return;
    const run = () => {
      const target = guardRedirect(pathname, auth.currentUser !== null);
      if (target === Routes.home && store.get(signInHoldProvider) > 0) return;
      if (target !== null) router.go(target);
    };
    run();
    const stopRefresh = refresh.addListener(run);
    // When a sign-in screen lets go of its hold the guard runs again, so a user still signed in
    // there (the sign-in finished, or the screen went away meanwhile) goes on to "/home".
    const stopHold = store.sub(signInHoldProvider, () => {
      if (store.get(signInHoldProvider) === 0) run();
    });
    return () => {
      stopRefresh();
      stopHold();
    };
  }, [pathname, refresh, navigationReady, auth, router, store]);

  return null;
}
