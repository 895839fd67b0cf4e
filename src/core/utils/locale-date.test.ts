import { formatDateTime } from './locale-date';

/** A no-break space. */
const _ = '\u00A0';

describe('formatDateTime', () => {
  it.each([
    ['en', new Date(2025, 2, 4, 17, 6), `Mar${_}4,${_}2025 5:06`, /^PM$/],
    ['es', new Date(2025, 2, 4, 17, 6), `4${_}mar${_}2025 5:06`, /^p\.[\u00A0\u202F]m\.$/],
    ['es', new Date(2025, 0, 9, 0, 30), `9${_}ene${_}2025 12:30`, /^a\.[\u00A0\u202F]m\.$/],
  ])('writes the %s date and time, each on one line: %s', (language, at, start, period) => {
    const text = formatDateTime(at, language);
    // The one place a line may break is between the date and the time.
    expect(text.match(/ /g)).toEqual([' ']);
    expect(text.startsWith(start)).toBe(true);
    // Between the minutes and the period a no-break space, plain or narrow as the language writes it.
    const rest = text.slice(start.length);
    expect(rest).toMatch(/^[\u00A0\u202F]/);
    expect(rest.slice(1)).toMatch(period);
  });
});
