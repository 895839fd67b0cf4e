/*
 * Draws a centred page with a translated title, a line of text and one button that leads to the
 * app's initial location. The same title text is handed to `DocumentTitle`, so heading and
 * document title agree. The router is read from its atom, as the app bar and the drawer read it,
 * so the button moves the app's own router.
 */
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appRouterProvider } from '../navigation/app-router-provider';
import { initialLocation } from '../navigation/routes';
import { useAppTheme } from '../theme/use-app-theme';
import { DocumentTitle } from './document-title';

/** What a location that no route matches shows. */
export function NotFoundPage() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const router = useAtomValue(appRouterProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.custom.pageBackground }]} role="main">
      <DocumentTitle page={t('not_found.title')} />
      <Text variant="headlineSmall">{t('not_found.title')}</Text>
      <Text>{t('not_found.body')}</Text>
      <Button mode="contained" onPress={() => router.go(initialLocation)}>
        {t('not_found.go_home')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
