/*
 * Pins the status a sender sees and whether the report can still be withdrawn, both worked out
 * from the same stored report. Each row adds a few fields to a basic unread report, which is read
 * through `VehicleNotification.fromMap` first, so the reading of `delivered` and `rating` is
 * covered too.
 */
import { Timestamp } from '../../backend/contract';
import { canWithdraw, reportStatusOf, type ReportStatus } from './report-status';
import { VehicleNotification } from './vehicle-notification';

/**
 * The given fields are spread last so that a row can override a default, such as `read`.
 */
const stored = (fields: Record<string, unknown>) =>
  VehicleNotification.fromMap({
    message: 'Lights on',
    plate: 'ABC123',
    state: 'TX',
    timestamp: Timestamp.fromMillis(1_700_000_000_000),
    read: false,
    ...fields,
  });

describe('reportStatusOf', () => {
  // The last column turns false as soon as the report is read; delivery alone leaves it true. An
  // unknown rating such as "great" is ignored, so that report falls back to "read".
  test.each<[string, Record<string, unknown>, ReportStatus, boolean]>([
    ['a report no owner has', {}, 'sent', true],
    ['a stored report of the older form', { delivered: null }, 'sent', true],
    ['a report an owner has', { delivered: true }, 'delivered', true],
    ['a report an owner opened', { delivered: true, read: true }, 'read', false],
    ['a report read before the service marked it', { read: true }, 'read', false],
    ['a report found helpful', { delivered: true, read: true, rating: 'helpful' }, 'helpful', false],
    [
      'a report found unhelpful',
      { delivered: true, read: true, rating: 'not_helpful' },
      'not_helpful',
      false,
    ],
    ['an unknown rating', { delivered: true, read: true, rating: 'great' }, 'read', false],
  ])('%s', (_name, fields, status, withdrawable) => {
    const report = stored(fields);
    expect(reportStatusOf(report)).toBe(status);
    expect(canWithdraw(report)).toBe(withdrawable);
  });
});
