// The start-up script split into parts: the parts run as the whole did, each starts with the
// compile hint, the page loads them in order, and their maps point where the whole one's did.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { decode, encode } from '@jridgewell/sourcemap-codec';

import split from './split-start-bundle.js';

const { COMPILE_HINT, splitStartBundle } = split;
const DIR = '_expo/static/js/web';

/** A bundle in the bundler's shape: its runtime, module definitions, then the calls that run them. */
function bundleCode(moduleCount) {
  // Each module records its id and then requires the one below it, so the order of running can be
  // checked: with three modules, the final __r(2) gives [2, 1, 0].
  const modules = Array.from(
    { length: moduleCount },
    (_, id) => `__d(function(r){ran.push(${id});${id > 0 ? `r(${id - 1});` : ''}},${id},[]);`,
  );
  // These are top-level var and function declarations, which become globals of the context and so
  // can be reached from parts run later. The runtime's three lines and the final call make the
  // code moduleCount + 4 lines long.
  return [
    'var ran=[],factories={},done={};',
    'function __d(f,id){factories[id]=f}',
    'function __r(id){if(!done[id]){done[id]=1;factories[id](__r)}}',
    ...modules,
    `__r(${moduleCount - 1});`,
  ].join('\n');
}

function startScript(source, extra = {}) {
  return {
    type: 'js',
    filename: `${DIR}/entry-0123456789abcdef0123456789abcdef.js`,
    originFilename: 'src/entry.ts',
    source,
    metadata: { isAsync: false, requires: [], modulePaths: ['/src/entry.ts'], paths: { 7: '/x.js' } },
    ...extra,
  };
}

/**
 * isAsync keeps this chunk out of the splitter's count of start-up scripts, so a page with it
 * still has just one.
 */
const lazyChunk = {
  type: 'js',
  filename: `${DIR}/states-fedcba9876543210fedcba9876543210.js`,
  source: '__d(function(){},99,[]);',
  metadata: { isAsync: true, requires: [], modulePaths: ['/states.ts'], paths: {} },
};

/**
 * The same condition by which the splitter finds the start-up script; after a split it gives the
 * parts in load order.
 */
const scriptsOf = (assets) => assets.filter((asset) => asset.type === 'js' && !asset.metadata.isAsync);
/**
 * Fits sources without a map only, since the trailing map comments would remain.
 */
const withoutHint = (source) => source.split('\n').slice(1);

/** What a page that loads `sources` in order ends up having run. */
function run(sources) {
  // One object serves as the global scope for all the sources, as on a page; with a new one for
  // each, later parts would not find __d.
  const context = {};
  for (const source of sources) runInNewContext(source, context);
  // Copied into an array of this realm, because strict deepEqual also compares prototypes and the
  // context has an Array of its own.
  return Array.from(context.ran);
}

describe('splitting the start-up script', () => {
  it('cuts it into three parts between module definitions that, run in order, do what it did', () => {
    const source = bundleCode(30);
    const assets = splitStartBundle([startScript(source), lazyChunk]);
    const parts = scriptsOf(assets);

    assert.equal(parts.length, 3);
    for (const part of parts) assert.equal(part.source.split('\n')[0], COMPILE_HINT);
    // The first part is left out because it opens with the runtime, not with a module definition.
    for (const part of parts.slice(1)) assert.match(withoutHint(part.source)[0], /^__d\(/);
    // Joined again without their hints, the parts must give the source line for line: nothing
    // lost, repeated or moved.
    assert.deepEqual(
      parts.flatMap((part) => withoutHint(part.source)),
      source.split('\n'),
    );
    assert.deepEqual(run(parts.map((part) => part.source)), run([source]));

    // Of about the same size.
    const sizes = parts.map((part) => part.source.length);
    // A cut falls on the first definition at or after its share of the code, so with lines this
    // short the parts differ by little more than a line.
    assert.ok(Math.max(...sizes) < 2 * Math.min(...sizes), `sizes ${sizes}`);
    // The lazily loaded chunk is left as it was.
    assert.ok(assets.includes(lazyChunk));
  });

  it('names each part by its content and makes each require the one before, the last one the entry', () => {
    const [first, second, last] = scriptsOf(splitStartBundle([startScript(bundleCode(30))]));
    assert.match(first.filename, new RegExp(`^${DIR}/modules-1-[0-9a-f]{32}\\.js$`));
    assert.match(second.filename, new RegExp(`^${DIR}/modules-2-[0-9a-f]{32}\\.js$`));
    assert.match(last.filename, new RegExp(`^${DIR}/entry-[0-9a-f]{32}\\.js$`));
    // This chain is what keeps the load order: a part that ran before the first would have no __d
    // to call.
    assert.deepEqual(
      [first, second, last].map((part) => part.metadata.requires),
      [[], [first.filename], [second.filename]],
    );
    // What locates the lazily loaded chunks stays with the entry.
    assert.deepEqual(last.metadata.paths, { 7: '/x.js' });
    assert.deepEqual(last.metadata.modulePaths, ['/src/entry.ts']);

    // Names come from a hash of the code, so the same input must give the same names, or browsers
    // would fetch unchanged parts again.
    const again = scriptsOf(splitStartBundle([startScript(bundleCode(30))]));
    assert.deepEqual(
      again.map((part) => part.filename),
      [first, second, last].map((part) => part.filename),
    );
    // With one more module the last part ends in __r(30) instead of __r(29), so its hash has to
    // change.
    const changed = scriptsOf(splitStartBundle([startScript(bundleCode(31))]));
    assert.notEqual(changed.at(-1).filename, last.filename);
  });

  // One case for each way out: no line starting with __d( to cut at, two start-up scripts, and
  // none.
  const unsplit = [
    ['a script without module definitions', [startScript('var ran=[1];\nran.push(2);')]],
    [
      'a page of two start-up scripts',
      [startScript(bundleCode(30)), startScript(bundleCode(30), { filename: `${DIR}/b.js` })],
    ],
    ['a page without a start-up script', [lazyChunk]],
  ];
  for (const [name, assets] of unsplit) {
    it(`leaves ${name} as it is`, () => {
      assert.deepEqual(splitStartBundle(assets), assets);
    });
  }

  it('gives each part a map of its own lines, pointing where the whole map pointed', () => {
    const code = bundleCode(30);
    // 34 lines for 30 modules, without the map comments added further down.
    const lineCount = code.split('\n').length;
    // Each generated line maps, at columns 0 and 5, to a line and column of its own.
    const mappings = encode(
      Array.from({ length: lineCount }, (_, line) => [
        [0, 0, line * 2, 1],
        [5, 0, line * 2 + 1, 3, 0],
      ]),
    );
    // The debug id is one that no part may keep; each gets its own, made from its code.
    const map = { version: 3, sources: ['/src/a.ts'], names: ['x'], mappings, debugId: 'whole' };
    // The splitter removes these two trailing comments before it cuts. It takes the script's name
    // and ".map" off the end of the address and keeps "/base/" for the address of each part's map.
    const whole = startScript(
      `${code}\n//# sourceMappingURL=/base/${DIR}/entry-0123456789abcdef0123456789abcdef.js.map\n//# debugId=whole`,
    );
    // The name must be the script's plus ".map", which is how the splitter pairs the two.
    const mapAsset = {
      type: 'map',
      filename: `${whole.filename}.map`,
      originFilename: 'src/entry.ts',
      source: JSON.stringify(map),
      metadata: {},
    };
    const assets = splitStartBundle([whole, mapAsset]);
    const parts = scriptsOf(assets);
    const maps = assets.filter((asset) => asset.type === 'map');
    assert.deepEqual(
      maps.map((asset) => asset.filename),
      parts.map((part) => `${part.filename}.map`),
    );

    const original = decode(mappings);
    // Where the current part begins in the whole code, counted from zero.
    let line = 0;
    parts.forEach((part, index) => {
      const lines = part.source.split('\n');
      const comments = lines.slice(-2);
      const partMap = JSON.parse(maps[index].source);
      assert.equal(comments[0], `//# sourceMappingURL=/base/${part.filename}.map`);
      assert.equal(comments[1], `//# debugId=${partMap.debugId}`);
      assert.notEqual(partMap.debugId, 'whole');

      const decoded = decode(partMap.mappings);
      assert.deepEqual(decoded[0], [], 'the hint maps to nothing');
      // Three lines are not bundle code: the hint at the top and the two comments at the end.
      const codeLines = lines.length - 3;
      assert.deepEqual(decoded.slice(1), original.slice(line, line + codeLines));
      line += codeLines;
    });
    // The parts together account for all the lines of the whole code.
    assert.equal(line, lineCount);
  });
});
