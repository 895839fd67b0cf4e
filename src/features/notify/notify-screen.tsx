import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TitledPage } from '../../core/ui/titled-page';

export interface NotifyScreenProps {
  /** The report's message: the category chosen on the home screen; null when the route had none. */
  message: string | null;
}

/** The report composer for one category. */
export function NotifyScreen({ message }: NotifyScreenProps) {
  const { t } = useTranslation();
  const shown = message ?? t('notify.unknown_message');
  return (
    <TitledPage title={t('notify.title')}>
      <View style={styles.header}>
        <Text variant="titleLarge" testID="notify-message">
          {shown}
        </Text>
      </View>
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  header: { padding: 24, alignItems: 'center' },
});
