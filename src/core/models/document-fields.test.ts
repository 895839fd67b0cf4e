/*
 * Exercises the field readers against one shared map that holds a value of each kind they tell
 * apart. The strict readers must return a value of their own kind, give their empty value for a
 * missing or null key, and throw for the rest. The coercing reader must turn the same values into
 * text without throwing.
 */
import { Timestamp } from '../../backend/contract';
import { coercedText, strictBoolean, strictInteger, strictOptionalText, strictText } from './document-fields';

const at = new Date('2025-03-05T15:07:00.000Z');
/**
 * The key "missing" used below is deliberately not here, so it stands for an absent field, while
 * `nothing` stands for one stored as null.
 */
const data = {
  text: 'Ana',
  number: 7,
  flag: true,
  nothing: null,
  instant: Timestamp.fromDate(at),
  list: ['a', 'b'],
  map: { a: 1 },
};

describe('the strict readers', () => {
  it.each<[string, (key: string) => unknown, string, unknown]>([
    ['strictText', (key) => strictText(data, key), 'text', 'Ana'],
    ['strictText', (key) => strictText(data, key), 'missing', ''],
    ['strictText', (key) => strictText(data, key), 'nothing', ''],
    ['strictOptionalText', (key) => strictOptionalText(data, key), 'text', 'Ana'],
    ['strictOptionalText', (key) => strictOptionalText(data, key), 'nothing', undefined],
    ['strictBoolean', (key) => strictBoolean(data, key), 'flag', true],
    ['strictBoolean', (key) => strictBoolean(data, key), 'missing', false],
    ['strictInteger', (key) => strictInteger(data, key, 5), 'number', 7],
    ['strictInteger', (key) => strictInteger(data, key, 5), 'nothing', 5],
  ])('%s of "%s" reads %j', (_reader, read, key, expected) => {
    expect(read(key)).toEqual(expected);
  });

  // Each read is wrapped in a function so that the error is thrown inside `expect`, not while the
  // table is built. 2010.5 passes the number check and is refused only by `Number.isInteger`.
  it.each<[string, () => unknown]>([
    ['a number as text', () => strictText(data, 'number')],
    ['an instant as optional text', () => strictOptionalText(data, 'instant')],
    ['a text as boolean', () => strictBoolean(data, 'text')],
    ['a boolean as integer', () => strictInteger(data, 'flag', 0)],
    ['a fraction as integer', () => strictInteger({ year: 2010.5 }, 'year', 0)],
  ])('refuse %s with a type error', (_case, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('the coercing reader', () => {
  // An instant is an object too, so it must be recognised before the JSON step that handles the
  // list and the map.
  it.each([
    ['text', 'Ana'],
    ['number', '7'],
    ['flag', 'true'],
    ['nothing', ''],
    ['missing', ''],
    ['instant', at.toISOString()],
    ['list', '["a","b"]'],
    ['map', '{"a":1}'],
  ])('reads "%s" as %j', (key, expected) => {
    expect(coercedText(data, key)).toBe(expected);
  });
});
