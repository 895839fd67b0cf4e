import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/use-app-theme';
import { homeCategories } from './home-categories';
import { HomeButton } from './home-button';

export function HomeScreen() {
  const { t } = useTranslation();
  const ad = useAppTheme().custom.adBar;
  return (
    <View style={styles.page}>
      <FlatList
        data={homeCategories}
        keyExtractor={(item) => item.key}
        numColumns={3}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <HomeButton icon={item.icon} labelKey={item.key} />
          </View>
        )}
      />
      <View style={[styles.ad, { backgroundColor: ad.background }]} testID="home-ad-bar">
        <Text style={{ color: ad.text }}>{t('common.ad_space')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingLeft: 12, paddingTop: 12, paddingRight: 12, paddingBottom: 4 },
  cell: { width: '33.333%', aspectRatio: 1.05 },
  ad: {
    height: 70,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px -3px 4px rgba(0, 0, 0, 0.26)',
  },
});
