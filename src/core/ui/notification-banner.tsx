import { usePathname } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  notificationBannerFeed,
  type BannerFeed,
  type NotificationBanner,
} from '../../platform/notifications/banner-feed';
import { pathOf } from '../navigation/guard';
import { Routes } from '../navigation/routes';
import { BrandColors } from '../theme/colors';
import { openSans } from '../theme/typography';
import { useAppTheme } from '../theme/use-app-theme';
import { AppIcon } from './app-icon';

/** How long a banner stays before it goes by itself; the report stays in the inbox. */
export const BANNER_SHOWN_MS = 8000;

/** Banners sit just under the screens' app bars, so the bell and its badge stay in sight. */
const APP_BAR_HEIGHT = 64;

/**
 * The newest in-app notification, over the top of the screen: tapping it opens what it is
 * about; it is announced politely to screen readers and can be dismissed. On the inbox, which
 * lists every report as it arrives, banners are taken away instead of covering its first rows.
 */
export function NotificationBannerHost({ feed = notificationBannerFeed }: { feed?: BannerFeed }) {
  const subscribe = useCallback((onChange: () => void) => feed.subscribe(onChange), [feed]);
  // The static web export and the first draw that takes its page over read the same (empty) feed.
  const banners = useSyncExternalStore(
    subscribe,
    () => feed.current,
    () => feed.current,
  );
  const banner = banners.at(-1);
  const onInbox = pathOf(usePathname()) === Routes.notifications;

  useEffect(() => {
    if (onInbox) feed.clear();
  }, [onInbox, banners, feed]);

  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => feed.dismiss(banner.id), BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [banner, feed]);

  if (!banner || onInbox) return null;
  return <BannerCard key={banner.id} banner={banner} onDismiss={() => feed.dismiss(banner.id)} />;
}

function BannerCard({ banner, onDismiss }: { banner: NotificationBanner; onDismiss: () => void }) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const text = theme.custom.textColor;
  // The brand red is too dark on the dark surface; dark titles use the light orange, as app bars do.
  const titleColor = theme.dark ? BrandColors.lightOrange : theme.colors.primary;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + APP_BAR_HEIGHT + 8 }]}>
      <Surface
        elevation={3}
        style={[
          styles.card,
          { backgroundColor: theme.colors.surface },
          // Shadows hardly show on the dark page: an outline sets the banner apart.
          theme.dark ? { borderWidth: 1, borderColor: theme.colors.outline } : null,
        ]}
        role="status"
        aria-label={t('notifications.banner.label')}
        accessibilityLiveRegion="polite"
        testID="notification-banner"
      >
        {/* Named by the title and body it shows. */}
        <Pressable role="button" onPress={banner.open} style={styles.open}>
          <View style={styles.icon}>
            <AppIcon name="notifications" size={22} color={BrandColors.white} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: titleColor }]} numberOfLines={1}>
              {banner.title}
            </Text>
            {banner.body ? (
              <Text style={[styles.body, { color: text }]} numberOfLines={2}>
                {banner.body}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <IconButton
          icon="close"
          size={20}
          iconColor={text}
          onPress={onDismiss}
          accessibilityLabel={t('notifications.banner.dismiss')}
        />
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12, zIndex: 20 },
  card: {
    width: '100%',
    maxWidth: 720,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: BrandColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 15, ...openSans('700') },
  body: { fontSize: 14, ...openSans('400') },
});
