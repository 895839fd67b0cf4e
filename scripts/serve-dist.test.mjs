// The static server of the web build, run as it is in use (its own process) and driven with raw
// requests: node --test scripts/
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from './serve-dist.mjs';

/**
 * Set once in the before hook and shared by the tests below, which talk to one server process;
 * send reads port when it is called, so it works only after that hook.
 */
let dir;
let server;
let port;

/**
 * 2000 copies of a 37-character line make 74,000 characters, repetitive enough for the compression
 * tests to demand less than a tenth of that.
 */
const SCRIPT = `${'console.log("a line of the bundle");\n'.repeat(2000)}`;
/**
 * The hyphen and 32 hex digits before the extension are what the server's hashed-name pattern
 * looks for, so this file gets the year-long cache header.
 */
const SCRIPT_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kerbnote-serve-'));
  writeFileSync(join(dir, 'index.html'), '<p>index</p>');
  writeFileSync(join(dir, 'login.html'), '<p>login</p>');
  writeFileSync(join(dir, '+not-found.html'), '<p>not found</p>');
  // The bytes are no real image; the server goes by the extension alone, and the fixed length of
  // 64 lets a test see that nothing was compressed.
  writeFileSync(join(dir, 'icon.png'), Buffer.alloc(64, 7));
  // Covers the other form of hashed name: a dot before the hash and a scale suffix after it.
  writeFileSync(join(dir, 'back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png'), Buffer.alloc(64, 7));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, SCRIPT_PATH), SCRIPT);
  // Port 0 lets the system pick a free port, so the real one has to be read from what the server
  // prints; stdout is piped for that, while stderr goes to the test's own output.
  server = spawn(process.execPath, [join(import.meta.dirname, 'serve-dist.mjs'), '0', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Holds the tests back until the server has printed its address, which it does only once it is
  // listening. Output is gathered in one string because the address may arrive in more than one
  // chunk.
  port = await new Promise((resolve, reject) => {
    let printed = '';
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk) => {
      printed += chunk;
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(printed);
      if (found) resolve(Number(found[1]));
    });
    // A server that dies at start fails the hook instead of leaving it waiting. Once the port is
    // known the promise is settled, so the exit caused by the after hook changes nothing.
    server.once('exit', (code) => reject(new Error(`The server ended at start with code ${code}`)));
  });
});

after(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends one request as written, byte for byte (the target is not cleaned up on the way), and gives
 * the answer's status, headers (lower-case names) and body.
 */
function send(target, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks = [];
    // Destroying the socket with an error raises its error event, which rejects the promise, so a
    // silent server fails the test after five seconds without traffic.
    socket.setTimeout(5000, () => socket.destroy(new Error(`No answer to ${method} ${target}`)));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      const answer = Buffer.concat(chunks);
      // The first blank line ends the headers. The body stays a Buffer from four bytes further on,
      // because turning brotli or gzip output into a string would damage it.
      const split = answer.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = answer.subarray(0, split).toString('latin1').split('\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1]),
        headers: Object.fromEntries(
          lines.map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
        ),
        body: answer.subarray(split + 4),
      });
    });
    socket.on('error', reject);
    // Extra header lines end in their own line break, so the last one in the request below forms
    // the blank line that closes the head. "Connection: close" makes the server end the socket
    // after its answer, which is the signal to parse it.
    const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra.join('')}\r\n`,
    );
  });
}

const statusOf = async (target, options) => (await send(target, options)).status;

// The malformed escape makes decodeURIComponent throw and the climbing path leaves the served
// folder; fileFor gives null for both, hence 404. The last two make new URL throw, hence 400.
for (const [target, status] of [
  ['/login', 200],
  ['/nowhere', 404],
  ['/%E0%A4%A', 404],
  ['/../../etc/passwd', 404],
  ['//', 400],
  ['http://[::1', 400],
]) {
  test(`GET ${target} is answered ${status}, and the server keeps serving`, async () => {
    assert.equal(await statusOf(target), status);
    assert.equal(await statusOf('/login'), 200);
    // exitCode stays null while the process runs.
    assert.equal(server.exitCode, null);
  });
}

for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
  test(`${method} is not allowed, on a page and on a missing path`, async () => {
    for (const target of ['/login', '/nowhere']) {
      // A zero length tells the server that no request body follows.
      const answer = await send(target, { method, headers: { 'content-length': '0' } });
      assert.equal(answer.status, 405);
      assert.equal(answer.headers.allow, 'GET, HEAD');
      assert.doesNotMatch(answer.body.toString(), /login/);
    }
  });
}

// The server reads the body for HEAD too and takes content-length from it, then ends the response
// without sending it.
test('HEAD gives the headers of GET without the body', async () => {
  const get = await send('/login');
  const head = await send('/login', { method: 'HEAD' });
  assert.equal(head.status, 200);
  assert.equal(head.headers['content-length'], get.headers['content-length']);
  assert.equal(head.headers['content-type'], 'text/html; charset=utf-8');
  assert.equal(head.body.length, 0);
  assert.equal(get.body.toString(), '<p>login</p>');
});

// In the third row the query is split off first, "///login//" shrinks to "/login/" and then
// "/login", and the query is put back with its %2F still encoded.
for (const [target, location] of [
  ['/login/', '/login'],
  ['//login', '/login'],
  ['///login//?next=%2Fhome', '/login?next=%2Fhome'],
  // Never a protocol-relative address that would leave the site.
  ['//elsewhere.example/login', '/elsewhere.example/login'],
]) {
  test(`${target} is the route ${location}`, async () => {
    const answer = await send(target);
    assert.equal(answer.status, 301);
    assert.equal(answer.headers.location, location);
  });
}

// The folder itself is no file and neither is "/.html" in it, so the lookup reaches its third
// candidate, index.html.
test('the root is the index page', async () => {
  const answer = await send('/');
  assert.equal(answer.status, 200);
  assert.equal(answer.body.toString(), '<p>index</p>');
});

// The first row lists br last and still gets it, since the server's own order decides between
// accepted encodings; in the third, q=0 rules br out.
for (const [accept, encoding, decode] of [
  ['gzip, deflate, br', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
  ['identity', undefined, (body) => body],
  [undefined, undefined, (body) => body],
]) {
  test(`a script asked for with Accept-Encoding "${accept ?? ''}" comes ${encoding ?? 'uncompressed'}`, async () => {
    // With no value the header is left out altogether, so the server falls back to its default of
    // an empty string.
    const answer = await send(SCRIPT_PATH, {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], encoding);
    // Expected on uncompressed answers as well: a cache must know that the same address can give
    // another form to another browser.
    assert.equal(answer.headers.vary, 'Accept-Encoding');
    // The length is that of the bytes sent, so it is compared before decoding.
    assert.equal(Number(answer.headers['content-length']), answer.body.length);
    assert.equal(decode(answer.body).toString(), SCRIPT);
    if (encoding) assert.ok(answer.body.length < SCRIPT.length / 10, `${answer.body.length} bytes`);
  });
}

test('an image is sent as it is, whatever the browser accepts', async () => {
  const answer = await send('/icon.png', { headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(answer.headers['content-encoding'], undefined);
  assert.equal(answer.body.length, 64);
});

test('hashed bundles are kept by the browser; pages, unhashed files and the 404 page are revalidated', async () => {
  for (const target of [SCRIPT_PATH, '/back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png']) {
    assert.equal(
      (await send(target)).headers['cache-control'],
      'public, max-age=31536000, immutable',
      target,
    );
  }
  // The missing path is answered with the not-found page, which must not be kept in case the path
  // exists later.
  for (const target of ['/login', '/icon.png', '/nowhere']) {
    assert.equal((await send(target)).headers['cache-control'], 'no-cache', target);
  }
});

// The tag joins size, modification time and encoding: for this 12-byte page it starts with W/"c-
// and ends in -gzip". Without Accept-Encoding that ending is absent, so the gzip tag does not
// match and the page comes in full.
test('a page revalidated with its ETag is answered 304 without a body', async () => {
  const first = await send('/login', { headers: { 'accept-encoding': 'gzip' } });
  assert.ok(first.headers.etag);
  const again = await send('/login', {
    headers: { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag },
  });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
  // The identity form has an ETag of its own.
  const plain = await send('/login', { headers: { 'if-none-match': first.headers.etag } });
  assert.equal(plain.status, 200);
});

// Calls the function directly, without the server. For "br;q=0, *" the explicit zero for br beats
// the wildcard, while gzip is not named and takes the wildcard's 1, so gzip is chosen.
test('Accept-Encoding is read by its q-values', () => {
  for (const [header, expected] of [
    ['', null],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR;Q=0.5', 'br'],
    ['br;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
  ]) {
    assert.equal(chooseEncoding(header), expected, header);
  }
});
