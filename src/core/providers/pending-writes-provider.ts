import { atom } from 'jotai';

import { getBackend } from '../../backend';

const pendingCountProvider = atom(0);
pendingCountProvider.onMount = (setCount) => getBackend().documents.watchPendingWrites(setCount);

/** How many of this device's writes wait for the service (offline, until the connection is back). */
export const pendingWritesProvider = atom((get) => get(pendingCountProvider));
