import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { BrandColors as C, withAlpha } from './colors';
import { openSans } from './typography';

/** Styles of components whose look differs from the Material 3 defaults, per theme. */
export interface ComponentStyles {
  pageBackground: string;
  iconColor: string;
  /**
   * Icons in the brand's colour (back arrows, row and drawer icons): the brand red, and in the
   * dark theme the light orange, as the red is below 3:1 on the dark page and surfaces.
   */
  accentIcon: string;
  textColor: string;
  /**
   * Text in the brand's colour (text buttons, links, small accents), readable on the page and on
   * surfaces: at least 4.5:1 against both.
   */
  accentText: string;
  /** Text in the orange (the vehicle card's edit button), readable on surfaces. */
  secondaryAccentText: string;
  /** Secondary text (dates, read items, the version label), readable on the page and on surfaces. */
  mutedText: string;
  surfaceContainerHighest: string;
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    shadowColor: string;
    titleColor: string;
    titleSize: number;
    titleWeight: '700';
  };
  card: {
    background: string;
    elevation: number;
    shadowColor: string;
    radius: number;
    marginH: number;
    marginV: number;
  };
  filledButton: {
    background: string;
    text: string;
    paddingH: number;
    paddingV: number;
    textSize: number;
    textWeight: '600';
  };
  outlinedButton: { border: string; text: string; borderWidth: number };
  textField: {
    fill: string;
    radius: number;
    border: string;
    borderWidth: number;
    focusedBorder: string;
    focusedBorderWidth: number;
    paddingH: number;
    paddingV: number;
  };
  navigationBar: {
    background: string;
    elevation: number;
    indicator: string;
    selected: string;
    unselected: string;
    /** The unselected labels: small text, so more opaque than the unselected icons. */
    unselectedLabel: string;
    labelSize: number;
  };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  divider: { color: string; thickness: number };
  drawer: { background: string; cornerRadius: number };
  listRowRadius: number;
  fab: { background: string; foreground: string; elevation: number };
  /** The home screen's advertising placeholder. */
  adBar: { background: string; text: string };
  /** Marks that are off: a read report's accent, a rating button that cannot be pressed. */
  inactive: string;
  /** The helpful rating. */
  success: string;
  /** Faint icons: placeholders of photos, the empty vehicle list, the sheet's handle. */
  faintIcon: string;
  /** The ground of a photo not drawn yet. */
  placeholderBackground: string;
  /** Google's sign-in button keeps Google's own colours in both themes. */
  googleButton: { background: string; text: string };
}

export type AppThemeData = MD3Theme & { custom: ComponentStyles };

function fonts(): MD3Theme['fonts'] {
  // Every Material 3 type scale entry keeps its size and takes the Open Sans face of its weight.
  const scale = MD3LightTheme.fonts as unknown as Record<string, MD3Type>;
  const config: Record<string, Partial<MD3Type>> = {};
  for (const [variant, style] of Object.entries(scale)) {
    config[variant] = { ...style, ...openSans(style.fontWeight) } as Partial<MD3Type>;
  }
  return configureFonts({ config, isV3: true });
}

/**
 * Material 3 tints raised surfaces (dialogs, menus, sheets) with the primary colour, level by
 * level; this theme has no surface tint, so every level is the plain surface colour.
 */
function untintedElevation(surface: string): MD3Theme['colors']['elevation'] {
  return {
    level0: 'transparent',
    level1: surface,
    level2: surface,
    level3: surface,
    level4: surface,
    level5: surface,
  };
}

/** Component styles the two themes share. */
const sameInBoth = {
  filledButton: {
    background: C.red,
    text: C.white,
    paddingH: 24,
    paddingV: 14,
    textSize: 16,
    textWeight: '600',
  },
  card: { elevation: 1, radius: 16, marginH: 16, marginV: 6 },
  marks: {
    inactive: C.grey,
    success: C.green,
    faintIcon: C.greyLight,
    placeholderBackground: C.grey200,
    googleButton: { background: C.white, text: C.black },
  },
} as const;

function buildLight(): AppThemeData {
  return {
    ...MD3LightTheme,
    dark: false,
    fonts: fonts(),
    colors: {
      ...MD3LightTheme.colors,
      primary: C.red,
      onPrimary: C.white,
      primaryContainer: C.lightOrange,
      onPrimaryContainer: C.white,
      secondary: C.orange,
      onSecondary: C.white,
      secondaryContainer: C.peach,
      onSecondaryContainer: C.black,
      error: C.errorLight,
      onError: C.white,
      surface: C.white,
      onSurface: C.black,
      outline: C.outlineLight,
      background: C.white,
      onBackground: C.black,
      elevation: untintedElevation(C.white),
    },
    custom: {
      pageBackground: C.pageLight,
      iconColor: C.red,
      textColor: C.black,
      accentText: C.redText,
      accentIcon: C.red,
      secondaryAccentText: C.orangeText,
      mutedText: C.grey,
      surfaceContainerHighest: C.surfaceHighestLight,
      appBar: {
        background: C.pageLight,
        foreground: C.black,
        elevation: 2,
        shadowColor: withAlpha(C.black, 0x42),
        titleColor: C.red,
        titleSize: 20,
        titleWeight: '700',
      },
      card: { ...sameInBoth.card, background: C.white, shadowColor: withAlpha(C.black, 0x42) },
      filledButton: sameInBoth.filledButton,
      outlinedButton: { border: C.red, text: C.red, borderWidth: 1 },
      textField: {
        fill: C.white,
        radius: 12,
        border: withAlpha(C.peach, 180),
        borderWidth: 1,
        focusedBorder: C.orange,
        focusedBorderWidth: 2,
        paddingH: 16,
        paddingV: 14,
      },
      navigationBar: {
        background: C.red,
        elevation: 0,
        indicator: withAlpha(C.white, 50),
        selected: C.white,
        unselected: withAlpha(C.white, 180),
        unselectedLabel: withAlpha(C.white, 230),
        labelSize: 12,
      },
      switch: {
        thumbOn: C.orange,
        thumbOff: C.grey,
        trackOn: withAlpha(C.orange, 80),
        trackOff: withAlpha(C.grey, 50),
      },
      divider: { color: withAlpha(C.peach, 80), thickness: 1 },
      drawer: { background: C.pageLight, cornerRadius: 24 },
      listRowRadius: 12,
      fab: { background: C.red, foreground: C.white, elevation: 3 },
      // The placeholder's text is the grey itself: at alpha 150 it would be too faint to read.
      adBar: { background: C.grey200, text: C.grey },
      ...sameInBoth.marks,
    },
  };
}

function buildDark(): AppThemeData {
  return {
    ...MD3DarkTheme,
    dark: true,
    fonts: fonts(),
    colors: {
      ...MD3DarkTheme.colors,
      primary: C.red,
      onPrimary: C.white,
      primaryContainer: withAlpha(C.red, 80),
      onPrimaryContainer: C.white,
      secondary: C.orange,
      onSecondary: C.white,
      secondaryContainer: withAlpha(C.orange, 60),
      onSecondaryContainer: C.white,
      error: C.redAccent200,
      onError: C.white,
      surface: C.surfaceDark,
      onSurface: C.white,
      outline: C.outlineDark,
      background: C.backgroundDark,
      onBackground: C.white,
      elevation: untintedElevation(C.surfaceDark),
    },
    custom: {
      pageBackground: C.pageDark,
      iconColor: C.white,
      textColor: C.white,
      // The brand red is too dark on the dark page and surfaces: the light orange, as the titles.
      accentText: C.lightOrange,
      accentIcon: C.lightOrange,
      secondaryAccentText: C.orange,
      mutedText: C.greyLight,
      surfaceContainerHighest: C.surfaceHighestDark,
      appBar: {
        background: C.pageDark,
        foreground: C.white,
        elevation: 0,
        shadowColor: 'transparent',
        titleColor: C.lightOrange,
        titleSize: 20,
        titleWeight: '700',
      },
      card: { ...sameInBoth.card, background: C.surfaceDark, shadowColor: withAlpha(C.black, 0x8a) },
      filledButton: sameInBoth.filledButton,
      outlinedButton: { border: C.lightOrange, text: C.lightOrange, borderWidth: 1 },
      textField: {
        fill: C.surfaceDark,
        radius: 12,
        border: C.outlineDark,
        borderWidth: 1,
        focusedBorder: C.orange,
        focusedBorderWidth: 2,
        paddingH: 16,
        paddingV: 14,
      },
      navigationBar: {
        background: C.surfaceDark,
        elevation: 0,
        indicator: withAlpha(C.red, 60),
        selected: C.lightOrange,
        unselected: C.greyLight,
        unselectedLabel: C.greyLight,
        labelSize: 12,
      },
      switch: {
        thumbOn: C.orange,
        thumbOff: C.greyLight,
        trackOn: withAlpha(C.orange, 80),
        trackOff: C.outlineDark,
      },
      divider: { color: C.dividerDark, thickness: 1 },
      drawer: { background: C.surfaceDark, cornerRadius: 24 },
      listRowRadius: 12,
      fab: { background: C.red, foreground: C.white, elevation: 3 },
      adBar: { background: C.surfaceDark, text: C.greyLight },
      ...sameInBoth.marks,
    },
  };
}

let light: AppThemeData | null = null;
let dark: AppThemeData | null = null;

/** The two themes of the app, each built once on first use. */
export const AppTheme = {
  get lightTheme(): AppThemeData {
    light ??= buildLight();
    return light;
  },
  get darkTheme(): AppThemeData {
    dark ??= buildDark();
    return dark;
  },
};
