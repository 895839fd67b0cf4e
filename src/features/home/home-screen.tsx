import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/use-app-theme';
import { BOTTOM_TABS_HEIGHT } from '../../core/ui/scaffold/bottom-tabs';
import { homeCategories } from './home-categories';
import { HomeButton } from './home-button';
import { GRID_PADDING, homeGridLayout, TILE_RATIO } from './home-grid-layout';

const AD_BAR_HEIGHT = 70;
/** Everything around the grid: the app bar with its line, the advertising bar, the bottom tabs. */
const CHROME_HEIGHT = 65 + AD_BAR_HEIGHT + BOTTOM_TABS_HEIGHT;

export function HomeScreen() {
  const { t } = useTranslation();
  const ad = useAppTheme().custom.adBar;
  const window = useWindowDimensions();
  // Until the grid's space is measured, the window less the bars around it stands in.
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  const measured = space ?? { width: window.width, height: window.height - CHROME_HEIGHT };
  const { columns, tileWidth } = homeGridLayout(measured.width, measured.height, homeCategories.length);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (width !== space?.width || height !== space?.height) setSpace({ width, height });
  };
  return (
    <View style={styles.page}>
      <View style={styles.gridArea} onLayout={onLayout} testID="home-grid">
        <FlatList
          // A list cannot change its column count in place: a new count builds a new list.
          key={columns}
          data={homeCategories}
          keyExtractor={(item) => item.key}
          numColumns={columns}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={[styles.row, { width: columns * tileWidth }]}
          renderItem={({ item }) => (
            <View style={{ width: tileWidth, aspectRatio: TILE_RATIO }}>
              <HomeButton category={item.category} icon={item.icon} labelKey={item.key} />
            </View>
          )}
        />
      </View>
      <View style={[styles.ad, { backgroundColor: ad.background }]} testID="home-ad-bar">
        <Text style={{ color: ad.text }}>{t('common.ad_space')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  gridArea: { flex: 1 },
  grid: {
    paddingLeft: GRID_PADDING.left,
    paddingTop: GRID_PADDING.top,
    paddingRight: GRID_PADDING.right,
    paddingBottom: GRID_PADDING.bottom,
  },
  // A wide window's grid is a centred block; its last row starts at the left like the others.
  row: { alignSelf: 'center' },
  ad: {
    height: AD_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px -3px 4px rgba(0, 0, 0, 0.26)',
  },
});
