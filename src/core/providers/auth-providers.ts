import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

import { getBackend } from '../../backend';
import type { Auth, AuthUser, GoogleSignIn } from '../../backend/contract';
import { AuthService } from '../services/auth-service';
import { createDeviceService, type DeviceService } from '../services/device-service';
import { UserService } from '../services/user-service';

/** The authentication instance of the app's backend, whichever backend it is. */
export const authProvider = atom<Auth>(() => getBackend().auth);

/** The backend's Google account chooser. */
export const googleSignInProvider = atom<GoogleSignIn>(() => getBackend().google);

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
  authStateObservable(get(authProvider)),
);

/** The one `DeviceService` of the app: this device's record and the account's device list. */
export const deviceServiceProvider = atom<DeviceService>(() => createDeviceService(getBackend()));

/** The one `AuthService` of the app. */
export const authServiceProvider = atom<AuthService>(
  (get) =>
    new AuthService(get(authProvider), get(deviceServiceProvider), new UserService(getBackend().documents)),
);
