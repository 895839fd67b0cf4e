/*
 * Checks the strict date parser along three paths: texts with a zone must give one fixed instant,
 * texts without one are read as local time, and everything else must give null. Each table row
 * holds a label, the input and, where there is one, the expected date.
 */
import { parseIsoDateTime } from './iso-date';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 15:07 at -05:30 becomes 20:37, and 15:07 at +02:00
  // becomes 13:07.
  it.each([
    ['UTC with milliseconds', '2025-03-05T15:07:30.123Z', Date.UTC(2025, 2, 5, 15, 7, 30, 123)],
    ['a positive offset', '2025-03-05T15:07:00+02:00', Date.UTC(2025, 2, 5, 13, 7)],
    ['a negative offset without colon', '2025-03-05T15:07:00-0530', Date.UTC(2025, 2, 5, 20, 37)],
    ['an hour-only offset', '2025-03-05T15:07+01', Date.UTC(2025, 2, 5, 14, 7)],
    ['the basic form', '20250305T150700Z', Date.UTC(2025, 2, 5, 15, 7)],
    ['a space instead of T and a lower-case z', '2025-03-05 15:07:00z', Date.UTC(2025, 2, 5, 15, 7)],
    ['microseconds, cut to milliseconds', '2025-03-05T15:07:00.123456Z', Date.UTC(2025, 2, 5, 15, 7, 0, 123)],
  ])('reads %s as that instant', (_case, text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  // The expected dates use the local constructor, so the cases hold in whatever time zone the
  // tests run.
  it.each([
    ['a date and time without zone', '2025-03-05T15:07:30', new Date(2025, 2, 5, 15, 7, 30)],
    ['a date alone', '2025-03-05', new Date(2025, 2, 5)],
  ])('reads %s as local time', (_case, text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });

  // February 30 fits the pattern but rolls over into March, which the calendar check notices.
  it.each([
    ['an empty text', ''],
    ['words', 'yesterday'],
    ['another date form', 'March 5, 2025'],
    ['a month 13', '2025-13-05T10:00:00Z'],
    ['February 30', '2025-02-30T10:00:00Z'],
    ['an hour 25', '2025-03-05T25:00:00Z'],
    ['an offset of 24 hours', '2025-03-05T10:00:00+24:00'],
    ['trailing text', '2025-03-05T10:00:00Z tomorrow'],
    ['milliseconds since 1970 as text', '1741187220000'],
  ])('refuses %s', (_case, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
