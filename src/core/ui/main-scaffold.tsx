import { useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import { useInertWhileHidden, useModalFocus } from '../../platform/modal-focus';
import { appRouterProvider } from '../navigation/app-router-provider';
import { tabRoutes } from '../navigation/routes';
import { openSans } from '../theme/typography';
import { useAppTheme } from '../theme/use-app-theme';
import { AppIcon } from './app-icon';
import { DocumentTitle } from './document-title';
import { BOTTOM_TABS_HEIGHT } from './scaffold/bottom-tabs';
import { ScaffoldAppBar } from './scaffold/scaffold-app-bar';
import { ScaffoldDrawerContent } from './scaffold/scaffold-drawer';
import { ScaffoldDrawerFrame } from './scaffold/scaffold-drawer-frame';

export interface MainScaffoldProps {
  /** 0 home, 1 vehicles, 2 profile. */
  tabIndex: number;
  children: ReactNode;
}

const tabs = [
  { key: 'home', icon: 'home_outlined', selectedIcon: 'home', titleKey: 'scaffold.bottom_nav.home' },
  {
    key: 'vehicles',
    icon: 'directions_car_outlined',
    selectedIcon: 'directions_car',
    titleKey: 'scaffold.bottom_nav.vehicles',
  },
  { key: 'profile', icon: 'person_outline', selectedIcon: 'person', titleKey: 'scaffold.bottom_nav.profile' },
] as const;

/** The drawer takes 70 % of a phone's width, and no more than a phone's drawer on a wide window. */
export const DRAWER_MAX_WIDTH = 360;

export function drawerWidth(windowWidth: number): number {
  return Math.min(Math.round(windowWidth * 0.7), DRAWER_MAX_WIDTH);
}

/** The frame around the three main screens of a signed-in user: app bar, drawer and bottom tabs. */
export function MainScaffold({ tabIndex, children }: MainScaffoldProps) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const nav = theme.custom.navigationBar;
  const { width } = useWindowDimensions();
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  // In a browser the open drawer takes the focus and closes with Escape; closed, it is out of reach.
  const drawerContent = useModalFocus(drawerOpen, closeDrawer);
  useInertWhileHidden(drawerContent, !drawerOpen);

  /** Goes to the tab's route, the current one included (which builds it again). */
  const onTap = (index: number) => {
    const route = tabRoutes[index];
    if (route !== undefined) router.go(route);
  };

  return (
    <ScaffoldDrawerFrame
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      closeLabel={t('a11y.close_drawer')}
      width={drawerWidth(width)}
      drawerStyle={[
        styles.drawer,
        {
          backgroundColor: theme.custom.drawer.background,
          borderTopRightRadius: theme.custom.drawer.cornerRadius,
          borderBottomRightRadius: theme.custom.drawer.cornerRadius,
        },
      ]}
      renderDrawerContent={() => (
        <View ref={drawerContent} style={styles.fill} role="navigation">
          <ScaffoldDrawerContent onClose={closeDrawer} />
        </View>
      )}
    >
      <View
        style={[styles.page, { backgroundColor: theme.custom.pageBackground }]}
        testID={`main-scaffold-${tabIndex}`}
      >
        <DocumentTitle page={t(tabs[tabIndex]?.titleKey ?? tabs[0].titleKey)} />
        <ScaffoldAppBar onOpenMenu={openDrawer} />
        <View style={styles.body} role="main">
          {children}
        </View>
        <View role="navigation">
          <BottomNavigation.Bar
            navigationState={{
              index: tabIndex,
              routes: tabs.map((tab) => ({ key: tab.key, title: t(tab.titleKey) })),
            }}
            onTabPress={({ route }) => onTap(tabs.findIndex((tab) => tab.key === route.key))}
            renderIcon={({ route, focused, color }) => {
              const tab = tabs.find((entry) => entry.key === route.key);
              return tab ? (
                <AppIcon name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />
              ) : null;
            }}
            renderLabel={({ route, focused, color }) => (
              <Text
                style={[
                  styles.label,
                  // Unselected labels are more opaque than their icons, so the small text stays readable.
                  { color: focused ? color : nav.unselectedLabel, fontSize: nav.labelSize },
                  openSans(focused ? '700' : '400'),
                ]}
              >
                {route.title}
              </Text>
            )}
            getAccessibilityLabel={({ route }) => route.title}
            getTestID={({ route }) => `tab-${route.key}`}
            activeColor={nav.selected}
            inactiveColor={nav.unselected}
            activeIndicatorStyle={{ backgroundColor: nav.indicator }}
            style={[
              styles.bar,
              { height: BOTTOM_TABS_HEIGHT, backgroundColor: nav.background, elevation: nav.elevation },
            ]}
          />
        </View>
      </View>
    </ScaffoldDrawerFrame>
  );
}

const styles = StyleSheet.create({
  drawer: { overflow: 'hidden' },
  fill: { flex: 1 },
  page: { flex: 1 },
  body: { flex: 1 },
  // Paper lays its Material 3 tab items out 80 high; in the lower bar they are centred and clipped,
  // or they would stick out of the page and let it scroll by their excess.
  bar: { justifyContent: 'center', overflow: 'hidden', paddingTop: 4 },
  label: { textAlign: 'center' },
});
