// The icon font of the sign-in screens: the glyphs of assets/fonts/first-screen-icons.json, cut
// from Material Icons (Apache License 2.0, like the font it comes from). Those screens are what a
// visitor's first page draws, and the whole font is 356 KB (161 KB compressed) that the page
// would otherwise wait for before its first frame; this one is a few kilobytes. The app draws
// these glyphs from it everywhere (src/core/ui/app-icon.tsx) and every other one from the whole
// font, which loads without holding the start.
//   node scripts/first-screen-icons.mjs          writes the font
//   node scripts/first-screen-icons.mjs --check  fails when the committed font is not current
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';

export const LIST_PATH = join(root, 'assets/fonts/first-screen-icons.json');
export const FONT_PATH = join(root, 'assets/fonts/material-icons-first-screens.ttf');

/** The list: the font's family name and the Material icon names it holds. */
export function firstScreenIconList() {
  return JSON.parse(readFileSync(LIST_PATH, 'utf8'));
}

/** The listed icon names and their code points in Material Icons; throws on a name it lacks. */
export function firstScreenGlyphs(list = firstScreenIconList()) {
  const glyphMap = require(`${vendor}/glyphmaps/MaterialIcons.json`);
  return list.icons.map((name) => {
    if (!(name in glyphMap)) throw new Error(`Material Icons has no icon "${name}"`);
    return { name, codePoint: glyphMap[name] };
  });
}

/** The TrueType font with exactly those glyphs (TrueType, which Android and browsers both load). */
export async function firstScreenIconFont(glyphs = firstScreenGlyphs()) {
  const whole = readFileSync(require.resolve(`${vendor}/Fonts/MaterialIcons.ttf`));
  const text = glyphs.map(({ codePoint }) => String.fromCodePoint(codePoint)).join('');
  return subsetFont(whole, text, { targetFormat: 'truetype' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const font = await firstScreenIconFont();
  if (process.argv.includes('--check')) {
    if (!font.equals(readFileSync(FONT_PATH))) {
      console.error(`${FONT_PATH} is not current: run node scripts/first-screen-icons.mjs`);
      process.exit(1);
    }
  } else {
    writeFileSync(FONT_PATH, font);
    console.log(`${FONT_PATH}: ${font.length} bytes`);
  }
}
