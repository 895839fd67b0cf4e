import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

import { getBackend } from '../../backend';
import type { Auth, AuthUser } from '../../backend/contract';

/** The authentication instance of the app's backend. */
export const firebaseAuthProvider = atom<Auth>(() => getBackend().auth);

/** The sign-in state as an observable: the current user on subscribe, then every change. */
function authStateObservable(auth: Auth) {
  return {
    subscribe(observer: Partial<{ next: (user: AuthUser | null) => void }>) {
      const unsubscribe = auth.onAuthStateChanged((user) => observer.next?.(user));
      return { unsubscribe };
    },
  };
}

/** The signed-in user or null, following every sign-in and sign-out. */
export const authStateProvider = atomWithObservable<AuthUser | null>((get) =>
  authStateObservable(get(firebaseAuthProvider)),
);
