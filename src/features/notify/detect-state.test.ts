/*
 * Runs detectState against a fake location facility to show where the state name comes from:
 * stateNameAt where the facility has it, otherwise the first address of reverseGeocode. Each test
 * overrides the facility calls it is about, then checks the returned result or the arguments
 * passed on.
 */
import type { LocationFacility, Place } from '../../platform/location';
import { detectState } from './detect-state';

/**
 * By default the device is enabled, permitted and placed, but has no stateNameAt and a geocoder
 * that throws, so a test must supply one source of the name.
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
    ['a district that is no state', async () => 'District of Columbia', { kind: 'unmatched' }],
    [
      'a failed lookup',
      async () => {
        throw new Error('boundaries could not be read');
      },
      { kind: 'failed', messageKey: 'notify.error_detect_state', error: 'boundaries could not be read' },
    ],
  ])('%s', async (_case, stateNameAt, expected) => {
    const geocoder = jest.fn<Promise<Place[]>, [number, number]>();
    const result = await detectState(facility({ stateNameAt, reverseGeocode: geocoder }));
    expect(result).toEqual(expected);
    // Even a null name or a failed lookup must not fall through to the geocoder.
    expect(geocoder).not.toHaveBeenCalled();
  });

  it('asks the offline lookup for the current position', async () => {
    const stateNameAt = jest.fn(async () => 'California');
    await detectState(
      facility({ stateNameAt, currentPosition: async () => ({ latitude: 38.58, longitude: -121.49 }) }),
    );
    expect(stateNameAt).toHaveBeenCalledWith(38.58, -121.49);
  });
});

describe('detectState with the platform geocoder', () => {
  it('uses the first address and has no offline lookup to fall back on', async () => {
    const result = await detectState(
      facility({
        // Texas comes first and wins; reading the last address would give OH.
        reverseGeocode: async () => [{ administrativeArea: 'Texas' }, { administrativeArea: 'Ohio' }],
      }),
    );
    expect(result).toEqual({ kind: 'detected', code: 'TX' });
  });
});
