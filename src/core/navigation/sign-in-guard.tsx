import { usePathname, useRootNavigationState } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { firebaseAuthProvider } from '../providers/auth-providers';
import { appRouterProvider, routerRefreshStreamProvider } from './app-router-provider';
import { guardRedirect } from './guard';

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
  const location = useRef(pathname);
  location.current = pathname;

  useEffect(() => {
    if (!navigationReady) return;
    const target = guardRedirect(pathname, auth.currentUser !== null);
    if (target !== null) router.go(target);
  }, [pathname, navigationReady, auth, router]);

  useEffect(() => {
    if (!navigationReady) return;
    return refresh.addListener(() => {
      const target = guardRedirect(location.current, auth.currentUser !== null);
      if (target !== null) router.go(target);
    });
  }, [refresh, navigationReady, auth, router]);

  return null;
}
