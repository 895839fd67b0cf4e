import { usePathname, useRootNavigationState } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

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

  useEffect(() => {
    if (!navigationReady) return;
    const run = () => {
      const target = guardRedirect(pathname, auth.currentUser !== null);
      // A sign-in screen that is finishing a sign-in moves on by itself.
      if (target === Routes.home && held) return;
      if (target !== null) router.go(target);
    };
    run();
    return refresh.addListener(run);
  }, [pathname, held, refresh, navigationReady, auth, router]);

  return null;
}
