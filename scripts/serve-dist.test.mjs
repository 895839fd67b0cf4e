// The static server of the web build, run as it is in use (its own process) and driven with raw
// requests: node --test scripts/
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

let dir;
let server;
let port;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kerbnote-serve-'));
  writeFileSync(join(dir, 'login.html'), '<p>login</p>');
  writeFileSync(join(dir, '+not-found.html'), '<p>not found</p>');
  server = spawn(process.execPath, [join(import.meta.dirname, 'serve-dist.mjs'), '0', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise((resolve, reject) => {
    let printed = '';
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk) => {
      printed += chunk;
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(printed);
      if (found) resolve(Number(found[1]));
    });
    server.once('exit', (code) => reject(new Error(`The server ended at start with code ${code}`)));
  });
});

after(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends one request line as written, byte for byte, and gives the status code of the answer. */
function statusOf(target) {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy(new Error(`No answer to GET ${target}`)));
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])));
    socket.on('error', reject);
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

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
    assert.equal(server.exitCode, null);
  });
}
