import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appRouterProvider } from '../navigation/app-router-provider';
import { useAppTheme } from '../theme/use-app-theme';
import { AppBar } from './app-bar';
import { ContentColumn } from './content-column';

export interface TitledPageProps {
  title: string;
  /** Screens shown alone close with a back button; the main scaffold's tabs have none. */
  withBack?: boolean;
  children?: ReactNode;
}

/** A screen with its own app bar on the page background; its content is a column on a wide window. */
export function TitledPage({ title, withBack = true, children }: TitledPageProps) {
  const theme = useAppTheme();
  const router = useAtomValue(appRouterProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.custom.pageBackground }]}>
      <AppBar title={title} onBack={withBack ? () => router.back() : undefined} />
      <ContentColumn fill role="main">
        {children}
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
