import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';
import { AppIcon } from './app-icon';
import { decorativeFieldIcon } from './field-icon';

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'left'> & {
  label: string;
  /** The translated message under the field, when its value is wrong. */
  errorText?: string;
  /** A translated note under the field while its value is right (what is left of its length, say). */
  helperText?: string;
  /** A Material icon name shown at the start of the field. */
  icon?: string;
};

/** A text field in the app's style: filled, rounded, with a floating label and its message below. */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { label, errorText, helperText, icon, style, ...props },
  ref,
) {
  const theme = useAppTheme();
  const field = theme.custom.textField;
  const invalid = Boolean(errorText);
  return (
    <View style={styles.wrapper}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={invalid}
        outlineColor={field.border}
        activeOutlineColor={field.focusedBorder}
        outlineStyle={{ borderRadius: field.radius, borderWidth: field.borderWidth }}
        style={[{ backgroundColor: field.fill }, style]}
        left={
          icon
            ? decorativeFieldIcon(() => <AppIcon name={icon} size={22} color={theme.custom.accentIcon} />)
            : undefined
        }
        {...props}
      />
      {invalid ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : helperText ? (
        <HelperText type="info" visible>
          {helperText}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
});
