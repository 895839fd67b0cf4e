/*
 * Checks that saving writes the text to a real file and passes it to the share sheet; the
 * suffixless import gives the native variant here, hence `shared`.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { dataFile } from './data-file';

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const shareAsync = Sharing.shareAsync as jest.MockedFunction<typeof Sharing.shareAsync>;

// The tests count calls and pick them by index, so earlier ones must be cleared.
afterEach(() => shareAsync.mockClear());

describe('the data file on a device', () => {
  it('is written to the cache folder and handed to the share sheet with its type', async () => {
    expect(await dataFile.save('kerbnote-data-2026-05-01.json', '{"a":1}', 'application/json')).toBe(
      'shared',
    );
    expect(shareAsync).toHaveBeenCalledTimes(1);
    const [uri, options] = shareAsync.mock.calls[0]!;
    expect(uri).toMatch(/kerbnote-data-2026-05-01\.json$/);
    expect(options).toEqual({ mimeType: 'application/json', dialogTitle: 'kerbnote-data-2026-05-01.json' });
    expect(await new File(uri).text()).toBe('{"a":1}');
  });

  it('replaces an earlier file of the same name', async () => {
    await dataFile.save('same.json', 'a longer first text', 'application/json');
    await dataFile.save('same.json', 'short', 'application/json');
    // The second text is shorter, so any rest of the first would show.
    expect(await new File(shareAsync.mock.calls[1]![0]).text()).toBe('short');
  });
});
