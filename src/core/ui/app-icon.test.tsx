/*
 * Checks how icon names become glyphs and how AppIcon draws them. The first group calls
 * resolveIcon directly and compares its results with the fonts' own glyph maps. The second renders
 * AppIcon under a PaperProvider, because the default colour comes from the theme, and finds icons
 * by the font component that drew them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { BrandColors } from '../theme/colors';
import { AppIcon, resolveIcon } from './app-icon';
import { FirstScreenIcons } from './first-screen-icons';

describe('resolveIcon', () => {
  it.each([
    ['highlight_off', 'material', 'highlight-off'],
    ['notifications_outlined', 'material', 'notifications-none'],
    ['tire_repair', 'material', 'tire-repair'],
    ['warning_amber_rounded', 'material', 'warning-amber'],
    ['home_outlined', 'community', 'home-outline'],
    ['directions_car_outlined', 'community', 'car-outline'],
    ['arrow-left', 'community', 'arrow-left'],
    ['eye-off', 'community', 'eye-off'],
    // The sign-in screens' icons come from their own small font (their page preloads no other).
    ['visibility_off', 'firstScreens', 'visibility-off'],
    ['visibility', 'firstScreens', 'visibility'],
    ['lock_outline', 'firstScreens', 'lock-outline'],
    ['mail_outline', 'firstScreens', 'mail-outline'],
    ['how_to_reg', 'firstScreens', 'how-to-reg'],
    ['lock_open', 'material', 'lock-open'],
    ['no_such_icon_at_all', 'material', 'help-outline'],
  ])('%s → %s %s', (name, set, glyph) => {
    expect(resolveIcon(name)).toEqual({ set, glyph });
  });

  it.each([
    ['home_outlined', 'home'],
    ['directions_car_outlined', 'directions_car'],
    ['person_outline', 'person'],
  ])('draws %s with another glyph than %s, from a font that has it', (outlined, filled) => {
    // Keyed by the set names resolveIcon returns, so that a.set and b.set pick the map to search.
    const fonts = {
      firstScreens: FirstScreenIcons.glyphMap,
      material: MaterialIcons.glyphMap,
      community: MaterialCommunityIcons.glyphMap,
    };
    const a = resolveIcon(outlined);
    const b = resolveIcon(filled);
    expect(a.glyph in fonts[a.set] && b.glyph in fonts[b.set]).toBe(true);
    // Two names that both fell back to help-outline would be equal and fail here, although that
    // glyph is in a font.
    expect(a).not.toEqual(b);
  });
});

describe('AppIcon', () => {
  it.each([
    ['light', AppTheme.lightTheme, BrandColors.red],
    ['dark', AppTheme.darkTheme, BrandColors.white],
  ])('takes the %s theme’s default icon colour when given none', (_mode, theme, colour) => {
    render(
      <PaperProvider theme={theme}>
        <AppIcon name="menu" />
        <AppIcon name="menu" color={BrandColors.orange} />
      </PaperProvider>,
    );
    // Matches come in render order: first the icon without a colour, which takes the theme's, then
    // the one whose own orange must win.
    const colours = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.color);
    expect(colours).toEqual([colour, BrandColors.orange]);
  });

  it('draws a sign-in glyph from the small font, as the same character as Material Icons', () => {
    render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <AppIcon name="visibility_off" />
        <AppIcon name="lock_open" />
      </PaperProvider>,
    );
    const [small] = screen.UNSAFE_getAllByType(FirstScreenIcons);
    const [whole] = screen.UNSAFE_getAllByType(MaterialIcons);
    expect([small.props.name, whole.props.name]).toEqual(['visibility-off', 'lock-open']);
    // Equal map entries mean both fonts use the same character, while the differing family names
    // below show that two separate fonts are involved.
    expect(FirstScreenIcons.glyphMap['visibility-off']).toBe(MaterialIcons.glyphMap['visibility-off']);
    expect(FirstScreenIcons.getFontFamily()).not.toBe(MaterialIcons.getFontFamily());
  });
});
