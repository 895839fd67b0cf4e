import { atom } from 'jotai';

import { authProvider } from '../providers/auth-providers';
import { createAppRouter, type AppRouter } from './app-router';
import { RouterRefreshStream } from './router-refresh-stream';

/** Re-runs the guard on every sign-in change; lives as long as the root scope. */
export const routerRefreshStreamProvider = atom<RouterRefreshStream>((get) => {
  const auth = get(authProvider);
  return new RouterRefreshStream((onEvent) => auth.onAuthStateChanged(() => onEvent()));
});

/** The app's router: go/push/back with the sign-in guard. */
export const appRouterProvider = atom<AppRouter>((get) => {
  const auth = get(authProvider);
  return createAppRouter(() => auth.currentUser !== null);
});
