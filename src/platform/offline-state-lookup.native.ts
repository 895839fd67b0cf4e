/** The device's own geocoder names the state of a position: no offline lookup is needed. */
export const offlineStateLookup: ((latitude: number, longitude: number) => Promise<string | null>) | null =
  null;
