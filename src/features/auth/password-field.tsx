/*
 * Wraps `AppTextField` with a lock icon and text that is hidden at first, until the eye button
 * flips the flag. The ref goes through to the native input, so a form can move the focus here. The
 * caller's props are spread last and therefore win over the defaults, except the two that the type
 * leaves out.
 */
import { forwardRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextField, type AppTextFieldProps } from '../../core/ui/app-text-field';

/** A password field whose eye button shows or hides the text. */
export const PasswordField = forwardRef<
  NativeTextInput,
  Omit<AppTextFieldProps, 'secureTextEntry' | 'right'>
>(function PasswordField(props, ref) {
  const { t } = useTranslation();
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      ref={ref}
      icon="lock_outline"
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      textContentType="password"
      right={
        <TextInput.Icon
          icon={hidden ? 'visibility_off' : 'visibility'}
          onPress={() => setHidden((value) => !value)}
          accessibilityLabel={t(hidden ? 'a11y.show_password' : 'a11y.hide_password')}
          forceTextInputFocus={false}
        />
      }
      {...props}
    />
  );
});
