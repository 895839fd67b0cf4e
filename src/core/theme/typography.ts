import { Platform, type TextStyle } from 'react-native';

/** Open Sans, shipped with the app: one registered family per weight. */
export const OpenSansFamilies = {
  '300': 'OpenSans_300Light',
  '400': 'OpenSans_400Regular',
  '500': 'OpenSans_500Medium',
  '600': 'OpenSans_600SemiBold',
  '700': 'OpenSans_700Bold',
  '800': 'OpenSans_800ExtraBold',
} as const;

export type FontWeight = keyof typeof OpenSansFamilies;

function nearestWeight(weight: TextStyle['fontWeight']): FontWeight {
  const numeric =
    weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  const weights = Object.keys(OpenSansFamilies).map(Number);
  const best = weights.reduce((a, b) => (Math.abs(b - numeric) < Math.abs(a - numeric) ? b : a));
  return String(best) as FontWeight;
}

/**
 * The text style of an Open Sans weight. Android picks the face by family name only, so the
 * family carries the weight; the web also gets the numeric weight for its own matching.
 */
export function openSans(
  weight: TextStyle['fontWeight'] = '400',
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const w = nearestWeight(weight);
  return Platform.OS === 'web'
    ? { fontFamily: OpenSansFamilies[w], fontWeight: w }
    : { fontFamily: OpenSansFamilies[w] };
}

/**
 * Lets a long unbroken word (a plate, an address, a pasted link) wrap inside its box instead of
 * running out of it. Android breaks such words by itself; the browser is told to.
 */
export const wrapLongWords: TextStyle =
  Platform.OS === 'web' ? ({ wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle) : {};
