import { usePathname, useRootNavigationState } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { firebaseAuthProvider } from '../providers/auth-providers';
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
  const auth = useAtomValue(firebaseAuthProvider);
  const router = useAtomValue(appRouterProvider);
  const refresh = useAtomValue(routerRefreshStreamProvider);
  const held = useAtomValue(signInHoldProvider) > 0;
  // Read when the guard runs; a sign-in screen that ends its hold navigates by itself.
  const holding = useRef(held);
  useEffect(() => {
    holding.current = held;
  }, [held]);

  useEffect(() => {
    if (!navigationReady) return;
    const run = () => {
      const target = guardRedirect(pathname, auth.currentUser !== null);
      if (target === Routes.home && holding.current) return;
      if (target !== null) router.go(target);
    };
    run();
    return refresh.addListener(run);
  }, [pathname, refresh, navigationReady, auth, router]);

  return null;
}
