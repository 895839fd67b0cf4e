/*
 * Draws the main scaffold's top bar and carries out the sign-out behind its logout button. A press
 * first waits for pending writes to settle: if they do, the user is signed out directly, otherwise
 * a dialog asks. Confirming in the dialog signs out without checking the writes again. Both routes
 * end in the same function, which moves to the login page only after the sign-out has succeeded.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Badge, Dialog, Text } from 'react-native-paper';

import { appRouterProvider } from '../../navigation/app-router-provider';
import { Routes } from '../../navigation/routes';
import { authProvider } from '../../providers/auth-providers';
import { unreadNotificationCountProvider } from '../../providers/notification-providers';
import { pendingWritesSettle, pendingWritesStoreProvider } from '../../providers/pending-writes-provider';
import { BrandColors, withAlpha } from '../../theme/colors';
import { openSans } from '../../theme/typography';
import { useAppTheme } from '../../theme/use-app-theme';
import { DialogButton } from '../app-buttons';
import { AppDialog } from '../app-dialog';
import { useMountedRef } from '../use-mounted';
import { AppTooltip } from '../app-tooltip';
import { badgeLabel } from './badge-label';

/** The main scaffold's bar: menu, logo, the unread bell and logout. */
export function ScaffoldAppBar({ onOpenMenu }: { onOpenMenu: () => void }) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const auth = useAtomValue(authProvider);
  const unread = useAtomValue(unreadNotificationCountProvider);
  const documents = useAtomValue(pendingWritesStoreProvider);
  const [confirming, setConfirming] = useState(false);
  // Both handlers below go on after an await, when the bar may already be gone; they read this ref
  // before touching the router or the dialog.
  const shown = useMountedRef();
  const bar = theme.custom.appBar;
  // Null hides the badge and any other value is its text: 0 unread gives null, 3 gives "3" and 12
  // gives "9+".
  const label = badgeLabel(unread);

  const logout = async () => {
    // Closes the dialog before the wait, so its buttons cannot be pressed again meanwhile. Coming
    // straight from `askLogout` it is already closed and this changes nothing.
    setConfirming(false);
    // A failed sign-out is left uncaught: the user stays where they are.
    await auth.signOut();
    // Signing out can itself take this bar off the screen; in that case navigation is left to
    // whatever replaced it. A rejected sign-out never reaches this line.
    if (shown.current) router.go(Routes.login);
  };
  // Changes that still wait for the connection may never be sent after a sign-out: ask first.
  // A change on its way (the service answers it at once) is let through before signing out.
  const asking = useRef(false);
  const askLogout = async () => {
    // A ref rather than state, because a second press can come before a new render, and a handler
    // from the old render would still see the old state value. Repeated presses during the wait
    // are dropped.
    if (asking.current) return;
    asking.current = true;
    try {
      // The sign-out is awaited inside the `try`, so the button stays locked until it has
      // finished, not just until the writes have settled.
      if (await pendingWritesSettle(documents)) await logout();
      else if (shown.current) setConfirming(true);
    } finally {
      // Runs after a failure too, so a rejected sign-out leaves the button usable for another
      // attempt. The error still passes on.
      asking.current = false;
    }
  };

  return (
    <View role="banner">
      <Appbar.Header
        mode="center-aligned"
        style={{ backgroundColor: bar.background, elevation: bar.elevation, shadowColor: bar.shadowColor }}
      >
        <AppTooltip title={t('scaffold.open_menu')}>
          <Appbar.Action
            icon="menu"
            color={theme.custom.accentIcon}
            onPress={onOpenMenu}
            accessibilityLabel={t('scaffold.open_menu')}
          />
        </AppTooltip>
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
        <View>
          <AppTooltip title={t('scaffold.notifications')}>
            <Appbar.Action
              icon="notifications_outlined"
              color={theme.custom.accentIcon}
              onPress={() => router.push(Routes.notifications)}
              accessibilityLabel={t('scaffold.notifications')}
            />
          </AppTooltip>
          <Badge visible={label !== null} size={18} style={styles.badge} testID="unread-badge">
            {label ?? ''}
          </Badge>
        </View>
        <AppTooltip title={t('scaffold.logout')}>
          <Appbar.Action
            icon="logout"
            color={theme.custom.accentIcon}
            onPress={() => void askLogout()}
            accessibilityLabel={t('scaffold.logout')}
          />
        </AppTooltip>
      </Appbar.Header>
      <View style={styles.line} />
      <AppDialog
        visible={confirming}
        onDismiss={() => setConfirming(false)}
        label={t('scaffold.logout_pending_title')}
        testID="logout-pending-dialog"
      >
        <Dialog.Title>{t('scaffold.logout_pending_title')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('scaffold.logout_pending_text')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label={t('common.cancel')} onPress={() => setConfirming(false)} />
          <DialogButton label={t('scaffold.logout_anyway')} onPress={() => void logout()} />
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * The badge's offsets count from the `View` that wraps it together with the bell, so the two must
 * stay in the same wrapper. The font spread comes last in the badge style and would win over an
 * equal key above it.
 */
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
