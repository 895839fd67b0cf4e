/*
 * Runs storagePathOfUrl over a table of URLs. Each row pairs a URL with the form of a build and
 * the object path expected back, or null when the URL must be refused. The two shared forms have
 * the same bucket and differ only in the emulator entry, so a URL accepted under one is refused
 * under the other.
 */
import { storagePathOfUrl, type DownloadUrlForm } from './download-url';

const service: DownloadUrlForm = { bucket: 'demo-kerbnote.appspot.com', emulator: null };
const emulator: DownloadUrlForm = {
  bucket: 'demo-kerbnote.appspot.com',
  emulator: { host: '127.0.0.1', port: 9199 },
};
/**
 * Gives a complete URL for the object "notifications/u1/a b.jpg". The slashes are written %2F
 * because the pattern takes no raw slash after "/o/", and the %20 shows that the path is decoded
 * after the match.
 */
const at = (origin: string, bucket = 'demo-kerbnote.appspot.com') =>
  `${origin}/v0/b/${bucket}/o/notifications%2Fu1%2Fa%20b.jpg?alt=media&token=abc`;

describe('the object a download URL names', () => {
  // The null rows stop at different steps. A wrong origin or bucket, or a missing alt=media, never
  // matches the anchored pattern. "a%2F..%2Fb" matches, decodes to "a/../b" and is refused for its
  // ".." segment. "a%E0%A4" matches too, but decodeURIComponent throws on it and the catch gives
  // null. An empty bucket returns before a pattern is built.
  test.each<[string, string, DownloadUrlForm, string | null]>([
    ['the service form', at('https://firebasestorage.googleapis.com'), service, 'notifications/u1/a b.jpg'],
    [
      'the token first',
      'https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/a.jpg?token=1&alt=media',
      service,
      'a.jpg',
    ],
    ['the emulator form on the emulators', at('http://127.0.0.1:9199'), emulator, 'notifications/u1/a b.jpg'],
    ['the emulator form against the service', at('http://127.0.0.1:9199'), service, null],
    ['the service form against the emulators', at('https://firebasestorage.googleapis.com'), emulator, null],
    ['another bucket', at('https://firebasestorage.googleapis.com', 'attacker.appspot.com'), service, null],
    [
      'a bucket matching only with dots as any character',
      at('https://firebasestorage.googleapis.com', 'demo-kerbnoteXappspotYcom'),
      service,
      null,
    ],
    ['plain http', at('http://firebasestorage.googleapis.com'), service, null],
    ['another host', at('https://firebasestorage.googleapis.com.attacker.example'), service, null],
    [
      'without alt=media',
      'https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/a.jpg?token=1',
      service,
      null,
    ],
    [
      'a path climbing up',
      'https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/a%2F..%2Fb?alt=media',
      service,
      null,
    ],
    [
      'a broken escape',
      'https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/a%E0%A4?alt=media',
      service,
      null,
    ],
    ['a data URL', 'data:image/svg+xml,<svg/>', service, null],
    [
      'a build without a bucket',
      at('https://firebasestorage.googleapis.com'),
      { bucket: '', emulator: null },
      null,
    ],
  ])('%s', (_case, url, form, path) => {
    expect(storagePathOfUrl(url, form)).toBe(path);
  });
});
