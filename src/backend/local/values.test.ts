/*
 * Tests the value layer beneath stored documents without a driver or backend: the stored form, the
 * checks on values, the cross-type order with the equality built on it, and writes. Failure cases
 * are tables of inputs run through codeOf, which turns a thrown BackendError into its code for
 * comparison. Write cases chain prepareWrite, which validates, into applyWrite, which builds the
 * next document.
 */
import {
  BackendError,
  Timestamp,
  deleteField,
  increment,
  type DocumentData,
  type DocumentValue,
} from '../contract';
import {
  applyWrite,
  compareStrings,
  compareValues,
  decodeDocument,
  encodeDocument,
  normalizeValue,
  prepareWrite,
  valuesEqual,
} from './values';

/**
 * Gives the code of the BackendError that run throws, or undefined when it returns normally, so a
 * call that wrongly succeeds fails the comparison with the expected code. Another kind of error
 * fails the assertion in the catch block.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return (error as BackendError).code;
  }
  return undefined;
}

describe('stored form', () => {
  test('round-trips every value kind, non-finite numbers and maps whose keys look like tags', () => {
    // The user keys $m, $t and $n copy the store's own tags. They come back as plain fields
    // because each map is wrapped first: { $n: 'NaN' } is stored as {"$m":{"$n":"NaN"}}, where the
    // inner $n is a field name.
    const data: DocumentData = {
      text: 'ñ 🚗',
      int: -3,
      double: 0.1,
      nan: NaN,
      inf: Infinity,
      negInf: -Infinity,
      yes: true,
      nothing: null,
      list: ['a', 1, null, { in: 'list' }],
      map: { $m: { $t: [1, 2] }, $n: 'NaN', nested: { deeper: [Timestamp.fromMillis(-1500)] } },
      at: new Timestamp(1_700_000_000, 999_999_999),
    };
    const decoded = decodeDocument(encodeDocument(data));
    expect(decoded).toEqual(data);
    expect(Number.isNaN(decoded.nan)).toBe(true);
    // toEqual does not compare classes, so a plain object with the same fields would have passed
    // above.
    expect(decoded.at).toBeInstanceOf(Timestamp);
    expect((decoded.map as { nested: { deeper: Timestamp[] } }).nested.deeper[0].toMillis()).toBe(-1500);
  });

  test('every decode is a fresh copy', () => {
    const json = encodeDocument({ list: ['a'], map: { x: 1 } });
    const first = decodeDocument(json) as { list: string[] };
    first.list.push('b');
    expect(decodeDocument(json)).toEqual({ list: ['a'], map: { x: 1 } });
  });

  test.each([
    'not json',
    '[1,2]',
    '"text"',
    '{"$m":{"a":{"$x":1}}}',
    '{"$m":{"a":{"$t":["1",0]}}}',
    '{"plain":1}',
  ])('a damaged entry %s fails with "data-loss"', (json) => {
    // The cases fail at different steps: JSON.parse, the check that the top level is a map, an
    // unknown tag, a Timestamp part that is a string, and an object without a tag.
    expect(codeOf(() => decodeDocument(json))).toBe('data-loss');
  });
});

describe('value validation', () => {
  class Vehicle {
    plate = 'ABC';
  }
  const invalid: [string, unknown][] = [
    ['undefined', undefined],
    ['a function', () => 1],
    ['a symbol', Symbol('x')],
    ['a bigint', BigInt(1)],
    ['a class instance', new Vehicle()],
    ['a nested array', [['a']]],
    ['a sentinel inside a map', { count: increment(1) }],
    ['a sentinel inside a list', [deleteField()]],
    ['a Timestamp with fractional seconds', new Timestamp(1.5, 0)],
    ['a Timestamp with nanoseconds out of range', new Timestamp(1, 1e9)],
    ['an invalid Date', new Date(NaN)],
    ['a map with an empty key', { '': 1 }],
  ];

  test.each(invalid)('%s is refused with "invalid-argument"', (_label, value) => {
    expect(codeOf(() => normalizeValue(value, 'field'))).toBe('invalid-argument');
  });

  test('a Date is stored as a Timestamp of the same instant, as Firestore does', () => {
    const value = normalizeValue(new Date(1234), 'field');
    expect(value).toBeInstanceOf(Timestamp);
    expect((value as Timestamp).toMillis()).toBe(1234);
  });
});

describe('ordering and equality', () => {
  test('values of different kinds order null < boolean < number < timestamp < string < list < map', () => {
    const ascending: DocumentValue[] = [
      null,
      false,
      true,
      NaN,
      -Infinity,
      -1,
      0,
      2.5,
      Timestamp.fromMillis(0),
      Timestamp.fromMillis(1),
      '',
      'a',
      'b',
      [],
      ['a'],
      ['a', 'b'],
      ['b'],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    // Each pair is compared in both directions and each value with itself, so the sign must equal
    // that of i - j. The indexes are part of the compared arrays so that a failure names the pair.
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        expect([i, j, Math.sign(compareValues(ascending[i], ascending[j]))]).toEqual([
          i,
          j,
          Math.sign(i - j),
        ]);
      }
    }
  });

  test('equality: Timestamps by instant, maps regardless of key order, NaN equals NaN, 1 equals 1.0', () => {
    expect(valuesEqual(new Timestamp(5, 10), Timestamp.fromMillis(5000.00001))).toBe(true);
    expect(valuesEqual({ a: 1, b: [1, 'x'] }, { b: [1, 'x'], a: 1 })).toBe(true);
    // A null field is not the same as a missing one: the shared key matches, then 1 key against 2
    // decides.
    expect(valuesEqual({ a: 1 }, { a: 1, b: null })).toBe(false);
    expect(valuesEqual(NaN, NaN)).toBe(true);
    expect(valuesEqual(1, 1.0)).toBe(true);
    expect(valuesEqual('1', 1)).toBe(false);
    expect(valuesEqual(null, false)).toBe(false);
  });

  test('strings order by code point (UTF-8 byte order), not by UTF-16 unit', () => {
    // U+FF5E is one UTF-16 unit above the high surrogate of U+1F697, yet sorts before it by code point.
    expect(compareStrings('\uFF5E', '🚗')).toBe(-1);
    expect('\uFF5E' < '🚗').toBe(false);
    expect(compareStrings('ab', 'abc')).toBe(-1);
    expect(compareStrings('b', 'abc')).toBe(1);
    expect(compareStrings('same', 'same')).toBe(0);
  });
});

describe('writes', () => {
  const base: DocumentData = { name: 'Ana', address: { city: 'Lima', zip: '15001' }, count: 1, tags: ['a'] };

  test('update takes dotted field paths into nested maps, creating the maps it needs', () => {
    // Each dotted key becomes one operation: city is overwritten, geo is created to hold lat, zip
    // is removed, and views counts from 0 to 2 in a new stats map.
    const next = applyWrite(
      base,
      prepareWrite(
        {
          'address.city': 'Cusco',
          'address.geo.lat': 1.5,
          'address.zip': deleteField(),
          'stats.views': increment(2),
        },
        'update',
      ),
    );
    expect(next).toEqual({
      name: 'Ana',
      address: { city: 'Cusco', geo: { lat: 1.5 } },
      count: 1,
      tags: ['a'],
      stats: { views: 2 },
    });
  });

  test('set with merge merges nested maps field by field; an empty map value is written as is', () => {
    // The merge yields the paths address.city, extra and name; zip survives because no operation
    // touches it.
    const next = applyWrite(
      base,
      prepareWrite({ address: { city: 'Cusco' }, extra: {}, name: 'Bea' }, 'merge'),
    );
    expect(next).toEqual({
      name: 'Bea',
      address: { city: 'Cusco', zip: '15001' },
      count: 1,
      tags: ['a'],
      extra: {},
    });
  });

  test('set with merge keeps dots in field names literally', () => {
    expect(applyWrite(null, prepareWrite({ 'a.b': 1 }, 'merge'))).toEqual({ 'a.b': 1 });
  });

  test('applying a write leaves the current data untouched', () => {
    const current = JSON.parse(JSON.stringify(base)) as DocumentData;
    // The write reaches into the nested address map, so a shallow copy of the document would let
    // the change through to current.
    applyWrite(current, prepareWrite({ 'address.city': 'X', tags: ['b'] }, 'update'));
    expect(current).toEqual(base);
  });

  test('deleting below a missing map does nothing', () => {
    // The walk to c must stop at the missing b without leaving an empty b map behind.
    expect(applyWrite({ a: 1 }, prepareWrite({ 'b.c': deleteField() }, 'update'))).toEqual({ a: 1 });
  });

  // Each write is wrapped in a function because prepareWrite throws at once, and the error has to
  // occur inside codeOf.
  const invalidWrites: [string, () => unknown][] = [
    ['data that is not an object', () => prepareWrite(null as never, 'set')],
    ['data that is a list', () => prepareWrite([] as never, 'set')],
    ['an empty field name', () => prepareWrite({ '': 1 }, 'set')],
    ['an update path with an empty segment', () => prepareWrite({ 'a..b': 1 }, 'update')],
    ['deleteField in a plain set', () => prepareWrite({ a: deleteField() }, 'set')],
    ['an increment by a non-number', () => prepareWrite({ a: increment('1' as never) }, 'update')],
    ['an increment by NaN', () => prepareWrite({ a: increment(NaN) }, 'update')],
  ];

  test.each(invalidWrites)('%s is refused with "invalid-argument"', (_label, run) => {
    expect(codeOf(run)).toBe('invalid-argument');
  });
});
