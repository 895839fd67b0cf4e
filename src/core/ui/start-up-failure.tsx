import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { isNewerStoreError } from '../../backend/contract';
import { chooseStartLanguage } from '../localization/language-choice';
import { createI18n } from '../localization/app-localizations';
import { deviceLocaleTag } from '../../platform/device-locale';
import { AppTheme } from '../theme/app-theme';

export interface StartUpFailureProps {
  /** What failed, as the failed step said it. */
  reason: string;
  /** The failure itself, when known: some failures say what to do about them. */
  error?: unknown;
  onRetry: () => void;
}

/**
 * The screen of a start-up that failed: the reason and a retry. Drawn without the app's providers,
 * fonts or saved settings, any of which may be what failed: plain text in the device's language
 * and the theme of its appearance.
 */
export function StartUpFailure({ reason, error, onRetry }: StartUpFailureProps) {
  const i18n = useMemo(() => createI18n(chooseStartLanguage(null, deviceLocaleTag())), []);
  const theme = useColorScheme() === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  const { custom } = theme;
  const t = i18n.t.bind(i18n);
  return (
    <View style={[styles.page, { backgroundColor: custom.pageBackground }]} role="main">
      <Text style={[styles.title, { color: custom.appBar.titleColor }]} role="heading">
        {t('startup.failed_title')}
      </Text>
      <Text style={[styles.text, { color: custom.textColor }]}>
        {/* Data of a newer version stays as it is: only that version can open it. */}
        {t(isNewerStoreError(error) ? 'startup.newer_data_hint' : 'startup.failed_hint')}
      </Text>
      <Text style={[styles.text, { color: custom.mutedText }]} testID="start-up-failure-reason">
        {t('startup.failed_reason', { reason })}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={t('common.retry')}
        style={[styles.button, { backgroundColor: custom.filledButton.background }]}
      >
        <Text style={[styles.buttonText, { color: custom.filledButton.text }]}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center', maxWidth: 480 },
  button: {
    borderRadius: 999,
    paddingHorizontal: 24,
    paddingVertical: 12,
    minWidth: 120,
    alignItems: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
