/*
 * Pins the size and name order of the state list, and the exact, case-sensitive match of
 * isUsStateCode.
 */
import { isUsStateCode, usStateCodes, usStates } from './us-state-codes';

describe('the US state codes', () => {
  it('are the 50 states and the District of Columbia, in the order of their names', () => {
    expect(usStateCodes).toHaveLength(51);
    const names = usStates.map(([, name]) => name);
    // Sorting a copy matters: sort works in place, so names would otherwise be compared with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    // DC between Delaware and Florida, as it is listed by name.
    expect(usStateCodes.slice(7, 10)).toEqual(['DE', 'DC', 'FL']);
    // Length alone would miss a duplicated code replacing another.
    expect(new Set(usStateCodes).size).toBe(51);
  });

  it.each<[unknown, boolean]>([
    ['DC', true],
    ['TX', true],
    ['WY', true],
    ['dc', false],
    ['PR', false],
    ['GU', false],
    ['', false],
    [null, false],
  ])('%j is a code: %s', (value, expected) => {
    expect(isUsStateCode(value)).toBe(expected);
  });
});
