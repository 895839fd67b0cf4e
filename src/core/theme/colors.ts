/** Colours of the brand, written as CSS colours. `withAlpha` replaces the alpha channel (0–255). */
export const BrandColors = {
  red: '#C4211C',
  /** The brand red a shade deeper, for small text on the light page, where the red reads too faintly. */
  redText: '#B31F1A',
  /** The success message's text on its light orange: the brand red is too faint there. */
  deepRed: '#7A1411',
  orange: '#EF8F1C',
  /** The brand orange darkened for text on white, where the orange itself is too faint to read. */
  orangeText: '#A85A00',
  lightOrange: '#F6975E',
  peach: '#F7BA79',
  pageLight: '#FAD7B0',
  pageDark: '#1A1A1A',
  grey: '#616161',
  greyLight: '#9E9E9E',
  grey200: '#EEEEEE',
  /** Material green 500: the helpful rating. */
  green: '#4CAF50',
  errorLight: '#B3261E',
  redAccent200: '#FF5252',
  surfaceDark: '#2A2A2A',
  surfaceHighestLight: '#FFF3E0',
  surfaceHighestDark: '#353535',
  outlineLight: '#D0C4B4',
  outlineDark: '#4A4A4A',
  backgroundDark: '#121212',
  dividerDark: '#3A3A3A',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** "#RRGGBB" with its alpha channel set to `alpha` of 255, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
