import type { TranslationKey } from '../localization/translation-keys';

/** Looks up a translation key with named arguments (i18next's `t`). */
export type Translate = (key: TranslationKey, options?: Record<string, string | number>) => string;

/** The translation keys of the month abbreviations, January first. */
export const MONTH_KEYS = [
  'dates.months.jan',
  'dates.months.feb',
  'dates.months.mar',
  'dates.months.apr',
  'dates.months.may',
  'dates.months.jun',
  'dates.months.jul',
  'dates.months.aug',
  'dates.months.sep',
  'dates.months.oct',
  'dates.months.nov',
  'dates.months.dec',
] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const month = (t: Translate, date: Date): string => t(MONTH_KEYS[date.getMonth()]);

const NO_BREAK_SPACE = '\u00A0';
/** White space a line may break at: any but the no-break spaces (U+00A0, U+2007, U+202F). */
const BREAKABLE_SPACE = /[^\S\u00A0\u2007\u202F]+/g;

/**
 * A formatted date or time that a line never breaks inside: every space becomes a no-break space,
 * so that "p. m." or "5 mar" is never split over two lines. Every date and time the app shows
 * goes through here.
 */
export function keepTogether(text: string): string {
  return text.replace(BREAKABLE_SPACE, NO_BREAK_SPACE);
}

/**
 * How long ago, in the user's language: "Just now", "5m ago", "3h ago", "2d ago", then the local
 * date without a year ("Mar 5"). English keeps those fixed texts.
 */
export function timeAgo(timestamp: Date, t: Translate, now: Date = new Date()): string {
  return keepTogether(relativeTime(timestamp, t, now));
}

function relativeTime(timestamp: Date, t: Translate, now: Date): string {
  const elapsed = now.getTime() - timestamp.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return t('dates.just_now');
  if (minutes < 60) return t('dates.minutes_ago', { n: minutes });
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return t('dates.hours_ago', { n: hours });
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return t('dates.days_ago', { n: days });
  return t('dates.month_day', { month: month(t, timestamp), day: timestamp.getDate() });
}

/**
 * The local date and time on the 12-hour clock, in the user's language: "Mar 5, 2025 · 3:07 PM".
 * Date and time each stay on one line; a narrow screen breaks the line after the middle dot.
 */
export function detailDate(timestamp: Date, t: Translate): string {
  const together = keepTogether(dateAndTime(timestamp, t));
  return together.replace(`${NO_BREAK_SPACE}\u00B7${NO_BREAK_SPACE}`, `${NO_BREAK_SPACE}\u00B7 `);
}

function dateAndTime(timestamp: Date, t: Translate): string {
  const hours = timestamp.getHours();
  return t('dates.date_time', {
    month: month(t, timestamp),
    day: timestamp.getDate(),
    year: timestamp.getFullYear(),
    hour: hours % 12 === 0 ? 12 : hours % 12,
    minute: String(timestamp.getMinutes()).padStart(2, '0'),
    period: t(hours < 12 ? 'dates.am' : 'dates.pm'),
  });
}
