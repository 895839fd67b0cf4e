/*
 * Checks isMovingFast with speeds in metres per second around its limit, and with values that are
 * no usable speed.
 */
import { isMovingFast } from './passenger-check';

describe('isMovingFast', () => {
  // 7 m/s is 25.2 km/h, so two rows enclose the limit: exactly 25 km/h must not ask.
  it.each([
    ['no measured speed', null, false],
    ['an invalid speed', -1, false],
    ['standing still', 0, false],
    ['walking, 1.4 m/s', 1.4, false],
    ['cycling at 25 km/h', 25 / 3.6, false],
    ['just over 25 km/h', 7, true],
    ['a car at 50 km/h', 13.9, true],
    ['a reading that is no number', Number.NaN, false],
  ])('%s → %s', (_case, speed, fast) => {
    expect(isMovingFast(speed)).toBe(fast);
  });
});
