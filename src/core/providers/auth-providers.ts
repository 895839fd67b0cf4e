import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

import { getBackend } from '../../backend';
import type { Auth, AuthUser } from '../../backend/contract';
import { AuthService } from '../services/auth-service';
import { createDeviceService } from '../services/device-service';
import { UserService } from '../services/user-service';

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

/** The one `AuthService` of the app. */
export const authServiceProvider = atom<AuthService>(() => {
  const backend = getBackend();
  return new AuthService(backend.auth, createDeviceService(backend), new UserService(backend.documents));
});
