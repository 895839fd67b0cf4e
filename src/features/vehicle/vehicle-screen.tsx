import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function VehicleScreen() {
  const { t } = useTranslation();
  return (
    <View style={styles.body}>
      <Text variant="headlineSmall">{t('vehicles.title')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
