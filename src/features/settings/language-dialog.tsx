/*
 * Renders the supported languages as a menu in a dialog and reports which one was pressed. It
 * holds no state and changes no language itself: the parent decides when it is visible, which row
 * is marked and what a choice does. The rows follow the order of `SupportedLocales`, so a language
 * added there appears here too.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import { SupportedLocales, type LanguageCode } from '../../core/constants/supported-locales';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppDialog, DialogTitle } from '../../core/ui/app-dialog';
import { AppIcon } from '../../core/ui/app-icon';

export interface LanguageDialogProps {
  visible: boolean;
  /** The language of the moment the dialog opened: its row carries the check mark. */
  current: LanguageCode;
  /**
   * Runs for whichever row is pressed, the checked one included. The dialog does not close itself,
   * so the handler also has to turn `visible` off.
   */
  onChoose: (code: LanguageCode) => void;
  /**
   * Closes without a choice. As there is no cancel button, this is the way out that leaves the
   * language as it was.
   */
  onDismiss: () => void;
}

/** One row per language, named as written in its own language; no cancel button. */
export function LanguageDialog({ visible, current, onChoose, onDismiss }: LanguageDialogProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      label={t('settings.select_language')}
      testID="language-dialog"
    >
      <DialogTitle>{t('settings.select_language')}</DialogTitle>
      <Dialog.ScrollArea>
        <ScrollView role="menu" aria-label={t('settings.select_language')}>
          {SupportedLocales.map((language) => (
            <List.Item
              key={language.code}
              title={language.name}
              onPress={() => onChoose(language.code)}
              accessibilityRole="menuitem"
              accessibilityLabel={language.name}
              accessibilityState={{ selected: language.code === current }}
              right={() =>
                language.code === current ? <AppIcon name="check" color={theme.custom.accentIcon} /> : null
              }
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}
