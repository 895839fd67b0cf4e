/*
 * Fills the side drawer: a red header with the brand and the user, a list of entries and the app
 * version at the foot. Two plain functions turn the loadable user state into what the header
 * shows, so the component itself has no loading or error branches. The user's lines come from the
 * stored profile when it is there and fall back to the signed-in account's address. A pressed
 * entry first asks the owner to close the drawer and then pushes its route.
 */
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';
import { Drawer as PaperDrawer, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Wordmark } from '../../constants/brand';
import type { TranslationKey } from '../../localization/translation-keys';
import type { AppUser } from '../../models/app-user';
import { appRouterProvider } from '../../navigation/app-router-provider';
import { Routes, type RoutePath } from '../../navigation/routes';
import { authProvider } from '../../providers/auth-providers';
import { currentUserLoadableProvider } from '../../providers/user-providers';
import { BrandColors, withAlpha } from '../../theme/colors';
import { openSans, wrapLongWords } from '../../theme/typography';
import { useAppTheme } from '../../theme/use-app-theme';
import { AppIcon } from '../app-icon';
import { useAppVersion } from '../use-app-version';

/**
 * One row of the drawer, kept as data. The title is a translation key and not a text, so it is
 * looked up at each draw in the current language.
 */
interface DrawerItem {
  icon: string;
  titleKey: TranslationKey;
  route: RoutePath;
}

/**
 * Shown from top to bottom in this order. The route doubles as the React key of the row, so two
 * entries must not share one.
 */
export const drawerItems: readonly DrawerItem[] = [
  { icon: 'outbox', titleKey: 'scaffold.drawer.sent_reports', route: Routes.sentReports },
  { icon: 'feedback_outlined', titleKey: 'scaffold.drawer.feedback', route: Routes.feedback },
  { icon: 'support_agent_outlined', titleKey: 'scaffold.drawer.support', route: Routes.support },
  { icon: 'settings_outlined', titleKey: 'scaffold.drawer.settings', route: Routes.settings },
  { icon: 'security_outlined', titleKey: 'scaffold.drawer.security', route: Routes.security },
  { icon: 'info_outline', titleKey: 'scaffold.drawer.about', route: Routes.about },
];

/** The name line and e-mail line of the drawer's header, by the state of the current user. */
export function drawerUserLines(
  state: { state: 'loading' } | { state: 'hasError' } | { state: 'hasData'; data: AppUser | null },
  accountEmail: string | null,
): { name: string | null; email: string } {
  // Loading and failure look the same to the user: no name line, and the account's address so the
  // header is not blank. Without an account address the line is an empty string, never null.
  if (state.state !== 'hasData') return { name: null, email: accountEmail ?? '' };
  const profile = state.data;
  // The trim covers a missing half: "Ana" with an empty last name gives "Ana" and not "Ana " with
  // a space. With both empty only the space is left, which trims to "" and becomes a null name
  // below, so the name line is left out.
  const fullName = profile ? `${profile.name} ${profile.lastName}`.trim() : '';
  // A loaded profile decides the address even when it differs from the account's; the account's is
  // used only when the data is null, meaning that loading ended without a profile.
  return {
    name: fullName === '' ? null : fullName,
    email: profile ? profile.email : (accountEmail ?? ''),
  };
}

/** The profile photo the drawer's header shows, or null for the person icon. */
export function drawerAvatarUrl(
  state: { state: 'loading' } | { state: 'hasError' } | { state: 'hasData'; data: AppUser | null },
): string | null {
  // Three cases end in the person icon: the user is not loaded, there is no profile, or the
  // profile has an empty photo address. The last check matters because an empty string here stands
  // for "no photo" and must not reach the image as its source.
  if (state.state !== 'hasData' || !state.data || state.data.avatarUrl === '') return null;
  return state.data.avatarUrl;
}

/** The side drawer's content: header with the wordmark and the user, its entries, the version. */
export function ScaffoldDrawerContent({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const router = useAtomValue(appRouterProvider);
  const auth = useAtomValue(authProvider);
  const user = useAtomValue(currentUserLoadableProvider);
  // The account's address is read from `auth` while drawing, so the header has something to show
  // before the profile arrives. An absent account becomes null, as `drawerUserLines` expects.
  const lines = drawerUserLines(user, auth.currentUser?.email ?? null);
  const avatarUrl = drawerAvatarUrl(user);
  const version = useAppVersion();
  const entryIcon = theme.custom.accentIcon;

  // The header's red reaches up behind the status bar, while its content starts 16 below the top
  // inset: an inset of 24 gives a padding of 40. Between the entries and the version an empty view
  // takes up the spare height, which keeps the version at the bottom.
  return (
    <View style={styles.fill}>
      <View style={[styles.header, { paddingTop: insets.top + 16 }]} testID="drawer-header">
        <View style={styles.brandRow}>
          <Image
            source={require('../../../../assets/images/logo_vertical.png')}
            style={styles.logo}
            resizeMode="contain"
            tintColor={BrandColors.white}
          />
          <View>
            <Text style={styles.wordmarkUpper}>{Wordmark.upper}</Text>
            <Text style={styles.wordmarkLower}>{Wordmark.lower}</Text>
          </View>
        </View>
        <View style={styles.userBlock}>
          <View style={styles.avatar}>
            {avatarUrl ? (
              <Image
                source={{ uri: avatarUrl }}
                style={styles.avatarPhoto}
                testID="drawer-avatar-photo"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <AppIcon name="person" size={28} color={BrandColors.white} />
            )}
          </View>
          <View style={styles.userLines}>
            {/* A long name or address is cut at the end, so the header keeps its height. */}
            {lines.name !== null ? (
              <Text style={styles.userName} numberOfLines={2} testID="drawer-name">
                {lines.name}
              </Text>
            ) : null}
            <Text style={styles.userEmail} numberOfLines={1} testID="drawer-email">
              {lines.email}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.entries}>
        {drawerItems.map((item) => (
          <PaperDrawer.Item
            key={item.route}
            label={t(item.titleKey)}
            icon={({ size }) => <AppIcon name={item.icon} size={size} color={entryIcon} />}
            style={[styles.entry, { borderRadius: theme.custom.listRowRadius }]}
            accessibilityLabel={t(item.titleKey)}
            onPress={() => {
              // Closing comes before the push and is not waited for. The open state belongs to the
              // caller, so without this call the drawer would be left open behind the pushed page.
              onClose();
              router.push(item.route);
            }}
          />
        ))}
      </View>
      <View style={styles.fill} />
      <Text style={[styles.version, { color: theme.custom.mutedText }]} testID="drawer-version">
        {t('about.version', { version })}
      </Text>
    </View>
  );
}

/**
 * The avatar's circle and its photo share the size 44 and the radius 22, half of it; change them
 * together or the photo no longer fills a round frame. In a browser, `minWidth: 0` lets the text
 * column become narrower than its longest line, which the cutting of a long address relies on.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    backgroundColor: BrandColors.red,
    paddingHorizontal: 24,
    paddingBottom: 20,
    borderTopRightRadius: 24,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { height: 50, width: 50 },
  wordmarkUpper: { color: BrandColors.white, fontSize: 14, letterSpacing: 2, ...openSans('300') },
  wordmarkLower: { color: BrandColors.white, fontSize: 22, letterSpacing: 1, ...openSans('800') },
  userBlock: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withAlpha(BrandColors.white, 60),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPhoto: { width: 44, height: 44, borderRadius: 22 },
  userLines: { flex: 1, minWidth: 0 },
  userName: { color: BrandColors.white, fontSize: 16, ...openSans('600'), ...wrapLongWords },
  // Nearly white: at alpha 200 the small line would be too faint on the red.
  userEmail: { color: withAlpha(BrandColors.white, 230), fontSize: 13 },
  entries: { marginTop: 8 },
  entry: { marginHorizontal: 12, marginVertical: 2 },
  // The theme's muted grey: at alpha 150 the label would be too faint to read.
  version: { fontSize: 12, margin: 16 },
});
