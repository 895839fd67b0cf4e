import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';
import { AppBar } from './app-bar';

export interface MainScaffoldProps {
  /** 0 home, 1 vehicles, 2 profile. */
  tabIndex: number;
  children: ReactNode;
}

/** The frame around the three main screens of a signed-in user. */
export function MainScaffold({ tabIndex, children }: MainScaffoldProps) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.page, { backgroundColor: theme.custom.pageBackground }]} testID={`main-scaffold-${tabIndex}`}>
      <AppBar title={t('app_name')} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
