// Serves the exported web build (dist/) on 127.0.0.1 as a static host does:
// - "/login" is login.html; "/login/" and "//login" are sent on (301) to "/login";
// - unknown paths get +not-found.html with status 404; a request target that cannot be parsed, 400;
// - only GET and HEAD are answered (405 otherwise);
// - text (scripts, pages, styles, fonts) is compressed with brotli or gzip when the browser accepts it;
// - files whose names carry their content's hash are kept by the browser for a year ("immutable"),
//   everything else is revalidated (no-cache, with an ETag).
// Usage: node scripts/serve-dist.mjs [port] [dir]
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

/** Kinds worth compressing (images and woff fonts are compressed already). */
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf']);

/** Metro names every bundle and asset it exports by a hash of its content. */
const hashedName = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const encoders = {
  // Quality 9 of 11: within a tenth of the smallest, at a twentieth of the time.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** The encoding to answer with, by the request's Accept-Encoding (brotli first), or null. */
export function chooseEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*');
  for (const name of ['br', 'gzip']) {
    const q = accepted.get(name) ?? wildcard ?? 0;
    if (q > 0) return name;
  }
  return null;
}

async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Keep every request inside the served folder.
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  for (const path of [candidate, `${candidate}.html`, join(candidate, 'index.html')]) {
    const found = await stat(path).catch(() => null);
    if (found?.isFile()) return { path, size: found.size, mtimeMs: found.mtimeMs };
  }
  return null;
}

/**
 * The path of an origin-form request target as sent, or null when it is none. `new URL` would read
 * "//login" as the host "login" and serve the index, so the path is taken from the target itself.
 */
function targetPath(target) {
  try {
    // A target that is no URL ("//", "http://[::1") gets an answer, not the end of the server.
    const url = new URL(target, 'http://localhost');
    if (!target.startsWith('/')) return { path: url.pathname, search: url.search };
  } catch {
    return null;
  }
  const query = target.indexOf('?');
  return query < 0
    ? { path: target, search: '' }
    : { path: target.slice(0, query), search: target.slice(query) };
}

/** "/login/" and "//login" are the route "/login". */
function canonicalPath(path) {
  const single = path.replace(/\/{2,}/g, '/');
  return single.length > 1 && single.endsWith('/') ? single.slice(0, -1) : single;
}

export function startServer({ port = 0, dir = 'dist', host = '127.0.0.1' } = {}) {
  const root = resolve(dir);
  const notFoundPage = '/+not-found.html';
  /** Compressed bodies by file and encoding, made on first request. */
  const compressed = new Map();

  async function bodyOf(file, encoding) {
    if (!encoding) return readFile(file.path);
    const key = `${file.path}\0${encoding}`;
    const version = `${file.size}:${file.mtimeMs}`;
    let entry = compressed.get(key);
    if (entry?.version !== version) {
      entry = { version, body: readFile(file.path).then(encoders[encoding]) };
      compressed.set(key, entry);
      entry.body.catch(() => compressed.delete(key));
    }
    return entry.body;
  }

  async function answer(request, response) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed');
      return;
    }
    const target = targetPath(request.url ?? '/');
    if (!target) {
      response.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request');
      return;
    }
    const canonical = canonicalPath(target.path);
    if (canonical !== target.path) {
      response.writeHead(301, { location: canonical + target.search, 'cache-control': 'no-cache' }).end();
      return;
    }
    const found = await fileFor(root, target.path);
    const file = found ?? (await fileFor(root, notFoundPage));
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const extension = extname(file.path);
    const encoding = compressible.has(extension) ? chooseEncoding(request.headers['accept-encoding']) : null;
    const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      'content-type': types[extension] ?? 'application/octet-stream',
      'cache-control': found && hashedName.test(file.path) ? IMMUTABLE : 'no-cache',
      etag,
      ...(compressible.has(extension) ? { vary: 'Accept-Encoding' } : {}),
    };
    if (found && request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const body = await bodyOf(file, encoding);
    response.writeHead(found ? 200 : 404, {
      ...headers,
      ...(encoding ? { 'content-encoding': encoding } : {}),
      'content-length': body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((request, response) => {
    answer(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end();
    });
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
