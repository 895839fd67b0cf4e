import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { openSans } from '../theme/typography';
import { useAppTheme } from '../theme/use-app-theme';

type PaperButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'children'>;

export interface AppButtonProps extends PaperButtonProps {
  label: string;
  /** Shows a small progress ring in place of the label (or of the icon when there is one). */
  busy?: boolean;
  children?: ReactNode;
}

function BusyRing({ color }: { color: string }) {
  return (
    <View style={styles.ring} accessibilityRole="progressbar">
      <ActivityIndicator size={20} color={color} />
    </View>
  );
}

/** The filled pill button of the app. */
export function FilledButton({
  label,
  busy = false,
  disabled,
  icon,
  style,
  labelStyle,
  ...props
}: AppButtonProps) {
  const theme = useAppTheme();
  const look = theme.custom.filledButton;
  const ringInPlaceOfIcon = busy && icon !== undefined;
  return (
    <Button
      mode="contained"
      buttonColor={look.background}
      textColor={look.text}
      disabled={disabled || busy}
      icon={ringInPlaceOfIcon ? () => <BusyRing color={look.text} /> : icon}
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled || busy), busy }}
      style={[styles.pill, style]}
      contentStyle={{ paddingHorizontal: look.paddingH - 12, paddingVertical: look.paddingV - 10 }}
      labelStyle={[{ fontSize: look.textSize, ...openSans(look.textWeight) }, labelStyle]}
      {...props}
    >
      {busy && !ringInPlaceOfIcon ? <BusyRing color={look.text} /> : label}
    </Button>
  );
}

/** The outlined pill button of the app. */
export function OutlinedButton({ label, disabled, style, ...props }: AppButtonProps) {
  const theme = useAppTheme();
  const look = theme.custom.outlinedButton;
  return (
    <Button
      mode="outlined"
      textColor={look.text}
      disabled={disabled}
      accessibilityLabel={label}
      style={[styles.pill, { borderColor: look.border, borderWidth: look.borderWidth }, style]}
      {...props}
    >
      {label}
    </Button>
  );
}

/** A text button (links such as "Forgot your password?"), in the theme's readable accent. */
export function LinkButton({ label, ...props }: AppButtonProps) {
  const theme = useAppTheme();
  return (
    <Button mode="text" textColor={theme.custom.accentText} accessibilityLabel={label} {...props}>
      {label}
    </Button>
  );
}

export interface DialogButtonProps extends Omit<PaperButtonProps, 'textColor'> {
  label: string;
}

/**
 * A dialog's text button (the way out, cancel, as much as its action) in the brand's accent,
 * readable on the dialog's surface in both themes.
 */
export function DialogButton({ label, ...props }: DialogButtonProps) {
  const theme = useAppTheme();
  return (
    <Button mode="text" textColor={theme.custom.accentText} {...props}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999 },
  ring: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
});
