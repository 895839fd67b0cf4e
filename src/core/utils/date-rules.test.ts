/*
 * Checks the wording and the spacing of dates in English and Spanish, using the app's real
 * translations rather than stubs. Expected texts spell out their no-break spaces through `_`, so
 * an ordinary space in the wrong place fails the comparison even though both look the same on
 * screen. Dates are built from local parts and read back as local parts, which keeps the absolute
 * cases independent of the machine's time zone.
 */
import type { i18n as I18n } from 'i18next';

import { createI18n } from '../localization/app-localizations';
import { detailDate, keepTogether, timeAgo, type Translate } from './date-rules';

/** A no-break space: the only space inside a formatted date or time. */
const _ = '\u00A0';

/**
 * Months count from zero, so this is 20 March 2025 at noon; passing it to `timeAgo` keeps the
 * results independent of the real clock.
 */
const now = new Date(2025, 2, 20, 12, 0, 0);
/**
 * A negative argument gives a moment after `now`, which is how the report from the future is made.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

let english: Translate;
let spanish: Translate;
// The tables below are built while the tests are being collected, before this hook runs, so rows
// hold expected texts and the translators are used only inside the test bodies.
beforeAll(async () => {
  const translate =
    (i18n: I18n): Translate =>
    (key, options) =>
      i18n.t(key, options ?? {});
  english = translate(createI18n('en'));
  spanish = translate(createI18n('es'));
});

describe('timeAgo', () => {
  // Rows sit on both sides of each change of unit. Units are truncated, not rounded: 59 minutes 59
  // seconds stays 59m, and 6 days 23 hours stays 6d. A future time gives negative minutes (-5
  // here), which also count as less than one. At exactly 7 days the date takes over: 20 March
  // minus 7 is 13 March.
  it.each([
    ['59 seconds', ago(59 * s), `Just${_}now`, 'Ahora'],
    ['a report from the future', ago(-5 * m), `Just${_}now`, 'Ahora'],
    ['1 minute', ago(m), `1m${_}ago`, `hace${_}1${_}min`],
    ['59 minutes 59 seconds', ago(59 * m + 59 * s), `59m${_}ago`, `hace${_}59${_}min`],
    ['60 minutes', ago(60 * m), `1h${_}ago`, `hace${_}1${_}h`],
    ['23 hours 59 minutes', ago(23 * h + 59 * m), `23h${_}ago`, `hace${_}23${_}h`],
    ['24 hours', ago(24 * h), `1d${_}ago`, `hace${_}1${_}d`],
    ['6 days 23 hours', ago(6 * d + 23 * h), `6d${_}ago`, `hace${_}6${_}d`],
    ['exactly 7 days', ago(7 * d), `Mar${_}13`, `13${_}mar`],
    ['months back, no leading zero or year', new Date(2024, 0, 5, 9, 0), `Jan${_}5`, `5${_}ene`],
    ['in August', new Date(2024, 7, 30, 9, 0), `Aug${_}30`, `30${_}ago`],
  ])('%s → "%s", in Spanish "%s"', (_case, timestamp, inEnglish, inSpanish) => {
    expect(timeAgo(timestamp, english, now)).toBe(inEnglish);
    expect(timeAgo(timestamp, spanish, now)).toBe(inSpanish);
  });
});

describe('detailDate', () => {
  // Covers the turns of the 12-hour clock: hour 0 is 12 AM, hour 12 is 12 PM and hour 23 is 11 PM,
  // while minute 7 is padded to 07.
  it.each([
    [
      new Date(2025, 2, 5, 15, 7),
      `Mar${_}5,${_}2025${_}· 3:07${_}PM`,
      `5${_}mar${_}2025${_}· 3:07${_}p.${_}m.`,
    ],
    [
      new Date(2025, 0, 1, 0, 0),
      `Jan${_}1,${_}2025${_}· 12:00${_}AM`,
      `1${_}ene${_}2025${_}· 12:00${_}a.${_}m.`,
    ],
    [
      new Date(2025, 11, 31, 12, 0),
      `Dec${_}31,${_}2025${_}· 12:00${_}PM`,
      `31${_}dic${_}2025${_}· 12:00${_}p.${_}m.`,
    ],
    [
      new Date(2025, 5, 9, 0, 5),
      `Jun${_}9,${_}2025${_}· 12:05${_}AM`,
      `9${_}jun${_}2025${_}· 12:05${_}a.${_}m.`,
    ],
    [
      new Date(2025, 5, 9, 11, 59),
      `Jun${_}9,${_}2025${_}· 11:59${_}AM`,
      `9${_}jun${_}2025${_}· 11:59${_}a.${_}m.`,
    ],
    [
      new Date(2025, 5, 9, 12, 30),
      `Jun${_}9,${_}2025${_}· 12:30${_}PM`,
      `9${_}jun${_}2025${_}· 12:30${_}p.${_}m.`,
    ],
    [
      new Date(2025, 5, 9, 23, 1),
      `Jun${_}9,${_}2025${_}· 11:01${_}PM`,
      `9${_}jun${_}2025${_}· 11:01${_}p.${_}m.`,
    ],
  ])('%s → "%s", in Spanish "%s"', (timestamp, inEnglish, inSpanish) => {
    expect(detailDate(timestamp, english)).toBe(inEnglish);
    expect(detailDate(timestamp, spanish)).toBe(inSpanish);
  });

  it('breaks a line, in either language, only after the middle dot, at any hour of any month', () => {
    for (let monthIndex = 0; monthIndex < 12; monthIndex++) {
      for (let hour = 0; hour < 24; hour++) {
        // Day 28 exists in every month, so no date rolls over into the next one.
        const at = new Date(2025, monthIndex, 28, hour, 7);
        for (const t of [english, spanish]) {
          // The one ordinary space is the one after the dot.
          expect(detailDate(at, t).match(/ /g)).toEqual([' ']);
          expect(detailDate(at, t)).toContain(`${_}· `);
        }
      }
    }
  });
});

describe('keepTogether', () => {
  // A whole run of white space becomes one no-break space, so " \t " leaves a single character;
  // no-break spaces already present are kept as they are, the narrow one included.
  it.each([
    ['spaces', '5 mar 2025', `5${_}mar${_}2025`],
    ['runs of spaces, tabs and line breaks', '5:06 \t p.\nm.', `5:06${_}p.${_}m.`],
    ['the narrow no-break space of some time formats, kept', '5:06\u202FPM', '5:06\u202FPM'],
    ['no-break spaces, kept', `5:06${_}PM`, `5:06${_}PM`],
    ['a text without spaces', '12:30', '12:30'],
  ])('turns %s into no-break spaces', (_case, text, kept) => {
    expect(keepTogether(text)).toBe(kept);
  });
});
