import { atom } from 'jotai';
import { atomWithObservable, atomWithRefresh } from 'jotai/utils';

import { getBackend } from '../../backend';
import type { Vehicle } from '../models/vehicle';
import { VehicleService } from '../services/vehicle-service';
import { authStateProvider } from './auth-providers';
import { loadableOf } from './loadable';
import { observableOf, observableOfValue } from './observable';

/** The one `VehicleService` of the app. */
export const vehicleServiceProvider = atom<VehicleService>(() => new VehicleService(getBackend().documents));

/**
 * The signed-in account's vehicles, kept current by a live subscription, so that changes made
 * in another tab or on another device show at once; empty, without a store request, while nobody
 * is signed in. Built again on every sign-in change and whenever it is invalidated (a failed list
 * stays failed until then).
 */
const userVehiclesSourceProvider = atomWithRefresh((get) => {
  const state = get(loadableOf(authStateProvider));
  if (state.state !== 'hasData' || state.data === null) return observableOfValue<Vehicle[]>([]);
  return observableOf(get(vehicleServiceProvider).watchUserVehicles(state.data.uid));
});

export const userVehiclesProvider = atomWithObservable<Vehicle[]>((get) => get(userVehiclesSourceProvider));

export const userVehiclesLoadableProvider = loadableOf(userVehiclesProvider);

export const invalidateUserVehiclesProvider = atom(null, (_get, set) => set(userVehiclesSourceProvider));
