import type { LocationFacility, Place } from '../../platform/location';
import { detectState } from './detect-state';

/**
 * The defaults pass the service and permission checks and give a position, but the geocoder
 * throws. `stateNameAt` is left out because its mere presence makes detectState take the offline
 * branch.
 */
function facility(overrides: Partial<LocationFacility>): LocationFacility {
  return {
    isServiceEnabled: async () => true,
    requestPermission: async () => 'whileInUse',
    currentPosition: async () => ({ latitude: 30.27, longitude: -97.74 }),
    reverseGeocode: async (): Promise<Place[]> => {
      throw new Error('No geocoder on this platform');
    },
    ...overrides,
  };
}

describe('detectState where the platform has no geocoder', () => {
  it.each([
    ['a state name', async () => 'Texas', { kind: 'detected', code: 'TX' }],
    ['no state at the position (the sea)', async () => null, { kind: 'unmatched' }],
    ['the District of Columbia', async () => 'District of Columbia', { kind: 'detected', code: 'DC' }],
    [
      'a failed lookup',
      async () => {
        // A plain Error has no translated reason, so its own text ends up in `error`.
        throw new Error('boundaries could not be read');
      },
      { kind: 'failed', messageKey: 'notify.error_detect_state', error: 'boundaries could not be read' },
    ],
  ])('%s', async (_case, stateNameAt, expected) => {
    // The mock has no answer of its own; it is there to show that a null name or a failed lookup
    // does not lead on to the geocoder.
    const geocoder = jest.fn<Promise<Place[]>, [number, number]>();
    const result = await detectState(facility({ stateNameAt, reverseGeocode: geocoder }));
    expect(result).toEqual(expected);
    expect(geocoder).not.toHaveBeenCalled();
  });

  it('asks the offline lookup for the current position', async () => {
    const stateNameAt = jest.fn(async () => 'California');
    // The position differs from the default one, so the check below proves that this latitude and
    // longitude are handed on, in that order.
    await detectState(
      facility({ stateNameAt, currentPosition: async () => ({ latitude: 38.58, longitude: -121.49 }) }),
    );
    expect(stateNameAt).toHaveBeenCalledWith(38.58, -121.49);
  });
});

describe('detectState with the platform geocoder', () => {
  it('uses the first address and has no offline lookup to fall back on', async () => {
    // Only the first place counts: reading the second would give OH.
    const result = await detectState(
      facility({
        reverseGeocode: async () => [{ administrativeArea: 'Texas' }, { administrativeArea: 'Ohio' }],
      }),
    );
    expect(result).toEqual({ kind: 'detected', code: 'TX' });
  });
});

describe('detectState when no state can be had', () => {
  // The rows leave out `kind`, which the assertion adds.
  it.each<[string, Partial<LocationFacility>, object]>([
    [
      'location off',
      { isServiceEnabled: async () => false },
      { messageKey: 'notify.error_location_disabled' },
    ],
    [
      'permission refused',
      { requestPermission: async () => 'denied' },
      { messageKey: 'notify.error_location_denied' },
    ],
    [
      'an address list without places',
      { reverseGeocode: async () => [] },
      { messageKey: 'notify.error_detect_state', reasonKey: 'notify.detect_no_address' },
    ],
    [
      'an address without a state',
      { reverseGeocode: async () => [{ administrativeArea: null }] },
      { messageKey: 'notify.error_detect_state', reasonKey: 'notify.detect_no_state' },
    ],
    [
      "a browser's refused position",
      { currentPosition: () => Promise.reject({ code: 1, message: 'User denied Geolocation' }) },
      { messageKey: 'notify.error_location_denied' },
    ],
    [
      "a browser's position that is unavailable",
      { currentPosition: () => Promise.reject({ code: 2, message: 'Position unavailable' }) },
      { messageKey: 'notify.error_detect_state', reasonKey: 'notify.detect_no_position' },
    ],
    [
      "a browser's position that came too late",
      { currentPosition: () => Promise.reject({ code: 3, message: 'Timeout expired' }) },
      { messageKey: 'notify.error_detect_state', reasonKey: 'notify.detect_timeout' },
    ],
    [
      'an Error that happens to carry a code',
      { currentPosition: () => Promise.reject(Object.assign(new Error('GPS off'), { code: 2 })) },
      { messageKey: 'notify.error_detect_state', error: 'GPS off' },
    ],
  ])('%s', async (_case, overrides, failure) => {
    // The whole object is compared, so a stray `reasonKey` or `error` fails the case. Code 2 on a
    // plain object gives "notify.detect_no_position", while the same code on an Error is passed
    // over and its text "GPS off" is kept.
    expect(await detectState(facility(overrides))).toEqual({ kind: 'failed', ...failure });
  });
});
