import type { ComponentType, Ref } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import type { TextInput } from 'react-native';

import type { ValidationKey } from '../utils/validators';
import { AppTextField, type AppTextFieldProps } from './app-text-field';
import { useValidationRule } from './use-validation-rule';

type FieldProps = Omit<AppTextFieldProps, 'value' | 'onChangeText' | 'onBlur' | 'errorText'>;

/** What the drawn field takes: the app's text field props with a ref. */
type DrawnFieldProps = AppTextFieldProps & { ref?: Ref<TextInput> };

export type FormTextFieldProps<T extends FieldValues> = FieldProps & {
  control: Control<T>;
  name: Path<T>;
  /** Checked when the form is submitted; its message key is shown translated under the field. */
  validate?: (value: string) => ValidationKey;
  inputRef?: Ref<TextInput>;
  /** The field drawn (a password field, say); the app's text field by default. */
  component?: ComponentType<DrawnFieldProps>;
};

const accept = (): ValidationKey => undefined;

/** A text field bound to a form: its value, its rule and its message. */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  validate,
  inputRef,
  component: Field = AppTextField,
  ...fieldProps
}: FormTextFieldProps<T>) {
  const rule = useValidationRule(validate ?? accept);
  return (
    <Controller
      control={control}
      name={name}
      rules={validate ? { validate: rule } : undefined}
      render={({ field, fieldState }) => (
        <Field
          ref={inputRef}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          errorText={fieldState.error?.message}
          {...fieldProps}
        />
      )}
    />
  );
}

/** What an e-mail field asks of the keyboard and autofill. */
export const emailFieldProps = {
  icon: 'mail_outline',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
} as const;
