/*
 * Draws a round, icon-only button whose outline and icon share one colour, and gives its label
 * both to the tooltip and to screen readers. The caller owns the disabled state; the button only
 * reflects it in its colour, its press handling and its accessibility state.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { withAlpha } from '../../core/theme/colors';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppIcon } from '../../core/ui/app-icon';

export interface FeedbackButtonProps {
  icon: string;
  color: string;
  disabled: boolean;
  /** The accessible name and tooltip of the icon-only button. */
  label: string;
  onPress: () => void;
}

/** An icon in a rounded outline of its colour; grey, and inert, while disabled. */
export function FeedbackButton({ icon, color, disabled, label, onPress }: FeedbackButtonProps) {
  const theme = useAppTheme();
  // One shade feeds both the icon, at full strength, and the border, at alpha 0x80, which is 128
  // of 255 or about half.
  const shade = disabled ? theme.custom.inactive : color;
  return (
    <Tooltip title={label}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        style={[styles.button, { borderColor: withAlpha(shade, 0x80) }]}
      >
        <AppIcon name={icon} size={30} color={shade} />
      </Pressable>
    </Tooltip>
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
