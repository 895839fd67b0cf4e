import { Pressable, StyleSheet } from 'react-native';

import { withAlpha } from '../../core/theme/colors';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppIcon } from '../../core/ui/app-icon';
import { AppTooltip } from '../../core/ui/app-tooltip';

export interface FeedbackButtonProps {
  icon: string;
  color: string;
  disabled: boolean;
  /** This is the rating the user gave: it stays drawn in its colour, filled, and is announced as pressed. */
  selected?: boolean;
  /** The accessible name and tooltip of the icon-only button. */
  label: string;
  onPress: () => void;
}

/**
 * An icon in a rounded outline of its colour; grey, and inert, while disabled. The rating given
 * keeps its colour on a tinted fill, so it can be told from the other one once both are disabled.
 */
export function FeedbackButton({
  icon,
  color,
  disabled,
  selected = false,
  label,
  onPress,
}: FeedbackButtonProps) {
  const theme = useAppTheme();
  const shade = selected || !disabled ? color : theme.custom.inactive;
  // A toggle's state: Android reads accessibilityState, browsers aria-pressed (react-native-web
  // does not turn accessibilityState into ARIA).
  const pressed = { 'aria-pressed': selected } as object;
  return (
    <AppTooltip title={label}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, selected }}
        {...pressed}
        style={[
          styles.button,
          selected
            ? { borderColor: shade, backgroundColor: withAlpha(shade, 0x33) }
            : { borderColor: withAlpha(shade, 0x80) },
        ]}
      >
        <AppIcon name={icon} size={30} color={shade} />
      </Pressable>
    </AppTooltip>
  );
}

/**
 * The radius is half of the 64-point side, which makes the outline a circle; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  button: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
