import { stateCodeOfName, usStateCodes, type UsStateCode } from '../../core/constants/us-states';
import type { TranslationKey } from '../../core/localization/translation-keys';
import { errorText } from '../../core/utils/logger';
import type { LocationFacility } from '../../platform/location';

export type StateDetection =
  | { kind: 'detected'; code: UsStateCode }
  | { kind: 'unmatched' }
  | { kind: 'failed'; messageKey: TranslationKey; error?: string };

async function stateNameFromAddress(
  facility: LocationFacility,
  latitude: number,
  longitude: number,
): Promise<string> {
  const [place] = await facility.reverseGeocode(latitude, longitude);
  if (!place) throw new Error('No address was found for this position');
  if (!place.administrativeArea) throw new Error('The address has no state');
  return place.administrativeArea;
}

/**
 * The US state of the device's position, by its address (or, where the platform has no geocoder,
 * by the state boundaries): the code, nothing, or the message to show. `onSpeed` hears the
 * position's speed (metres per second, null where unmeasured) as soon as the position is had.
 */
export async function detectState(
  facility: LocationFacility,
  onSpeed?: (speed: number | null) => void,
): Promise<StateDetection> {
  try {
    if (!(await facility.isServiceEnabled()))
      return { kind: 'failed', messageKey: 'notify.error_location_disabled' };
    const permission = await facility.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      return { kind: 'failed', messageKey: 'notify.error_location_denied' };
    }
    const { latitude, longitude, speed } = await facility.currentPosition();
    onSpeed?.(speed ?? null);
    const name = facility.stateNameAt
      ? await facility.stateNameAt(latitude, longitude)
      : await stateNameFromAddress(facility, latitude, longitude);
    // Outside every state the offline lookup finds no name: nothing to preselect, nothing to say.
    if (name === null) return { kind: 'unmatched' };
    const code = stateCodeOfName(name);
    return code !== null && usStateCodes.includes(code) ? { kind: 'detected', code } : { kind: 'unmatched' };
  } catch (error) {
    return { kind: 'failed', messageKey: 'notify.error_detect_state', error: errorText(error) };
  }
}
