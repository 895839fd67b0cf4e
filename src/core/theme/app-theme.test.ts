import { AppTheme } from './app-theme';
import { BrandColors } from './colors';

/** Relative luminance of a "#RRGGBB" colour, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe.each([
  ['light', AppTheme.lightTheme, BrandColors.white],
  ['dark', AppTheme.darkTheme, BrandColors.surfaceDark],
])('the %s theme', (_mode, theme, surface) => {
  it('raises dialogs, menus and sheets on the plain surface colour at every level: no tint', () => {
    expect(theme.colors.surface).toBe(surface);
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
    expect(luminance(dark.background)).toBeLessThan(0.2);
    expect(luminance(dark.text) - luminance(dark.background)).toBeGreaterThan(0.3);
  });
});
