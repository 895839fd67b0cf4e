// Open Sans as the browser loads it: WOFF2 files of its Latin subset, which holds every letter and
// sign of English and Spanish, about 19 KB a weight against 73 KB for the whole font's TrueType
// file compressed. The first screen's four weights are on the path to its first paint. A character
// outside the subset is drawn from the browser's own sans-serif font.
/* eslint-disable @typescript-eslint/no-require-imports -- fonts are assets, which Metro resolves by require */
export const OpenSans_300Light: number = require('@fontsource/open-sans/files/open-sans-latin-300-normal.woff2');
export const OpenSans_400Regular: number = require('@fontsource/open-sans/files/open-sans-latin-400-normal.woff2');
export const OpenSans_500Medium: number = require('@fontsource/open-sans/files/open-sans-latin-500-normal.woff2');
export const OpenSans_600SemiBold: number = require('@fontsource/open-sans/files/open-sans-latin-600-normal.woff2');
export const OpenSans_700Bold: number = require('@fontsource/open-sans/files/open-sans-latin-700-normal.woff2');
export const OpenSans_800ExtraBold: number = require('@fontsource/open-sans/files/open-sans-latin-800-normal.woff2');
