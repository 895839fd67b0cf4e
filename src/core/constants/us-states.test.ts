/*
 * Checks that a state name is matched whole, whatever its case or outer spaces, while a state code
 * gives null.
 */
import { stateCodeOfName } from './us-states';

describe('stateCodeOfName', () => {
  it.each([
    ['New York', 'NY'],
    ['  nEw YoRk  ', 'NY'],
    ['texas', 'TX'],
    ['West Virginia', 'WV'],
    ['CA', null],
    ['District of Columbia', 'DC'],
    ['New York State', null],
    ['', null],
  ])('%j → %s', (name, code) => {
    expect(stateCodeOfName(name)).toBe(code);
  });
});
