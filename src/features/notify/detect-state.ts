import { stateCodeOfName, usStateCodes, type UsStateCode } from '../../core/constants/us-states';
import type { TranslationKey } from '../../core/localization/translation-keys';
import { errorText } from '../../core/utils/logger';
import type { LocationFacility } from '../../platform/location';

export type StateDetection =
  | { kind: 'detected'; code: UsStateCode }
  | { kind: 'unmatched' }
  /**
   * The message to show; for "notify.error_detect_state", why: a translated reason where the
   * failure is a known one, otherwise the failure's own text.
   */
  | { kind: 'failed'; messageKey: TranslationKey; reasonKey?: TranslationKey; error?: string };

/** A failure of the lookup whose reason the composer can say in the person's language. */
class DetectionFailure extends Error {
  constructor(readonly reasonKey: TranslationKey) {
    super(reasonKey);
    this.name = 'DetectionFailure';
  }
}

async function stateNameFromAddress(
  facility: LocationFacility,
  latitude: number,
  longitude: number,
): Promise<string> {
  const [place] = await facility.reverseGeocode(latitude, longitude);
  if (!place) throw new DetectionFailure('notify.detect_no_address');
  if (!place.administrativeArea) throw new DetectionFailure('notify.detect_no_state');
  return place.administrativeArea;
}

/** A browser's position error (W3C codes): refused, unavailable or too slow. */
function positionErrorCode(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || error instanceof Error) return null;
  const { code } = error as { code?: unknown };
  return code === 1 || code === 2 || code === 3 ? code : null;
}

function failureOf(error: unknown): StateDetection {
  if (error instanceof DetectionFailure) {
    return { kind: 'failed', messageKey: 'notify.error_detect_state', reasonKey: error.reasonKey };
  }
  switch (positionErrorCode(error)) {
    case 1:
      return { kind: 'failed', messageKey: 'notify.error_location_denied' };
    case 2:
      return {
        kind: 'failed',
        messageKey: 'notify.error_detect_state',
        reasonKey: 'notify.detect_no_position',
      };
    case 3:
      return { kind: 'failed', messageKey: 'notify.error_detect_state', reasonKey: 'notify.detect_timeout' };
    default:
      return { kind: 'failed', messageKey: 'notify.error_detect_state', error: errorText(error) };
  }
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
    return failureOf(error);
  }
}
