import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { useAppTheme } from '../theme/use-app-theme';
import { FirstScreenIcons, isFirstScreenGlyph } from './first-screen-icons';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AppIconProps {
  /** A Material icon name, in either spelling: "notifications_outlined" or "notifications-none". */
  name: string;
  size?: number;
  /** The theme's default icon colour when not given. */
  color?: string;
}

/** Material icon names whose glyph has another name in the icon font. */
const aliases: Record<string, string> = {
  notifications_outlined: 'notifications-none',
  // Material Icons has no outlined house or car: the community set's outlines stand in.
  home_outlined: 'home-outline',
  directions_car_outlined: 'car-outline',
  person_outline: 'person-outline',
  feedback_outlined: 'feedback',
  support_agent_outlined: 'support-agent',
  settings_outlined: 'settings',
  security_outlined: 'security',
  info_outline: 'info-outline',
  warning_amber_rounded: 'warning-amber',
  dark_mode_outlined: 'dark-mode',
  language_outlined: 'language',
  arrow_forward_ios: 'arrow-forward-ios',
};

/** Where a glyph comes from: the sign-in screens' small Material font, the whole one, or the community set. */
export type IconSet = 'firstScreens' | 'material' | 'community';

/**
 * The glyph for a name. Material names ("highlight_off", "menu") come from Material Icons (those
 * of the sign-in screens from their own small font); hyphenated names are the UI kit's own and
 * come from Material Community Icons first.
 */
export function resolveIcon(name: string): { set: IconSet; glyph: string } {
  if (name.includes('-') && name in MaterialCommunityIcons.glyphMap) return { set: 'community', glyph: name };
  const aliased = aliases[name] ?? name.replace(/_/g, '-');
  if (isFirstScreenGlyph(aliased)) return { set: 'firstScreens', glyph: aliased };
  if (aliased in MaterialIcons.glyphMap) return { set: 'material', glyph: aliased };
  if (aliased in MaterialCommunityIcons.glyphMap) return { set: 'community', glyph: aliased };
  return { set: 'material', glyph: 'help-outline' };
}

/**
 * A decorative glyph: it is hidden from screen readers (its font character means nothing read
 * aloud), and the control or text beside it carries the name.
 */
export function AppIcon({ name, size = 24, color }: AppIconProps) {
  const { set, glyph } = resolveIcon(name);
  const theme = useAppTheme();
  const shownColor = color ?? theme.custom.iconColor;
  switch (set) {
    case 'firstScreens':
      return <FirstScreenIcons name={glyph} size={size} color={shownColor} aria-hidden />;
    case 'material':
      return <MaterialIcons name={glyph as MaterialIconName} size={size} color={shownColor} aria-hidden />;
    case 'community':
      return (
        <MaterialCommunityIcons
          name={glyph as CommunityIconName}
          size={size}
          color={shownColor}
          aria-hidden
        />
      );
  }
}
