// Draws the Android-only images from the app icon (assets/images/icon.png: the red speech bubble
// with a white K and an orange dot on the peach page colour):
// - assets/images/notification-icon.png, the status-bar icon: Android draws only its alpha, so it
//   is the bubble in white on transparent, the K and the dot cut out of it;
// - assets/images/splash-icon.png, the splash screen's logo: the bubble on transparent, with room
//   around it for the circle Android 12 and later cut the splash icon to.
//   node scripts/android-images.mjs            writes both
//   node scripts/android-images.mjs --check    fails when the files differ from what it would write
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodePng, encodePng } from './png.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'assets', 'images');

const PAGE = [0xfa, 0xd7, 0xb0];
const RED = [0xc4, 0x21, 0x1c];
const WHITE = [0xff, 0xff, 0xff];
const ORANGE = [0xef, 0x8f, 0x1c];

/** Where the bubble lies in the 1024 × 1024 icon (its tail included). */
const BUBBLE = { left: 167, top: 147, right: 857, bottom: 836 };

/** How much of `to` a colour mixed of `from` and `to` holds (0 to 1). */
function share(rgb, from, to) {
  let dot = 0;
  let length = 0;
  for (let c = 0; c < 3; c += 1) {
    dot += (rgb[c] - from[c]) * (to[c] - from[c]);
    length += (to[c] - from[c]) ** 2;
  }
  return Math.min(1, Math.max(0, dot / length));
}

/** The icon's pixels as { coverage of the bubble, coverage of its white and orange marks }. */
function readIcon() {
  const icon = decodePng(readFileSync(join(images, 'icon.png')));
  const bubble = new Float64Array(icon.width * icon.height);
  const marks = new Float64Array(icon.width * icon.height);
  for (let i = 0; i < bubble.length; i += 1) {
    const rgb = [...icon.data.subarray(i * 4, i * 4 + 3)];
    const onOutline = share(rgb, PAGE, RED);
    // The page colour touches only the bubble's outline, where a pixel mixes page and red; any
    // other pixel is inside, red mixed with a mark (the white K or the orange dot).
    const residual = Math.hypot(...rgb.map((value, c) => value - (PAGE[c] + onOutline * (RED[c] - PAGE[c]))));
    const inside = residual > 12;
    bubble[i] = inside ? 1 : onOutline;
    marks[i] = inside ? Math.max(share(rgb, RED, WHITE), share(rgb, RED, ORANGE)) : 0;
  }
  return { width: icon.width, height: icon.height, data: icon.data, bubble, marks };
}

/**
 * A size × size image of the square of the icon centred on the bubble whose side is `span`
 * pixels of the icon; each output pixel averages the icon pixels under it.
 */
function resample(icon, size, span, pixel) {
  const centreX = (BUBBLE.left + BUBBLE.right) / 2;
  const centreY = (BUBBLE.top + BUBBLE.bottom) / 2;
  const step = span / size;
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const x0 = centreX - span / 2 + x * step;
      const y0 = centreY - span / 2 + y * step;
      const sum = [0, 0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y0); sy < y0 + step; sy += 1) {
        for (let sx = Math.floor(x0); sx < x0 + step; sx += 1) {
          count += 1;
          if (sx < 0 || sy < 0 || sx >= icon.width || sy >= icon.height) continue;
          const [r, g, b, a] = pixel(sy * icon.width + sx);
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const alpha = sum[3] / count;
      const at = (y * size + x) * 4;
      if (alpha > 0) {
        out[at] = Math.round(sum[0] / sum[3]);
        out[at + 1] = Math.round(sum[1] / sum[3]);
        out[at + 2] = Math.round(sum[2] / sum[3]);
      }
      out[at + 3] = Math.round(alpha * 255);
    }
  }
  return { width: size, height: size, data: out };
}

export function notificationIcon(icon = readIcon()) {
  // 96 px is the status bar's 24 dp at the largest density; the bubble takes its middle 20 dp.
  const bubbleSide = BUBBLE.right - BUBBLE.left;
  return resample(icon, 96, (bubbleSide * 24) / 20, (i) => [
    255,
    255,
    255,
    Math.max(0, icon.bubble[i] - icon.marks[i]),
  ]);
}

export function splashIcon(icon = readIcon()) {
  // Android 12 and later show the splash icon cut to a circle of two thirds of its side: the
  // bubble's corners lie about 446 px of the icon from its centre.
  return resample(icon, 1024, 446 * 3, (i) => {
    const colour = icon.bubble[i] < 1 ? RED : [...icon.data.subarray(i * 4, i * 4 + 3)];
    return [...colour, icon.bubble[i]];
  });
}

export const OUTPUTS = {
  'notification-icon.png': notificationIcon,
  'splash-icon.png': splashIcon,
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const icon = readIcon();
  let stale = 0;
  for (const [name, draw] of Object.entries(OUTPUTS)) {
    const bytes = encodePng(draw(icon));
    const path = join(images, name);
    if (!check) writeFileSync(path, bytes);
    else if (!readFileSync(path).equals(bytes)) {
      stale += 1;
      console.error(`${name} is not what scripts/android-images.mjs draws: run it again`);
    }
  }
  process.exit(stale ? 1 : 0);
}
