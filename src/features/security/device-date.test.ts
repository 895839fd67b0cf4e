/*
 * Checks formatLastAccess in English and Spanish, and that a missing value, null, a number or an
 * ISO text gives null rather than a date.
 */
import { Timestamp } from '../../backend/contract';
import { formatLastAccess } from './device-date';

// ICU puts a narrow no-break space before "PM"; the user sees a space.
const plain = (text: string | null) => text?.replace(/\s/g, ' ') ?? null;

describe('formatLastAccess', () => {
  // Date counts months from 0, so month 2 is March.
  const at = Timestamp.fromDate(new Date(2025, 2, 4, 17, 6));

  it.each([
    ['en', 'Mar 4, 2025 5:06 PM'],
    ['es', '4 mar 2025 5:06 p. m.'],
  ])('writes the date and time in %s', (language, text) => {
    expect(plain(formatLastAccess(at, language))).toBe(text);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 1741107960000],
    ['a text', '2025-03-04T17:06:00Z'],
  ])('gives null for a value that is %s', (_case, value) => {
    expect(formatLastAccess(value, 'en')).toBeNull();
  });
});
