import { detailDate, timeAgo } from './date-rules';

const now = new Date(2025, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('timeAgo', () => {
  it.each([
    ['59 seconds', ago(59 * s), 'Just now'],
    ['a report from the future', ago(-5 * m), 'Just now'],
    ['1 minute', ago(m), '1m ago'],
    ['59 minutes 59 seconds', ago(59 * m + 59 * s), '59m ago'],
    ['60 minutes', ago(60 * m), '1h ago'],
    ['23 hours 59 minutes', ago(23 * h + 59 * m), '23h ago'],
    ['24 hours', ago(24 * h), '1d ago'],
    ['6 days 23 hours', ago(6 * d + 23 * h), '6d ago'],
    ['exactly 7 days', ago(7 * d), 'Mar 13'],
    ['months back, no leading zero or year', new Date(2024, 0, 5, 9, 0), 'Jan 5'],
  ])('%s → %s', (_case, timestamp, text) => {
    expect(timeAgo(timestamp, now)).toBe(text);
  });
});

describe('detailDate', () => {
  it.each([
    [new Date(2025, 2, 5, 15, 7), 'Mar 5, 2025 \u00B7 3:07 PM'],
    [new Date(2025, 0, 1, 0, 0), 'Jan 1, 2025 \u00B7 12:00 AM'],
    [new Date(2025, 11, 31, 12, 0), 'Dec 31, 2025 \u00B7 12:00 PM'],
    [new Date(2025, 5, 9, 0, 5), 'Jun 9, 2025 \u00B7 12:05 AM'],
    [new Date(2025, 5, 9, 11, 59), 'Jun 9, 2025 \u00B7 11:59 AM'],
    [new Date(2025, 5, 9, 12, 30), 'Jun 9, 2025 \u00B7 12:30 PM'],
    [new Date(2025, 5, 9, 23, 1), 'Jun 9, 2025 \u00B7 11:01 PM'],
  ])('%s → %s', (timestamp, text) => {
    expect(detailDate(timestamp)).toBe(text);
  });
});
