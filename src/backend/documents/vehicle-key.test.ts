/*
 * Checks the key that names a vehicle by state and plate: building it, deriving it from stored
 * data that may be incomplete, and reading it back.
 */
import { parseVehicleKey, storedVehicleKey, vehicleKey } from './vehicle-key';

describe('vehicleKey', () => {
  it.each([
    ['TX', 'ABC123', 'TX|ABC123'],
    ['CA', 'ABC 12', 'CA|ABC 12'],
    ['NY', 'A/B', 'NY|A%2FB'],
    ['NY', '100%', 'NY|100%25'],
    // The escape of "%" comes first, so an escaped "/" never reads as a typed "%2F".
    ['NY', 'A%2FB', 'NY|A%252FB'],
  ])('%s %j → %j', (state, plate, key) => {
    expect(vehicleKey(state, plate)).toBe(key);
  });
});

describe('storedVehicleKey', () => {
  it.each([
    ['a plate stored in lower case', { plate: 'abc 12', state: 'TX' }, 'TX|ABC 12'],
    ['a numeric plate', { plate: 1234, state: 'CA' }, 'CA|1234'],
    ['a missing state', { plate: 'P-1' }, '|P-1'],
    ['a missing plate', { state: 'TX' }, null],
    ['an empty plate', { plate: '', state: 'TX' }, null],
  ])('%s', (_case, data, key) => {
    expect(storedVehicleKey(data)).toBe(key);
  });
});

describe('parseVehicleKey', () => {
  it.each([
    ['TX', 'ABC123'],
    ['NY', 'A/B'],
    ['NY', '100%'],
    ['NY', 'A%2FB'],
    ['NY', '%25/%2F'],
    ['', 'P-1'],
  ])('gives back %s %j', (state, plate) => {
    // Undoing the escapes must reverse their order: "%25/%2F" is stored as "%2525%2F%252F", and
    // turning "%25" back into "%" before "%2F" into "/" would give "%25//".
    expect(parseVehicleKey(vehicleKey(state, plate))).toEqual({ state, plate });
  });
});
