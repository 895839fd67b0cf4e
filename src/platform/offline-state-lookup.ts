import { usStateNameAt } from './us-state-boundaries';

/**
 * A browser has no address lookup: the state of a position is found offline, from the state
 * boundaries.
 */
export const offlineStateLookup: ((latitude: number, longitude: number) => Promise<string | null>) | null =
  usStateNameAt;
