/*
 * Shows the settings page: the notifications switch, dark mode and the language row with its
 * dialog. Values come from shared providers and hooks, and changes go back through their setters,
 * so the screen's only state of its own is the dialog's. Choosing a language closes the dialog and
 * then sets the locale, after which the translation hook renders the page in the new language.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { SupportedLocales, type LanguageCode } from '../../core/constants/supported-locales';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { themeModeProvider, useThemeModeNotifier } from '../../core/providers/theme-providers';
import { AppCard } from '../../core/ui/app-card';
import { ContentColumn } from '../../core/ui/content-column';
import { InsetDivider, LinkRow, SwitchRow } from '../../core/ui/list-rows';
import { RoundBadge } from '../../core/ui/round-badge';
import { TitledPage } from '../../core/ui/titled-page';
import { LanguageDialog } from './language-dialog';
import { SystemNotificationsNotice } from './system-notifications-notice';
import { useNotificationsSetting } from './use-notifications-setting';

/** The name of a language as the language row shows it: "English" for a code the app does not ship. */
export function languageName(code: string): string {
  // Compares the whole code, and the fallback keeps the row's description from ever being empty
  // for an unknown one.
  return SupportedLocales.find((language) => language.code === code)?.name ?? 'English';
}

/** Dark mode, the language and this device's notifications switch. */
export function SettingsScreen() {
  const { t, i18n } = useTranslation();
  // The mode is read from the atom and changed through the notifier below, so the switch moves
  // when the provider's value changes, not on the press itself.
  const mode = useAtomValue(themeModeProvider);
  const themeMode = useThemeModeNotifier();
  const notifications = useNotificationsSetting();
  // One value holds both whether the dialog is open and which language it marks: null means
  // closed, and a code is the language in use when the row was pressed.
  const [dialogLanguage, setDialogLanguage] = useState<LanguageCode | null>(null);

  const chooseLanguage = (code: LanguageCode) => {
    setDialogLanguage(null);
    // The change shows at once; the preference write is not awaited.
    void AppLocalizations.setLocale(code);
  };

  // The system notice sits right under the switch it explains and takes no space when it renders
  // null. The dialog is kept mounted outside the scroll view; while it is closed, its current
  // language falls back to the one in use, so it never receives null.
  return (
    <TitledPage title={t('settings.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <ContentColumn>
          <RoundBadge icon="settings_outlined" />
          <AppCard withMargin={false} style={styles.card}>
            <SwitchRow
              icon="notifications_outlined"
              title={t('settings.notifications_toggle')}
              value={notifications.enabled}
              onValueChange={notifications.setEnabled}
            />
            <SystemNotificationsNotice />
            <InsetDivider />
            <SwitchRow
              icon="dark_mode_outlined"
              title={t('settings.dark_mode')}
              value={mode === 'dark'}
              onValueChange={(dark) => void themeMode.setDarkMode(dark)}
            />
            <InsetDivider />
            <LinkRow
              icon="language_outlined"
              title={t('settings.language')}
              description={languageName(i18n.language)}
              onPress={() => setDialogLanguage(AppLocalizations.currentLanguage())}
            />
          </AppCard>
        </ContentColumn>
      </ScrollView>
      <LanguageDialog
        visible={dialogLanguage !== null}
        current={dialogLanguage ?? AppLocalizations.currentLanguage()}
        onChoose={chooseLanguage}
        onDismiss={() => setDialogLanguage(null)}
      />
    </TitledPage>
  );
}

/**
 * The hidden overflow clips the rows to the card's outline.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  card: { marginTop: 20, overflow: 'hidden' },
});
