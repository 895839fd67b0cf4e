/*
 * Checks that a path survives the trip into a local file URL and back, and that foreign or broken
 * URLs give null instead of an error.
 */
import { localFileUrl, parseLocalFileUrl } from './local-file-url';

describe('local file URLs', () => {
  it.each([
    'notifications/ana/1_photo.jpg',
    'notifications/ana/2_a,b,c.jpg',
    'avatars/u1.jpg',
    'p/with space and % and ? and #.png',
    'p/ñandú 写真.png',
  ])('name the path %j without a comma, and give it back', (path) => {
    const url = localFileUrl(path, 1_700_000_000_000);
    expect(url).toMatch(/^\/local-files\/[^,]+\?v=[0-9a-z]+$/);
    expect(parseLocalFileUrl(url)).toBe(path);
    // Only the pathname is looked at, so the host does not matter.
    expect(parseLocalFileUrl(`http://127.0.0.1:8081${url}`)).toBe(path);
  });

  it('change with the version', () => {
    expect(localFileUrl('p/a.png', 1)).not.toBe(localFileUrl('p/a.png', 2));
  });

  // The broken escape has the right prefix and fails later, when decodeURIComponent throws on the
  // cut-off sequence.
  it.each([
    ['a data URL', 'data:image/png;base64,AQID'],
    ['another path', '/assets/logo.png'],
    ['the bare prefix', '/local-files/'],
    ['a broken escape', '/local-files/p/%E0%A4%A.png'],
    ['a storage URL', 'https://firebasestorage.example/v0/b/x/o/p%2Fa.png?alt=media'],
  ])('do not take %s for one', (_case, url) => {
    expect(parseLocalFileUrl(url)).toBeNull();
  });
});
