/*
 * Runs uploads through a browser fixture and reads them back by the download URL, as the fixture's
 * worker answers it. An upload settles its path, reads the URI into bytes and a type, then commits
 * one record; the tests follow that order, from type choice and URI reading to refusals and
 * versions. Data URLs must be decoded without the network, so the global fetch is replaced by a
 * stub wherever reading matters. The stubs live on globalThis, which the tests share, so they have
 * to be undone after each one.
 */
import { BackendError } from '../contract';
import { bytesToBase64 } from './base64';
import { browserFixture } from './testing/local-fixtures';

let fixture: Awaited<ReturnType<typeof browserFixture>>;
/**
 * Taken while the module loads, before any test swaps in a stub, so the teardown has the real
 * function to put back.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  fixture = await browserFixture();
});

afterEach(() => {
  globalThis.fetch = realFetch;
  // One test installs this global; left in place, it would change how later tests read blobs.
  // Deleting it when it was never set does nothing.
  delete (globalThis as { FileReader?: unknown }).FileReader;
  fixture.dispose();
});

/** What a tab's <img> gets for the file's download URL: its content type and bytes. */
async function stored(path: string) {
  const url = await fixture.first.files.getDownloadUrl(path);
  const response = await fixture.worker.fetch(url);
  // With no answer from the worker the bytes become null and the type undefined, so a comparison
  // fails with a readable difference instead of a thrown error.
  const bytes = response ? [...new Uint8Array(await response.arrayBuffer())] : null;
  return { url, type: response?.headers.get('content-type'), bytes };
}

// The rows walk down the fallback order for the type: argument, data URL, name in the URI, name in
// the path, then octet-stream. "AQID" is base64 for 1, 2, 3, and "%C3%B1" must arrive as the two
// UTF-8 bytes 0xc3 0xb1.
test.each([
  ['the data URL type', 'p/a', 'data:image/png;base64,AQID', undefined, 'image/png', [1, 2, 3]],
  [
    'the given type over the data URL type',
    'p/a',
    'data:image/png;base64,AQID',
    'image/jpeg',
    'image/jpeg',
    [1, 2, 3],
  ],
  [
    'the path extension when the URL names none',
    'p/a.JPG',
    'data:;base64,AQID',
    undefined,
    'image/jpeg',
    [1, 2, 3],
  ],
  ['octet-stream as the last resort', 'p/a', 'data:,AB', undefined, 'application/octet-stream', [65, 66]],
  [
    'a percent-encoded text body',
    'p/a.txt',
    'data:text/plain,hi%20%C3%B1',
    undefined,
    'text/plain',
    [104, 105, 32, 0xc3, 0xb1],
  ],
])('an upload stores %s', async (_label, path, uri, contentType, type, bytes) => {
  globalThis.fetch = jest.fn(() => Promise.reject(new Error('no network in this test')));
  await fixture.first.files.upload(path, uri, contentType);
  expect(await stored(path)).toEqual({ url: expect.stringMatching(/^\/local-files\//), type, bytes });
  expect(globalThis.fetch).not.toHaveBeenCalled();
});

/**
 * The fake response offers just a status and a blob, so code that read any other response field
 * would find undefined.
 */
function serve(status: number, body: Uint8Array<ArrayBuffer>, type: string) {
  const fetchMock = jest.fn(async (_uri: string) => ({
    status,
    blob: async () => new Blob([body], { type }),
  }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

test('blob: and file: URIs are read through fetch; a file read may report status 0', async () => {
  const fetchMock = serve(200, Uint8Array.from([9, 8, 7]), 'image/webp');
  await fixture.first.files.upload('p/blob', 'blob:http://localhost/1234');
  expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/1234');
  expect(await stored('p/blob')).toMatchObject({ type: 'image/webp', bytes: [9, 8, 7] });

  // The blob names no type and the path "p/photo" has no extension, so "image/jpeg" can come only
  // from the ".jpeg" in the URI.
  serve(0, Uint8Array.from([1]), '');
  await fixture.first.files.upload('p/photo', 'file:///data/user/0/cache/photo.jpeg');
  expect(await stored('p/photo')).toMatchObject({ type: 'image/jpeg', bytes: [1] });
});

test('where FileReader exists (React Native) the blob is read through it', async () => {
  const readAsDataURL = jest.fn();
  class ReaderLike {
    result: unknown = null;
    error: unknown = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: Blob) {
      readAsDataURL(blob);
      void blob.arrayBuffer().then((buffer) => {
        // The reader labels its result octet-stream while the test expects "image/png": the type
        // must come from the blob, and the reader supplies the bytes alone.
        this.result = `data:application/octet-stream;base64,${bytesToBase64(new Uint8Array(buffer))}`;
        this.onload?.();
      });
    }
  }
  (globalThis as { FileReader?: unknown }).FileReader = ReaderLike;
  serve(200, Uint8Array.from([5, 6]), 'image/png');
  await fixture.first.files.upload('p/rn', 'content://media/external/images/1');
  expect(readAsDataURL).toHaveBeenCalledTimes(1);
  expect(await stored('p/rn')).toMatchObject({ type: 'image/png', bytes: [5, 6] });
});

// The stubs are set up by functions because the table is built before the tests run; direct calls
// would leave the last row's stub in force for all rows.
test.each([
  ['an empty URI', '', () => serve(200, new Uint8Array(), '')],
  ['a malformed data URL', 'data:image/png;base64,@@@', () => serve(200, new Uint8Array(), '')],
  [
    'a failed fetch',
    'file:///gone.jpg',
    () => (globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')))),
  ],
  ['an error status', 'blob:http://localhost/revoked', () => serve(404, new Uint8Array(), '')],
])('%s fails with "invalid-argument" and stores nothing', async (_label, uri, setUp) => {
  setUp();
  // A rejection becomes a plain value here; had the upload succeeded, the value would be undefined
  // and the next check would fail.
  const error = await fixture.first.files.upload('p/x', uri).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(BackendError);
  expect((error as BackendError).code).toBe('invalid-argument');
  await expect(fixture.first.files.getDownloadUrl('p/x')).rejects.toMatchObject({ code: 'object-not-found' });
});

// The data URL is a good one, so the path is at fault. Both methods check the path before they
// touch the store.
test.each(['', ' ', 'a//b', '/a', 'a/', 'a/../b'])('the file path %j is refused', async (path) => {
  await expect(fixture.first.files.upload(path, 'data:,A')).rejects.toMatchObject({
    code: 'invalid-argument',
  });
  await expect(fixture.first.files.getDownloadUrl(path)).rejects.toMatchObject({ code: 'invalid-argument' });
});

test('a new upload to the same path gets a new URL, even within the same millisecond', async () => {
  // Both uploads read the clock as 1000, so the second is stored as max(1000, 1000 + 1) = 1001 and
  // its URL ends in "rt" instead of "rs" (base 36).
  const frozen = await browserFixture({ now: () => 1_000 });
  try {
    await frozen.first.files.upload('pictures/u1.png', 'data:image/png;base64,AQID');
    const before = await frozen.first.files.getDownloadUrl('pictures/u1.png');
    await frozen.first.files.upload('pictures/u1.png', 'data:image/png;base64,BAUG');
    const after = await frozen.first.files.getDownloadUrl('pictures/u1.png');
    expect(after).not.toBe(before);
    expect(await frozen.readDownloadUrl(after)).toEqual(Uint8Array.from([4, 5, 6]));
  } finally {
    // The shared teardown knows only the common fixture, so this one is disposed here, even when
    // an expectation fails.
    frozen.dispose();
  }
});
