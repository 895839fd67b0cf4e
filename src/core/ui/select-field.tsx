import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, TextInput, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';
import { AppDialog } from './app-dialog';
import { AppIcon } from './app-icon';

export interface SelectFieldProps {
  label: string;
  /** The entries, each shown as its own text. */
  options: readonly string[];
  /** The chosen entry; shown only when it is one of the options. */
  value: string | null;
  onChange: (value: string) => void;
  /** How an entry is shown, when that differs from its value (a translated "Other", say). */
  optionLabel?: (option: string) => string;
  icon?: string;
  disabled?: boolean;
}

/** A choice in the style of the app's text fields; its entries open in a dialog list. */
export function SelectField({
  label,
  options,
  value,
  onChange,
  optionLabel = (option) => option,
  icon,
  disabled,
}: SelectFieldProps) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const field = theme.custom.textField;
  const [open, setOpen] = useState(false);
  const shown = value !== null && options.includes(value) ? optionLabel(value) : '';
  const unavailable = disabled || options.length === 0;
  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        disabled={unavailable}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ disabled: unavailable, expanded: open }}
        style={styles.anchor}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={shown}
            editable={false}
            disabled={unavailable}
            outlineColor={field.border}
            activeOutlineColor={field.focusedBorder}
            outlineStyle={{ borderRadius: field.radius }}
            style={{ backgroundColor: field.fill }}
            left={
              icon ? (
                <TextInput.Icon icon={() => <AppIcon name={icon} size={22} color={theme.colors.primary} />} />
              ) : undefined
            }
            right={<TextInput.Icon icon="menu-down" color={theme.custom.iconColor} />}
          />
        </View>
      </TouchableRipple>
      <AppDialog visible={open} onDismiss={() => setOpen(false)} label={label} testID={`select-${label}`}>
        <Dialog.Title>{label}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {options.map((option) => (
              <List.Item
                key={option}
                title={optionLabel(option)}
                accessibilityRole="menuitem"
                accessibilityLabel={optionLabel(option)}
                accessibilityState={{ selected: option === value }}
                right={(props) =>
                  option === value ? <List.Icon {...props} icon="check" color={theme.colors.primary} /> : null
                }
                onPress={() => {
                  setOpen(false);
                  onChange(option);
                }}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => setOpen(false)}>{t('common.cancel')}</Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch' },
  area: { maxHeight: 380, paddingHorizontal: 0 },
});
