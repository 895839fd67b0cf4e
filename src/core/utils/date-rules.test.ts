/*
 * Checks both date texts in English and Spanish against the real translations. The relative ages
 * are measured from a fixed `now`, so the results do not depend on the day the tests run.
 */
import type { i18n as I18n } from 'i18next';

import { createI18n } from '../localization/app-localizations';
import { detailDate, timeAgo, type Translate } from './date-rules';

/**
 * Built from local parts, as the code reads local parts, so the expected texts hold in any time
 * zone. Months count from 0: this is noon on March 20, and seven days back stays on March 13 even
 * if the clocks shift by an hour.
 */
const now = new Date(2025, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

/**
 * Filled before the tests run but after the `it.each` tables are built, so the rows hold only
 * expected texts and the test bodies use the translators.
 */
let english: Translate;
let spanish: Translate;
beforeAll(async () => {
  const translate =
    (i18n: I18n): Translate =>
    (key, options) =>
      i18n.t(key, options ?? {});
  english = translate(createI18n('en'));
  spanish = translate(createI18n('es'));
});

describe('timeAgo', () => {
  // Units are cut, not rounded: 59 minutes 59 seconds gives 59. A time five minutes ahead gives
  // -5, which is below 1 and so reads as just now.
  it.each([
    ['59 seconds', ago(59 * s), 'Just now', 'Ahora'],
    ['a report from the future', ago(-5 * m), 'Just now', 'Ahora'],
    ['1 minute', ago(m), '1m ago', 'hace 1 min'],
    ['59 minutes 59 seconds', ago(59 * m + 59 * s), '59m ago', 'hace 59 min'],
    ['60 minutes', ago(60 * m), '1h ago', 'hace 1 h'],
    ['23 hours 59 minutes', ago(23 * h + 59 * m), '23h ago', 'hace 23 h'],
    ['24 hours', ago(24 * h), '1d ago', 'hace 1 d'],
    ['6 days 23 hours', ago(6 * d + 23 * h), '6d ago', 'hace 6 d'],
    ['exactly 7 days', ago(7 * d), 'Mar 13', '13 mar'],
    ['months back, no leading zero or year', new Date(2024, 0, 5, 9, 0), 'Jan 5', '5 ene'],
    ['in August', new Date(2024, 7, 30, 9, 0), 'Aug 30', '30 ago'],
  ])('%s → "%s", in Spanish "%s"', (_case, timestamp, inEnglish, inSpanish) => {
    expect(timeAgo(timestamp, english, now)).toBe(inEnglish);
    expect(timeAgo(timestamp, spanish, now)).toBe(inSpanish);
  });
});

describe('detailDate', () => {
  // The rows circle midnight and noon, where `hours % 12` is 0 and must read 12: 00:05 becomes
  // 12:05 AM, 12:30 becomes 12:30 PM, and 23:01 becomes 11:01 PM.
  it.each([
    [new Date(2025, 2, 5, 15, 7), 'Mar 5, 2025 \u00B7 3:07 PM', '5 mar 2025 \u00B7 3:07 p. m.'],
    [new Date(2025, 0, 1, 0, 0), 'Jan 1, 2025 \u00B7 12:00 AM', '1 ene 2025 \u00B7 12:00 a. m.'],
    [new Date(2025, 11, 31, 12, 0), 'Dec 31, 2025 \u00B7 12:00 PM', '31 dic 2025 \u00B7 12:00 p. m.'],
    [new Date(2025, 5, 9, 0, 5), 'Jun 9, 2025 \u00B7 12:05 AM', '9 jun 2025 \u00B7 12:05 a. m.'],
    [new Date(2025, 5, 9, 11, 59), 'Jun 9, 2025 \u00B7 11:59 AM', '9 jun 2025 \u00B7 11:59 a. m.'],
    [new Date(2025, 5, 9, 12, 30), 'Jun 9, 2025 \u00B7 12:30 PM', '9 jun 2025 \u00B7 12:30 p. m.'],
    [new Date(2025, 5, 9, 23, 1), 'Jun 9, 2025 \u00B7 11:01 PM', '9 jun 2025 \u00B7 11:01 p. m.'],
  ])('%s → "%s", in Spanish "%s"', (timestamp, inEnglish, inSpanish) => {
    expect(detailDate(timestamp, english)).toBe(inEnglish);
    expect(detailDate(timestamp, spanish)).toBe(inSpanish);
  });
});
