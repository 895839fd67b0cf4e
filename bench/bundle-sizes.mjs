// Sizes of exported bundles: the Hermes bytecode of an Android export, and the JavaScript of a web
// export (all of it, and what the first page loads), raw and gzipped at the usual server level.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function files(dir, pattern) {
  return readdirSync(dir)
    .filter((name) => pattern.test(name))
    .map((name) => join(dir, name));
}

/** Bytes of the Hermes bundle(s) in an Android export folder. */
export function androidBundleBytes(exportDir) {
  const bundles = files(join(exportDir, '_expo', 'static', 'js', 'android'), /\.hbc$/);
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${exportDir}`);
  return bundles.reduce((sum, path) => sum + readFileSync(path).length, 0);
}

/** The scripts a static page loads at once (its <script src> tags). */
function startScripts(exportDir, page) {
  const html = readFileSync(join(exportDir, page), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => join(exportDir, match[1]));
}

function measure(paths) {
  let raw = 0;
  let gzipped = 0;
  for (const path of paths) {
    const content = readFileSync(path);
    raw += content.length;
    gzipped += gzipSync(content, { level: 6 }).length;
  }
  return { raw, gzipped };
}

/** The web export's JavaScript: everything it ships, and what its login page loads at start. */
export function webBundleBytes(exportDir) {
  const all = files(join(exportDir, '_expo', 'static', 'js', 'web'), /\.js$/);
  if (all.length === 0) throw new Error(`No web bundle in ${exportDir}`);
  return { all: measure(all), atStart: measure(startScripts(exportDir, 'login.html')) };
}
