import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Menu, TextInput, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';
import { AppIcon } from './app-icon';

export interface SelectFieldProps {
  label: string;
  /** The entries, each shown as its own text. */
  options: readonly string[];
  /** The chosen entry; shown only when it is one of the options. */
  value: string | null;
  onChange: (value: string) => void;
  icon?: string;
  disabled?: boolean;
  testID?: string;
}

/** A drop-down choice in the style of the app's text fields. */
export function SelectField({ label, options, value, onChange, icon, disabled, testID }: SelectFieldProps) {
  const theme = useAppTheme();
  const field = theme.custom.textField;
  const [open, setOpen] = useState(false);
  const shown = value !== null && options.includes(value) ? value : '';
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          disabled={disabled || options.length === 0}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityValue={{ text: shown }}
          testID={testID}
        >
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label={label}
              value={shown}
              editable={false}
              outlineColor={field.border}
              activeOutlineColor={field.focusedBorder}
              outlineStyle={{ borderRadius: field.radius }}
              style={{ backgroundColor: field.fill }}
              left={
                icon ? (
                  <TextInput.Icon
                    icon={() => <AppIcon name={icon} size={22} color={theme.colors.primary} />}
                  />
                ) : undefined
              }
              right={<TextInput.Icon icon="menu-down" />}
            />
          </View>
        </TouchableRipple>
      }
    >
      <ScrollView style={styles.list}>
        {options.map((option) => (
          <Menu.Item
            key={option}
            title={option}
            onPress={() => {
              setOpen(false);
              onChange(option);
            }}
            accessibilityLabel={option}
            accessibilityState={{ selected: option === value }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 320 },
});
