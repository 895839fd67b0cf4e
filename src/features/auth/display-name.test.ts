/*
 * Pins how a display name is cut in two, with null and empty input giving two empty strings and a
 * doubled space surviving in the last name.
 */
import { splitDisplayName } from './display-name';

describe('splitDisplayName', () => {
  it.each([
    ['three words', 'Ana María López', 'Ana', 'María López'],
    ['one word', 'Ana', 'Ana', ''],
    ['missing', null, '', ''],
    ['empty', '', '', ''],
    ['spaces around', '  Ana López  ', 'Ana', 'López'],
    ['two spaces after the second word', 'Ana María  López', 'Ana', 'María  López'],
    ['two spaces after the first word', 'Ana  López', 'Ana', ' López'],
  ])('%s', (_case, displayName, name, lastName) => {
    expect(splitDisplayName(displayName)).toEqual({ name, lastName });
  });
});
