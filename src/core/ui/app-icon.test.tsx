import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { BrandColors } from '../theme/colors';
import { AppIcon, resolveIcon } from './app-icon';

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
    // The sign-in screens draw only with Material Icons (their page preloads no other icon font).
    ['visibility_off', 'material', 'visibility-off'],
    ['visibility', 'material', 'visibility'],
    ['no_such_icon_at_all', 'material', 'help-outline'],
  ])('%s → %s %s', (name, set, glyph) => {
    expect(resolveIcon(name)).toEqual({ set, glyph });
  });

  it.each([
    ['home_outlined', 'home'],
    ['directions_car_outlined', 'directions_car'],
    ['person_outline', 'person'],
  ])('draws %s with another glyph than %s, from a font that has it', (outlined, filled) => {
    const fonts = { material: MaterialIcons.glyphMap, community: MaterialCommunityIcons.glyphMap };
    const a = resolveIcon(outlined);
    const b = resolveIcon(filled);
    expect(a.glyph in fonts[a.set] && b.glyph in fonts[b.set]).toBe(true);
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
    const colours = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.color);
    expect(colours).toEqual([colour, BrandColors.orange]);
  });
});
