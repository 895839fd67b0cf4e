import { atom } from 'jotai';

import { getBackend } from '../../backend';
import type { Vehicle } from '../models/vehicle';
import { VehicleService } from '../services/vehicle-service';
import { authStateProvider } from './auth-providers';
import { loadableOf } from './loadable';

/** The one `VehicleService` of the app. */
export const vehicleServiceProvider = atom<VehicleService>(() => new VehicleService(getBackend().documents));

const userVehiclesRefreshProvider = atom(0);

/**
 * The signed-in account's vehicles; empty, without a store request, while nobody is signed in.
 * Computed again on every sign-in change and whenever it is invalidated.
 */
export const userVehiclesProvider = atom<Promise<Vehicle[]>>(async (get) => {
  get(userVehiclesRefreshProvider);
  const state = get(loadableOf(authStateProvider));
  if (state.state !== 'hasData' || state.data === null) return [];
  return get(vehicleServiceProvider).getUserVehicles(state.data.uid);
});

export const userVehiclesLoadableProvider = loadableOf(userVehiclesProvider);

export const invalidateUserVehiclesProvider = atom(null, (_get, set) => {
  set(userVehiclesRefreshProvider, (count) => count + 1);
});
