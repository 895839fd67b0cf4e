/*
 * Shows a card with two rows for the signed-in person's data. Pressing the download row calls the
 * download hook, whose busy flag goes back to the row and whose progress text appears beneath it
 * while there is any. The delete row deletes nothing itself: it pushes the deletion page, where
 * the confirmation takes place.
 */
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppCard } from '../../core/ui/app-card';
import { InsetDivider, LinkRow } from '../../core/ui/list-rows';
import { useDataDownload } from './use-data-download';

/** The profile's "Your data" card: download a copy of it, or delete the account (on its own page). */
export function DataCard() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const router = useAtomValue(appRouterProvider);
  // The hook owns the whole download state. A progress of null means there is nothing to report,
  // and the status line is then not rendered at all, so it takes no space above the divider.
  const download = useDataDownload();
  return (
    <AppCard withMargin={false} style={styles.card} testID="profile-data-card">
      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.your_data')}
      </Text>
      <LinkRow
        icon="download"
        title={t('profile.download_data')}
        description={t('profile.download_data_hint')}
        trailingIcon="file_download"
        busy={download.busy}
        onPress={download.download}
        testID="profile-download-data"
      />
      {download.progress !== null ? (
        <Text
          style={[styles.progress, { color: theme.colors.onSurfaceVariant }]}
          accessibilityLiveRegion="polite"
          role="status"
          testID="profile-download-progress"
        >
          {download.progress}
        </Text>
      ) : null}
      <InsetDivider />
      <LinkRow
        icon="delete_forever"
        title={t('profile.delete_account')}
        description={t('profile.delete_account_hint')}
        onPress={() => router.push(Routes.deleteAccount)}
        testID="profile-delete-account"
      />
    </AppCard>
  );
}

/**
 * In the heading the font properties are spread last, so they win over any of the same name set
 * before them.
 */
const styles = StyleSheet.create({
  card: { marginTop: 20, marginHorizontal: 16, paddingVertical: 8 },
  heading: { fontSize: 16, marginHorizontal: 16, marginVertical: 8, ...openSans('700') },
  progress: { marginHorizontal: 56, marginBottom: 8 },
});
