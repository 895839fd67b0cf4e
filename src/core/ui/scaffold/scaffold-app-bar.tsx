import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Badge, Tooltip } from 'react-native-paper';

import { appRouterProvider } from '../../navigation/app-router-provider';
import { Routes } from '../../navigation/routes';
import { firebaseAuthProvider } from '../../providers/auth-providers';
import { unreadNotificationCountProvider } from '../../providers/notification-providers';
import { BrandColors, withAlpha } from '../../theme/colors';
import { openSans } from '../../theme/typography';
import { useAppTheme } from '../../theme/use-app-theme';
import { useMountedRef } from '../use-mounted';
import { badgeLabel } from './badge-label';

/** The main scaffold's bar: menu, logo, the unread bell and logout. */
export function ScaffoldAppBar({ onOpenMenu }: { onOpenMenu: () => void }) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const auth = useAtomValue(firebaseAuthProvider);
  const unread = useAtomValue(unreadNotificationCountProvider);
  const shown = useMountedRef();
  const bar = theme.custom.appBar;
  const label = badgeLabel(unread);

  const logout = async () => {
    // A failed sign-out is left uncaught: the user stays where they are.
    await auth.signOut();
    if (shown.current) router.go(Routes.login);
  };

  return (
    <View role="banner">
      <Appbar.Header
        mode="center-aligned"
        style={{ backgroundColor: bar.background, elevation: bar.elevation, shadowColor: bar.shadowColor }}
      >
        <Tooltip title={t('scaffold.open_menu')}>
          <Appbar.Action
            icon="menu"
            color={theme.custom.accentIcon}
            onPress={onOpenMenu}
            accessibilityLabel={t('scaffold.open_menu')}
          />
        </Tooltip>
        <Appbar.Content
          title={
            <Image
              source={require('../../../../assets/images/logo_horizontal.png')}
              style={styles.logo}
              resizeMode="contain"
              accessible
              accessibilityLabel={t('app_name')}
            />
          }
        />
        <Tooltip title={t('scaffold.notifications')}>
          <View>
            <Appbar.Action
              icon="notifications_outlined"
              color={theme.custom.accentIcon}
              onPress={() => router.push(Routes.notifications)}
              accessibilityLabel={t('scaffold.notifications')}
            />
            <Badge visible={label !== null} size={18} style={styles.badge} testID="unread-badge">
              {label ?? ''}
            </Badge>
          </View>
        </Tooltip>
        <Tooltip title={t('scaffold.logout')}>
          <Appbar.Action
            icon="logout"
            color={theme.custom.accentIcon}
            onPress={() => void logout()}
            accessibilityLabel={t('scaffold.logout')}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { height: 35, width: 150, alignSelf: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: BrandColors.orange,
    color: BrandColors.white,
    fontSize: 11,
    ...openSans('700'),
  },
  line: { height: 1, backgroundColor: withAlpha(BrandColors.orange, 80) },
});
