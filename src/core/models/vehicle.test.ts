/*
 * Checks how a vehicle is read from and written to its document. The reading cases lay a change
 * over the valid `base` and expect either the resulting fields or a `TypeError`, so a failure
 * points at what was changed. The writing cases check the keys and the plate's letters, and a
 * round trip ties both directions together.
 */
import { Timestamp, type DocumentData } from '../../backend/contract';
import { normalizePlate, Vehicle } from './vehicle';

const base = {
  id: 'v1',
  brand: 'Ford',
  model: 'Focus',
  color: 'Red',
  plate: 'ABC-12',
  state: 'TX',
  year: 2019,
};

describe('plate normal form', () => {
  it.each([
    ['  abc-12  ', 'ABC-12'],
    ['abc 12', 'ABC 12'],
    ['a.b.c', 'A.B.C'],
    ['\tñand 1\n', 'ÑAND 1'],
    ['', ''],
  ])('%j → %j', (typed, normal) => {
    expect(normalizePlate(typed)).toBe(normal);
  });
});

describe('Vehicle.fromMap', () => {
  it.each([
    ['a lower-case plate', { plate: 'abc 12' }, { plate: 'ABC 12' }],
    ['a numeric plate', { plate: 1234 }, { plate: '1234' }],
    ['a missing year', { year: undefined }, { year: 2010 }],
    ['a null year', { year: null }, { year: 2010 }],
    ['a missing colour', { color: undefined }, { color: '' }],
    [
      'missing texts',
      { id: undefined, brand: null, model: undefined, state: undefined },
      { id: '', brand: '', model: '', state: '' },
    ],
  ])('reads %s', (_case, change, expected) => {
    // A change to `undefined` drops the key, so `{ year: undefined }` gives a document without
    // "year", while `null` stays in as a stored null. Both must read as 2010.
    const data: DocumentData = Object.fromEntries(
      Object.entries({ ...base, ...change }).filter(
        (entry): entry is [string, string | number | null] => entry[1] !== undefined,
      ),
    );
    // `expected` is spread after `base`, so the fields a case leaves alone must still come out
    // with their `base` values.
    expect(Vehicle.fromMap(data)).toMatchObject({ ...base, ...expected });
  });

  it('takes the id from the "id" key', () => {
    expect(Vehicle.fromMap({ ...base, id: 'from-key' }).id).toBe('from-key');
  });

  // Nothing is converted here: '2019' is not parsed and 2019.5 is not rounded. The plate alone
  // accepts a number, as the numeric case above shows.
  it.each([
    ['a text year', { year: '2019' }],
    ['a decimal year', { year: 2019.5 }],
    ['a numeric brand', { brand: 7 }],
    ['a boolean state', { state: true }],
    ['a timestamp colour', { color: Timestamp.now() }],
  ])('fails with a type error for %s', (_case, change) => {
    expect(() => Vehicle.fromMap({ ...base, ...change })).toThrow(TypeError);
  });
});

describe('Vehicle.toMap', () => {
  it('writes exactly the seven keys, in order, with the plate upper-cased', () => {
    // The constructor keeps 'abc-12' as given, so the upper-casing seen here is done by `toMap`
    // itself.
    const map = new Vehicle({ ...base, plate: 'abc-12' }).toMap();
    // `toEqual` ignores key order between objects, so the order is checked on the array of keys.
    expect(Object.keys(map)).toEqual(['id', 'brand', 'model', 'color', 'plate', 'state', 'year']);
    expect(map).toEqual({ ...base, plate: 'ABC-12' });
  });

  it('round-trips', () => {
    // Equality holds because the plate in `base` is already upper case; 'abc-12' would come back
    // as 'ABC-12' and differ.
    const vehicle = new Vehicle(base);
    expect(Vehicle.fromMap(vehicle.toMap())).toEqual(vehicle);
  });
});
