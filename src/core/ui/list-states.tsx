import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useAppTheme } from '../theme/use-app-theme';
import { AppIcon } from './app-icon';
import { LoadingIndicator } from './loading-indicator';

/** What a screen shows in place of its content, in the middle of the page. */
export function CentredState({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The content is on its way. */
export function LoadingState() {
  return (
    <CentredState>
      <LoadingIndicator />
    </CentredState>
  );
}

/** The content could not be read: why, anything more to say (`children`), and a retry. */
export function ErrorState({
  message,
  onRetry,
  children,
}: {
  message: string;
  onRetry: () => void;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <CentredState>
      <Text style={styles.message}>{message}</Text>
      {children}
      <Button mode="contained" onPress={onRetry}>
        {t('common.retry')}
      </Button>
    </CentredState>
  );
}

/** A list with nothing in it: its icon, large and muted, over what that means. */
export function EmptyState({ icon, message }: { icon: string; message: string }) {
  const theme = useAppTheme();
  return (
    <CentredState>
      <AppIcon name={icon} size={80} color={theme.custom.mutedText} />
      <Text style={[styles.message, { color: theme.custom.mutedText }]}>{message}</Text>
    </CentredState>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center', fontSize: 16 },
});
