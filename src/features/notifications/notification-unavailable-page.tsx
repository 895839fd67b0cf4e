import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { TranslationKey } from '../../core/localization/translation-keys';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { TitledPage } from '../../core/ui/titled-page';

/** Why a report named by its address cannot be shown, and what the page says for each. */
export type UnavailableReason = 'gone' | 'refused';

const REASON_KEYS: Record<UnavailableReason, TranslationKey> = {
  // No such report is stored: it was deleted (its random id was never guessed).
  gone: 'notifications.detail.gone',
  // It is stored, but the store refused it to this account (or it is not this account's to open).
  refused: 'notifications.detail.not_for_account',
};

/**
 * The detail route without a report to show (no id in the address, a report gone or not the
 * user's, a failed read): the app bar with its back control, the notice, and a way home. A
 * `reason` says why; otherwise `messageKey` is said.
 */
export function NotificationUnavailablePage({
  reason,
  messageKey = reason ? REASON_KEYS[reason] : 'notifications.not_available',
}: {
  reason?: UnavailableReason;
  messageKey?: TranslationKey;
}) {
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  return (
    <TitledPage title={t('notifications.detail.title')}>
      <View style={styles.body}>
        <Text style={styles.notice}>{t(messageKey)}</Text>
        <Button mode="contained" onPress={() => router.go(Routes.home)}>
          {t('notifications.go_home')}
        </Button>
      </View>
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  notice: { textAlign: 'center', fontSize: 16 },
});
