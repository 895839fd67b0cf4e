// Date, optional time (extended or basic form, "T" or a space), optional fraction, optional zone.
const ISO_8601 =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?(?:\s*(Z|[+-]\d{2}(?::?\d{2})?))?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return Number.NaN;
  return sign * (hours * 60 + minutes);
}

/**
 * Parses an ISO 8601 date-time strictly: a text without a zone is local time, one with "Z" or an
 * offset is that instant. Anything else (including impossible dates such as February 30) is null;
 * `Date.parse` would accept many other forms, differently per engine.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_8601.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = {
    year: Number(y),
    month: Number(mo) - 1,
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    ms: Math.floor(Number(`0.${fraction || '0'}`) * 1000),
  };
  if (parts.month > 11 || parts.day < 1 || parts.hour > 23 || parts.minute > 59 || parts.second > 59) {
    return null;
  }
  // The calendar fields are checked on a UTC date, which has no gaps or repeated hours.
  const asUtc = Date.UTC(
    parts.year,
    parts.month,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
    parts.ms,
  );
  const check = new Date(asUtc);
  if (check.getUTCMonth() !== parts.month || check.getUTCDate() !== parts.day) return null;
  if (zone === undefined) {
    return new Date(parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second, parts.ms);
  }
  const offset = zoneOffsetMinutes(zone);
  if (Number.isNaN(offset)) return null;
  return new Date(asUtc - offset * 60_000);
}
