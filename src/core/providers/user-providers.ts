import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

import { getBackend } from '../../backend';
import type { AppUser } from '../models/app-user';
import { AvatarService } from '../services/avatar-service';
import { UserService } from '../services/user-service';
import { authStateProvider } from './auth-providers';
import { loadableOf } from './loadable';

/** The one `UserService` of the app. */
export const userServiceProvider = atom<UserService>(() => new UserService(getBackend().documents));

/** The one `AvatarService` of the app: profile photos. */
export const avatarServiceProvider = atom<AvatarService>(() => new AvatarService(getBackend().files));

/**
 * The signed-in user's profile, or null while nobody is signed in (or the sign-in state is still
 * loading or failed). Read again after every sign-in change and whenever it is invalidated.
 */
export const currentUserProvider = atomWithRefresh<Promise<AppUser | null>>(async (get) => {
  const state = get(loadableOf(authStateProvider));
  if (state.state !== 'hasData' || state.data === null) return null;
  return get(userServiceProvider).getUser(state.data.uid);
});

/** Loading, data or error of the current user, for screens that show each. */
export const currentUserLoadableProvider = loadableOf(currentUserProvider);

/** Forces a new read of the current user's profile. */
export const invalidateCurrentUserProvider = atom(null, (_get, set) => set(currentUserProvider));
