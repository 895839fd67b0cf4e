/*
 * Checks the colours of both built themes: flat surface levels, the advertising bar, and the
 * contrast of each listed text or icon colour with its ground. The contrast cases read both
 * colours from the theme object, so a change to either is measured again. The last group pins the
 * contrast helper to fixed ratios, since the contrast checks before it rest on that helper.
 */
import { contrastRatio } from '../../testing/contrast';
import { snackbarLooks } from '../ui/app-snackbar';
import { AppTheme, type AppThemeData } from './app-theme';
import { BrandColors } from './colors';

/** Relative luminance of a "#RRGGBB" colour, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the # and take one channel each. The channels are weighted as stored,
  // with no gamma step, so a grey gives its channel over 255: #2A2A2A is 42 / 255, about 0.165.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe.each([
  ['light', AppTheme.lightTheme, BrandColors.white],
  ['dark', AppTheme.darkTheme, BrandColors.surfaceDark],
])('the %s theme', (_mode, theme, surface) => {
  it('raises dialogs, menus and sheets on the plain surface colour at every level: no tint', () => {
    expect(theme.colors.surface).toBe(surface);
    // The Material base colours are spread in first with their own levels, so this fails if the
    // theme's elevation override is lost or moved before that spread.
    expect(theme.colors.elevation).toEqual({
      level0: 'transparent',
      level1: surface,
      level2: surface,
      level3: surface,
      level4: surface,
      level5: surface,
    });
  });
});

describe('the advertising bar', () => {
  it('is light grey in the light theme and dark, with readable text, in the dark theme', () => {
    expect(AppTheme.lightTheme.custom.adBar.background).toBe(BrandColors.grey200);
    const dark = AppTheme.darkTheme.custom.adBar;
    // The background #2A2A2A gives about 0.165 and the text #9E9E9E about 0.62, a gap of roughly
    // 0.455.
    expect(luminance(dark.background)).toBeLessThan(0.2);
    expect(luminance(dark.text) - luminance(dark.background)).toBeGreaterThan(0.3);
  });
});

/** Small text needs 4.5:1 against what it is drawn on (WCAG 2 AA); large text (titles) 3:1. */
const SMALL_TEXT = 4.5;
const LARGE_TEXT = 3;

describe.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
])('text of the %s theme against what it is drawn on', (_mode, theme: AppThemeData) => {
  const c = theme.custom;
  // The two limits separate close shades: the brand red on the light page reaches about 4.3:1,
  // enough for a title or icon but short of 4.5, so accentText is a deeper red there.
  it.each([
    ['body text on the page', c.textColor, c.pageBackground, SMALL_TEXT],
    ['body text on a surface', c.textColor, theme.colors.surface, SMALL_TEXT],
    ['accent text on the page', c.accentText, c.pageBackground, SMALL_TEXT],
    ['accent text on a surface', c.accentText, theme.colors.surface, SMALL_TEXT],
    ['accent text on a card', c.accentText, c.card.background, SMALL_TEXT],
    ['orange accent text on a card', c.secondaryAccentText, c.card.background, SMALL_TEXT],
    ['muted text on the page', c.mutedText, c.pageBackground, SMALL_TEXT],
    ['muted text on a surface', c.mutedText, theme.colors.surface, SMALL_TEXT],
    ['the selected tab label', c.navigationBar.selected, c.navigationBar.background, SMALL_TEXT],
    ['an unselected tab label', c.navigationBar.unselectedLabel, c.navigationBar.background, SMALL_TEXT],
    ['the advertising placeholder', c.adBar.text, c.adBar.background, SMALL_TEXT],
    ['the filled button label', c.filledButton.text, c.filledButton.background, SMALL_TEXT],
    ['the outlined button label on a card', c.outlinedButton.text, c.card.background, SMALL_TEXT],
    ['an app bar title', c.appBar.titleColor, c.appBar.background, LARGE_TEXT],
    ['a title on the page', c.appBar.titleColor, c.pageBackground, LARGE_TEXT],
    ['a title on a surface', c.appBar.titleColor, theme.colors.surface, LARGE_TEXT],
    ['an accent icon on the app bar', c.accentIcon, c.appBar.background, LARGE_TEXT],
    ['an accent icon on the page', c.accentIcon, c.pageBackground, LARGE_TEXT],
    ['an accent icon on a surface', c.accentIcon, theme.colors.surface, LARGE_TEXT],
    ['an accent icon on a card', c.accentIcon, c.card.background, LARGE_TEXT],
  ])('%s', (_what, foreground, background, least) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});

describe('snackbar messages', () => {
  // The rows come from the exported looks themselves, so a newly added kind is covered without an
  // edit here.
  it.each(Object.entries(snackbarLooks))('%s: readable text on its bar', (_kind, look) => {
    expect(contrastRatio(look.text, look.background)).toBeGreaterThanOrEqual(SMALL_TEXT);
  });
});

describe('contrastRatio', () => {
  // The last row has a translucent foreground, which counts as blended over its background: 0.706
  // is alpha 180 of 255, and white at that strength on the brand red drops from about 5.9 to 3.55.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#C4211C', '#F6975E', 2.65],
    ['rgba(255, 255, 255, 0.706)', '#C4211C', 3.55],
  ])('%s on %s: %d', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });
});
