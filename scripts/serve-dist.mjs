// Serves the exported web build (dist/) on 127.0.0.1: "/login" is login.html, unknown paths
// get +not-found.html with status 404, a request target that cannot be parsed gets 400.
// Usage: node scripts/serve-dist.mjs [port] [dir]
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Keep every request inside the served folder.
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  const options = [candidate, `${candidate}.html`, join(candidate, 'index.html')];
  return options.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

export function startServer({ port = 0, dir = 'dist', host = '127.0.0.1' } = {}) {
  const root = resolve(dir);
  const notFound = join(root, '+not-found.html');
  const server = createServer((request, response) => {
    let url;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      // A target that is no URL ("//", "http://[::1") gets an answer, not the end of the server.
      response.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request');
      return;
    }
    const found = fileFor(root, url.pathname);
    const path = found ?? (existsSync(notFound) ? notFound : null);
    if (!path) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(found ? 200 : 404, {
      'content-type': types[extname(path)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(path).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.argv[2] ?? process.env.PORT ?? 8081);
  const dir = process.argv[3] ?? 'dist';
  const { url } = await startServer({ port, dir });
  console.log(`Kerbnote is running at ${url}/ (press Ctrl+C to stop)`);
}
