import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ProfileScreen() {
  const { t } = useTranslation();
  return (
    <View style={styles.body}>
      <Text variant="headlineSmall">{t('scaffold.bottom_nav.profile')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
