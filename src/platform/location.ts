import * as Location from 'expo-location';

import { offlineStateLookup } from './offline-state-lookup';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Place {
  /** For US places, the state's name. */
  readonly administrativeArea: string | null;
}

/** The device's location and address lookup. */
export interface LocationFacility {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user when the permission is not decided yet. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * The position, with the device's speed over ground in metres per second where the platform
   * measures it (null where it does not, as most browsers).
   */
  currentPosition(): Promise<{ latitude: number; longitude: number; speed?: number | null }>;
  reverseGeocode(latitude: number, longitude: number): Promise<Place[]>;
  /**
   * Where the platform has no geocoder (a browser): the name of the US state at a position, found
   * offline, or null outside every state. Absent where the geocoder answers.
   */
  stateNameAt?: (latitude: number, longitude: number) => Promise<string | null>;
}

export const location: LocationFacility = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async requestPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    // Only the foreground permission is asked for: granted means "while in use".
    if (answer.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
    if (answer.status === Location.PermissionStatus.DENIED)
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    return 'unableToDetermine';
  },
  async currentPosition() {
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    const { latitude, longitude, speed } = position.coords;
    return { latitude, longitude, speed };
  },
  async reverseGeocode(latitude, longitude) {
    const places = await Location.reverseGeocodeAsync({ latitude, longitude });
    return places.map((place) => ({ administrativeArea: place.region ?? null }));
  },
  ...(offlineStateLookup ? { stateNameAt: offlineStateLookup } : {}),
};
