/*
 * Checks the extension lookup on names, paths and URIs, with upper case, a query and fragment, and
 * names that give null.
 */
import { contentTypeFromName } from './content-type';

describe('contentTypeFromName', () => {
  test.each([
    ['file:///data/user/0/cache/IMG_1.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['notifications/u1/a.png', 'image/png'],
    ['https://host/p.webp?token=abc#x', 'image/webp'],
    ['content://media/external/images/123.heic', 'image/heic'],
    ['archive.zip', null],
    ['no-extension', null],
    ['folder.png/file', null],
  ])('%s → %s', (name, expected) => {
    // 'folder.png/file' gives null because only a query or fragment may follow the extension.
    expect(contentTypeFromName(name)).toBe(expected);
  });
});
