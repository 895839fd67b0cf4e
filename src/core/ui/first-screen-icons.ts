import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import list from '../../../assets/fonts/first-screen-icons.json';

type MaterialGlyph = keyof typeof MaterialIcons.glyphMap;

/**
 * The Material icons the sign-in screens draw, from a font of their own that holds only these
 * (a few kilobytes, cut from Material Icons by scripts/first-screen-icons.mjs): a visitor's first
 * page waits for it before its first frame, where the whole font is 356 KB. Everywhere else the
 * same glyphs come from this font too, and every other Material icon from the whole font.
 */
const glyphMap = Object.fromEntries(
  list.icons.map((name) => [name, MaterialIcons.glyphMap[name as MaterialGlyph]]),
) as Record<string, number>;

export const FirstScreenIcons = createIconSet(
  glyphMap,
  list.family,
  require('../../../assets/fonts/material-icons-first-screens.ttf'),
);

/** Whether the first-screen font has this Material glyph. */
export function isFirstScreenGlyph(glyph: string): boolean {
  return Object.prototype.hasOwnProperty.call(glyphMap, glyph);
}
