import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';

/** Under a failed read that is read again by itself: it loads as soon as the connection is back. */
export function ReconnectingHint() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  return (
    <Text style={[styles.hint, { color: theme.custom.mutedText }]} accessibilityLiveRegion="polite">
      {t('common.reconnecting')}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { textAlign: 'center', fontSize: 14, maxWidth: 420 },
});
