// The browser build's start-up script, in parts that Chromium compiles ahead of use.
//
// A script whose first line is the compile hint below has all its functions compiled while it
// streams in, on a background thread, instead of each one on the main thread when it is first
// called. Nearly all of the bundle's module code runs before the first screen answers, so that
// compilation leaves the start's long tasks (in a cold load of /login at four times slower CPU,
// about half of the blocking time). Compiling every function of the whole 2.6 MB script takes one
// background thread longer than the script takes to arrive from a near server, and the page
// waits for it (the first screen came live about 110 ms later); parts stream side by side, each on
// a thread of its own, so most of that wait goes. The parts are cut between two module
// definitions; the page loads them in order (each requires the one before), and the last one
// defines the rest and runs the app. Other engines ignore the comment.
//
// Runs on the serializer's files of an exported web build (metro.config.js); each part gets its
// own content-hashed file name and, when the export writes source maps, a map of its own lines.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { decode, encode } = require('@jridgewell/sourcemap-codec');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const MODULE_DEFINITION = '__d(';
/** Scripts the start-up code goes out in: of one to four, three came live soonest. */
const START_PARTS = 3;
const MAP_URL = /^\/\/# sourceMappingURL=(.*)$/;
const DEBUG_ID = /^\/\/# debugId=(.*)$/;

const hashOf = (text) => createHash('md5').update(text).digest('hex');

/** A debug id in the UUID form the bundler gives one, from a hex digest. */
function debugIdOf(hex) {
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20, 32)].join(
    '-',
  );
}

/** The file name with the bundler's `<name>-<hash>.js` form, for new content. */
function renamed(filename, prefix, content) {
  return path.posix.join(path.posix.dirname(filename), `${prefix}-${hashOf(content)}.js`);
}

/**
 * Where the code splits into `parts` of about the same size: before the first module definition at
 * or after each share of the code. Fewer cuts where the code has no module definition there.
 */
function cutLines(lines, parts) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const cuts = [];
  let offset = 0;
  for (let index = 0; index < lines.length && cuts.length < parts - 1; index += 1) {
    const share = (total * (cuts.length + 1)) / parts;
    if (index > 0 && offset >= share && lines[index].startsWith(MODULE_DEFINITION)) cuts.push(index);
    offset += lines[index].length + 1;
  }
  return cuts;
}

/** The map of `count` generated lines from `from` (of the decoded `lines`), with the hint's line before them. */
function partOfMap(map, lines, from, count, debugId) {
  const mappings = lines.slice(from, from + count);
  return JSON.stringify({ ...map, mappings: encode([[], ...mappings]), debugId });
}

/**
 * Splits the one start-up script of `assets` (the bundler's output for a page) into `parts`
 * scripts, each with the compile hint on its first line, each requiring the one before; returns
 * the assets unchanged when there is no single start-up script or it has no place to split.
 */
function splitStartBundle(assets, parts = START_PARTS) {
  const startScripts = assets.filter((asset) => asset.type === 'js' && !asset.metadata.isAsync);
  if (startScripts.length !== 1) return assets;
  const [script] = startScripts;

  const sourceLines = script.source.split('\n');
  const lines = [...sourceLines];
  // The trailing comments name the map and its debug id; they are made again for each part.
  while (
    lines.length > 0 &&
    (MAP_URL.test(lines.at(-1)) || DEBUG_ID.test(lines.at(-1)) || lines.at(-1) === '')
  ) {
    lines.pop();
  }
  const cuts = cutLines(lines, parts);
  if (cuts.length === 0) return assets;

  const mapAsset = assets.find(
    (asset) => asset.type === 'map' && asset.filename === `${script.filename}.map`,
  );
  const map = mapAsset ? JSON.parse(mapAsset.source) : null;
  const mapLines = map ? decode(map.mappings) : null;
  const mapUrlLine = sourceLines.find((line) => MAP_URL.test(line));
  const mapUrlBase = mapUrlLine ? MAP_URL.exec(mapUrlLine)[1].slice(0, -`${script.filename}.map`.length) : '';

  const starts = [0, ...cuts];
  const pieces = starts.map((start, index) => {
    const part = lines.slice(start, starts[index + 1] ?? lines.length);
    const last = index === starts.length - 1;
    const code = [COMPILE_HINT, ...part].join('\n');
    const filename = renamed(script.filename, last ? 'entry' : `modules-${index + 1}`, code);
    if (!map) return { code, filename, map: null };
    const debugId = debugIdOf(hashOf(code));
    return {
      code: `${code}\n//# sourceMappingURL=${mapUrlBase}${filename}.map\n//# debugId=${debugId}`,
      filename,
      map: {
        ...mapAsset,
        filename: `${filename}.map`,
        source: partOfMap(map, mapLines, start, part.length, debugId),
      },
    };
  });

  // The last part is the entry (it runs the app); the others only define modules.
  const scripts = pieces.map((piece, index) => {
    const last = index === pieces.length - 1;
    const requires = index === 0 ? [] : [pieces[index - 1].filename];
    return {
      ...script,
      filename: piece.filename,
      source: piece.code,
      metadata: last
        ? { ...script.metadata, requires: [...script.metadata.requires, ...requires] }
        : { ...script.metadata, requires, modulePaths: [], paths: {} },
    };
  });

  return assets.flatMap((asset) => {
    if (asset === script) return scripts;
    if (asset === mapAsset) return pieces.map((piece) => piece.map);
    return [asset];
  });
}

module.exports = { COMPILE_HINT, START_PARTS, splitStartBundle };
