import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, List, TextInput, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';
import { DialogButton } from './app-buttons';
import { AppDialog, DialogTitle } from './app-dialog';
import { AppIcon } from './app-icon';
import { decorativeFieldIcon } from './field-icon';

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
  /** The translated message under the field, when no entry or a wrong one is chosen. */
  errorText?: string;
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
  errorText,
}: SelectFieldProps) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const field = theme.custom.textField;
  const [open, setOpen] = useState(false);
  const dialogId = useId();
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
        // The browser reads the ARIA forms only; a combobox names the dialog it opens while open.
        aria-disabled={unavailable}
        aria-expanded={open}
        {...popupAria(open ? dialogId : undefined)}
        style={styles.anchor}
      >
        {/* The look of a text field; the combobox around it is what assistive technology meets. */}
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <TextInput
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            tabIndex={-1}
            value={shown}
            editable={false}
            disabled={unavailable}
            error={Boolean(errorText)}
            outlineColor={field.border}
            activeOutlineColor={field.focusedBorder}
            outlineStyle={{ borderRadius: field.radius }}
            style={{ backgroundColor: field.fill }}
            left={
              icon
                ? decorativeFieldIcon(() => <AppIcon name={icon} size={22} color={theme.custom.accentIcon} />)
                : undefined
            }
            right={decorativeFieldIcon('menu-down', theme.custom.iconColor)}
          />
        </View>
      </TouchableRipple>
      {errorText ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
      <AppDialog
        visible={open}
        onDismiss={() => setOpen(false)}
        label={label}
        id={dialogId}
        testID={`select-${label}`}
      >
        <DialogTitle>{label}</DialogTitle>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView role="menu" aria-label={label}>
            {options.map((option) => (
              <List.Item
                key={option}
                title={optionLabel(option)}
                accessibilityRole="menuitem"
                accessibilityLabel={optionLabel(option)}
                accessibilityState={{ selected: option === value }}
                right={(props) =>
                  option === value ? (
                    <List.Icon {...props} icon="check" color={theme.custom.accentIcon} />
                  ) : null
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
          <DialogButton label={t('common.cancel')} onPress={() => setOpen(false)} />
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

/**
 * The ARIA attributes of a control that opens a dialog, which React Native's types do not list
 * but react-native-web renders.
 */
function popupAria(controls: string | undefined): Record<string, string> {
  return controls === undefined
    ? { 'aria-haspopup': 'dialog' }
    : { 'aria-haspopup': 'dialog', 'aria-controls': controls };
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch' },
  area: { maxHeight: 380, paddingHorizontal: 0 },
});
