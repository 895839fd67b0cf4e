/*
 * Registers a set of tests that a file storage backend has to pass, whichever backend the context
 * supplies. Each test uploads a base64 data: URI through the fixture's first instance or, in the
 * last one, uploads nothing, then checks the download URL or the error that comes back. Content is
 * compared as raw bytes read through `readDownloadUrl`, so the tests don't depend on the form of
 * the URL. Paths are built with `unique`, and no test relies on a file left by another.
 */
import { describeUnless, eventually, expectBackendError, unique, type ContractContext } from './fixture';

/** A 1×1 transparent PNG. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export function base64Bytes(base64: string): Uint8Array {
  // `atob` returns one character per byte, with codes 0 to 255, so `AQID` becomes 1, 2, 3. Pass
  // the bare base64: a `data:` prefix would make `atob` throw.
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/**
 * `ctx.fixture` is read inside the test bodies, not while the tests are being registered, so it
 * need not be set when this is called.
 */
export function describeFileContract(ctx: ContractContext): void {
  describeUnless(ctx.notRun.files)('files', () => {
    test('an uploaded data: URI is served back, byte for byte, through its download URL', async () => {
      const path = `${unique('notifications')}/photo_0.png`;
      await ctx.fixture.first.files.upload(path, `data:image/png;base64,${TINY_PNG_BASE64}`, 'image/png');
      const url = await ctx.fixture.first.files.getDownloadUrl(path);
      expect(typeof url).toBe('string');
      expect(url.length).toBeGreaterThan(0);
      expect(await ctx.fixture.readDownloadUrl(url)).toEqual(base64Bytes(TINY_PNG_BASE64));
    });

    test('a download URL is short and holds no comma, whatever the path (push payloads join URLs with ",")', async () => {
      const path = `${unique('notifications')}/a,b photo_0.png`;
      // Runs through every byte value, 0 to 255, more than eleven times, so damage from text
      // decoding would show up.
      const bytes = Uint8Array.from({ length: 3000 }, (_, index) => index % 256);
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      await ctx.fixture.first.files.upload(path, `data:image/png;base64,${btoa(binary)}`, 'image/png');
      const url = await ctx.fixture.first.files.getDownloadUrl(path);
      expect(url).not.toContain(',');
      // The 3000 bytes take 4000 base64 characters, so a URL that embeds the content can't pass.
      expect(url.length).toBeLessThan(400);
      expect(await ctx.fixture.readDownloadUrl(url)).toEqual(bytes);
    });

    test('the second instance can fetch the file too', async () => {
      const path = `${unique('profiles')}/avatar.png`;
      await ctx.fixture.first.files.upload(path, `data:image/png;base64,${TINY_PNG_BASE64}`, 'image/png');
      const url = await eventually(() => ctx.fixture.second.files.getDownloadUrl(path), ctx.timeoutMs);
      expect(await ctx.fixture.readDownloadUrl(url)).toEqual(base64Bytes(TINY_PNG_BASE64));
    });

    test('uploading to the same path again replaces the file', async () => {
      const path = `${unique('profiles')}/avatar.bin`;
      await ctx.fixture.first.files.upload(path, 'data:application/octet-stream;base64,AQID');
      // Four bytes replace three (1, 2, 3), so both stale content and a stale length would fail
      // the comparison.
      await ctx.fixture.first.files.upload(path, 'data:application/octet-stream;base64,BAUGBw==');
      const url = await ctx.fixture.first.files.getDownloadUrl(path);
      expect(await ctx.fixture.readDownloadUrl(url)).toEqual(Uint8Array.from([4, 5, 6, 7]));
    });

    test('the download URL of a stored object names its path', async () => {
      const path = `${unique('notifications')}/a b,c photo_0.png`;
      await ctx.fixture.first.files.upload(path, `data:image/png;base64,${TINY_PNG_BASE64}`, 'image/png');
      const url = await ctx.fixture.first.files.getDownloadUrl(path);
      expect(ctx.fixture.first.files.pathOfDownloadUrl(url)).toBe(path);
      // The second instance did not do the upload, so it has to work out the path from the URL.
      expect(ctx.fixture.second.files.pathOfDownloadUrl(url)).toBe(path);
    });

    test('an upload reports all its bytes sent by the time it is stored', async () => {
      const path = `${unique('notifications')}/progress.png`;
      const progress: [number, number][] = [];
      await ctx.fixture.first.files.upload(path, `data:image/png;base64,${TINY_PNG_BASE64}`, 'image/png', {
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      const size = base64Bytes(TINY_PNG_BASE64).length;
      // Only the last report is checked; the number of earlier ones is left open. Sizes are
      // decoded bytes, not base64 characters.
      expect(progress[progress.length - 1]).toEqual([size, size]);
    });

    test('an upload cancelled before it is stored fails with "cancelled" and stores nothing', async () => {
      const path = `${unique('notifications')}/cancelled.png`;
      const controller = new AbortController();
      // Aborting before the upload starts keeps the outcome independent of timing.
      controller.abort();
      await expectBackendError(
        ctx.fixture.first.files.upload(path, `data:image/png;base64,${TINY_PNG_BASE64}`, 'image/png', {
          signal: controller.signal,
        }),
        'cancelled',
      );
      // A rejected upload could still have written the object, so its absence is checked
      // separately.
      await expectBackendError(ctx.fixture.first.files.getDownloadUrl(path), 'object-not-found');
    });

    test('a path with nothing stored fails with "object-not-found"', async () => {
      await expectBackendError(
        ctx.fixture.first.files.getDownloadUrl(`${unique('notifications')}/missing.png`),
        'object-not-found',
      );
    });
  });
}
