import { atom } from 'jotai';
import { atomWithObservable, atomWithRefresh } from 'jotai/utils';

import { getBackend } from '../../backend';
import type { Vehicle } from '../models/vehicle';
import type { LiveStream } from '../services/live-stream';
import { VehicleService } from '../services/vehicle-service';
import {
  VehicleShareService,
  type Holders,
  type Ownership,
  type RedemptionResult,
  type ShareRequest,
} from '../services/vehicle-share-service';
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

/** The one `VehicleShareService` of the app. */
export const vehicleShareServiceProvider = atom<VehicleShareService>(() => {
  const backend = getBackend();
  return new VehicleShareService(backend.documents, backend.files);
});

/**
 * A live value of the signed-in account, from one of the share service's streams: `empty`, without
 * a store request, while nobody is signed in; built again on every sign-in change.
 */
function perAccount<T>(empty: T, stream: (service: VehicleShareService, uid: string) => LiveStream<T>) {
  const source = atomWithObservable<T>((get) => {
    const state = get(loadableOf(authStateProvider));
    if (state.state !== 'hasData' || state.data === null) return observableOfValue<T>(empty);
    return observableOf(stream(get(vehicleShareServiceProvider), state.data.uid));
  });
  return loadableOf(source);
}

/** The keys the service granted the account, and those it waits for. */
export const userOwnershipLoadableProvider = perAccount<Ownership>(
  { granted: new Set(), waiting: new Set() },
  (service, uid) => service.watchOwnership(uid),
);

/** The holders of each key the account holds. */
export const userHoldersLoadableProvider = perAccount<ReadonlyMap<string, Holders>>(
  new Map(),
  (service, uid) => service.watchHolders(uid),
);

/** The account's own share requests, by key. */
export const ownShareRequestsLoadableProvider = perAccount<ReadonlyMap<string, ShareRequest>>(
  new Map(),
  (service, uid) => service.watchOwnRequests(uid),
);

/** The open share requests the account is asked to answer. */
export const shareRequestsToAnswerLoadableProvider = perAccount<readonly ShareRequest[]>([], (service, uid) =>
  service.watchRequestsToAnswer(uid),
);

/** The service's answer to each share code the account entered, by key. */
export const userRedemptionsLoadableProvider = perAccount<ReadonlyMap<string, RedemptionResult | null>>(
  new Map(),
  (service, uid) => service.watchRedemptions(uid),
);

/** The keys whose request the account sent to the operators. */
export const userEscalationsLoadableProvider = perAccount<ReadonlySet<string>>(new Set(), (service, uid) =>
  service.watchEscalations(uid),
);
