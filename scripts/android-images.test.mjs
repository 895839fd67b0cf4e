/*
 * Guards the committed PNGs in two ways: byte for byte against a fresh drawing by each OUTPUTS
 * function, and by decoding two of them and probing pixels. The probes read the files from disk,
 * so they pin the look even when script and images change together.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { OUTPUTS } from './android-images.mjs';
import { decodePng, encodePng } from './png.mjs';

const images = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'assets', 'images');
const read = (name) => decodePng(readFileSync(join(images, name)));
/**
 * Pixels lie row by row, four bytes each with alpha last: (2, 2) in a 96-wide image is byte (2 *
 * 96 + 2) * 4 + 3 = 779.
 */
const alphaAt = (image, x, y) => image.data[(y * image.width + x) * 4 + 3];

test('the committed Android images are what scripts/android-images.mjs draws', () => {
  for (const [name, draw] of Object.entries(OUTPUTS)) {
    // Compares encoded bytes, so a change in encodePng's output also makes the files stale.
    assert.ok(readFileSync(join(images, name)).equals(encodePng(draw())), `${name} is stale`);
  }
});

test('the notification icon is white on transparent, the K and the dot cut out of the bubble', () => {
  const icon = read('notification-icon.png');
  assert.deepEqual([icon.width, icon.height], [96, 96]);
  for (let i = 0; i < icon.data.length; i += 4) {
    // Half-transparent edge pixels must be pure white too; only fully transparent ones may hold
    // another colour.
    if (icon.data[i + 3] > 0) assert.deepEqual([...icon.data.subarray(i, i + 3)], [255, 255, 255]);
  }
  assert.equal(alphaAt(icon, 2, 2), 0, 'a corner is not transparent');
  assert.equal(alphaAt(icon, 20, 48), 255, 'the bubble left of the K is not opaque');
  assert.equal(alphaAt(icon, 36, 48), 0, 'the K is not cut out');
  assert.equal(alphaAt(icon, 68, 23), 0, 'the dot is not cut out');
});

test('the splash logo is the red bubble on transparent, with room for the circle it is cut to', () => {
  const logo = read('splash-icon.png');
  assert.deepEqual([logo.width, logo.height], [1024, 1024]);
  for (const [x, y] of [
    [10, 10],
    [150, 512],
    [512, 150],
  ]) {
    assert.equal(alphaAt(logo, x, y), 0, `${x},${y} is not transparent`);
  }
  const at = (x, y) => [...logo.data.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4)];
  assert.deepEqual(at(300, 300), [0xc4, 0x21, 0x1c, 255]);
  // Android 12 and later show it within a circle of two thirds of its side.
  for (let y = 0; y < 1024; y += 8) {
    for (let x = 0; x < 1024; x += 8) {
      // 511.5 is the middle of indexes 0 to 1023, and the radius is half of two thirds of 1024,
      // about 341.3.
      if (Math.hypot(x - 511.5, y - 511.5) > 1024 / 3) assert.equal(at(x, y)[3], 0, `${x},${y} is cut off`);
    }
  }
});
