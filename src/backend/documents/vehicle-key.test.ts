/*
 * Pins the text form that names a vehicle, from building a key out of typed input, through
 * checking untrusted values and stored documents, to splitting a key for display.
 */
import {
  compactPlate,
  isVehicleKey,
  parseVehicleKey,
  storedVehicleKey,
  vehicleKey,
  vehicleKeyLabel,
} from './vehicle-key';

describe('vehicleKey', () => {
  // Letters outside A to Z are dropped, not transliterated: "ÄB1" leaves "B1".
  it.each([
    ['TX', 'ABC123', 'TX|ABC123'],
    ['TX', 'ABC 123', 'TX|ABC123'],
    ['TX', 'ABC-123', 'TX|ABC123'],
    ['TX', 'abc.123', 'TX|ABC123'],
    ['NY', 'A/B%', 'NY|AB'],
    ['NY', 'ÄB1', 'NY|B1'],
  ])('%s %j → %j', (state, plate, key) => {
    expect(vehicleKey(state, plate)).toBe(key);
  });

  it('keeps letters and digits only', () => {
    expect(compactPlate(' 7-x y.Z ')).toBe('7XYZ');
  });
});

describe('isVehicleKey', () => {
  // Ten plate characters pass and eleven fail. "PR|ABC" has the right shape, so only the state
  // lookup can refuse it.
  it.each([
    ['TX|ABC123', true],
    ['WY|1', true],
    ['TX|ABCDEFGHIJ', true],
    ['TX|ABCDEFGHIJK', false],
    ['TX|', false],
    ['DC|ABC', true],
    ['PR|ABC', false],
    ['tx|ABC', false],
    ['TX|ABC 12', false],
    ['TX|A%2FB', false],
    ['__x__', false],
    ['', false],
    ['TX|' + 'A'.repeat(2000), false],
    [42, false],
  ])('%j → %s', (key, valid) => {
    expect(isVehicleKey(key)).toBe(valid);
  });
});

describe('storedVehicleKey', () => {
  // A missing state becomes empty text, giving "|P1", which fails the key pattern; "--" compacts
  // to nothing and gives "TX|", refused likewise. The number 1234 is turned into text first.
  it.each([
    ['a plate stored in lower case', { plate: 'abc 12', state: 'TX' }, 'TX|ABC12'],
    ['a numeric plate', { plate: 1234, state: 'CA' }, 'CA|1234'],
    ['a missing state', { plate: 'P-1' }, null],
    ['an unknown state', { plate: 'P-1', state: 'PR' }, null],
    ['a missing plate', { state: 'TX' }, null],
    ['a plate of signs only', { plate: '--', state: 'TX' }, null],
  ])('%s', (_case, data, key) => {
    expect(storedVehicleKey(data)).toBe(key);
  });
});

describe('parseVehicleKey and vehicleKeyLabel', () => {
  it('split a key into its state and compact plate', () => {
    expect(parseVehicleKey('TX|ABC123')).toEqual({ state: 'TX', plate: 'ABC123' });
    expect(vehicleKeyLabel('TX|ABC123')).toBe('TX ABC123');
  });
});
