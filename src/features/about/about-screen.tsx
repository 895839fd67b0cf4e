/*
 * Lays out the About page as one scrolling, centred column: logo, name and version, then cards for
 * the description, the credits and the legal links. Texts come from the translations and colours
 * from the current theme, so the page holds no wording of its own. The version arrives separately
 * and is inserted into its translated line, while a press on a legal row hands an address and an
 * error message key to the shared link opener.
 */
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BuildSettings } from '../../core/constants/build-settings';
import { withAlpha } from '../../core/theme/colors';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppCard } from '../../core/ui/app-card';
import { AppIcon } from '../../core/ui/app-icon';
import { ContentColumn } from '../../core/ui/content-column';
import { InsetDivider, LinkRow } from '../../core/ui/list-rows';
import { TitledPage } from '../../core/ui/titled-page';
import { useLinkOpener } from '../../core/ui/use-link-opener';
import { useAppVersion } from '../../core/ui/use-app-version';

/**
 * A credit line that cannot be pressed, unlike the link rows below it. The text takes the width
 * left beside the icon, so a long translation wraps instead of pushing past the card's edge.
 */
function CreditRow({ icon, text }: { icon: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.credit}>
      <AppIcon name={icon} color={theme.custom.accentIcon} />
      <Text style={styles.fill}>{text}</Text>
    </View>
  );
}

/** The app's name, version and description, the credits and the legal pages. */
export function AboutScreen() {
  // The hooks run unconditionally at the top, as React requires the same hooks in the same order
  // on each render.
  const { t } = useTranslation();
  const theme = useAppTheme();
  // Each link row passes the opener its address and the key of the message for a link that cannot
  // be opened. The rows discard the returned promise with `void`, so nothing here waits for the
  // result or handles a rejection.
  const openLink = useLinkOpener();
  // Information that never arrives leaves the version empty.
  const version = useAppVersion();

  // Built on each render because it depends on the theme; the static styles at the end of the file
  // cannot read it.
  const secondary = { color: theme.colors.onSurfaceVariant };

  // The version text must stay a single string under its test ID, because the tests read that
  // element's children as text. The logo is tinted with the primary colour, so it follows the
  // theme and the image's own colours do not show.
  return (
    <TitledPage title={t('about.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <ContentColumn style={styles.column}>
          <View style={[styles.badge, { backgroundColor: withAlpha(theme.colors.primary, 20) }]}>
            <Image
              source={require('../../../assets/images/logo_vertical.png')}
              style={styles.logo}
              resizeMode="contain"
              tintColor={theme.colors.primary}
              accessibilityIgnoresInvertColors
            />
          </View>
          <Text style={styles.name} accessibilityRole="header">
            {t('app_name')}
          </Text>
          <Text style={[styles.version, secondary]} testID="about-version">
            {t('about.version', { version })}
          </Text>
          <AppCard withMargin={false} style={styles.textCard}>
            <Text style={styles.description}>{t('about.description')}</Text>
          </AppCard>
          <AppCard withMargin={false} style={styles.listCard}>
            <Text style={styles.heading} accessibilityRole="header">
              {t('about.team_title')}
            </Text>
            <CreditRow icon="code" text={t('about.dev_lead')} />
            <CreditRow icon="design_services" text={t('about.ui_ux')} />
          </AppCard>
          <AppCard withMargin={false} style={styles.listCard}>
            <Text style={styles.heading} accessibilityRole="header">
              {t('about.resources_title')}
            </Text>
            <LinkRow
              icon="privacy_tip"
              title={t('about.privacy_policy')}
              trailingIcon="open_in_new"
              onPress={() => void openLink(BuildSettings.privacyPolicyUrl, 'about.error_open_link')}
            />
            <InsetDivider />
            <LinkRow
              icon="description"
              title={t('about.terms_conditions')}
              trailingIcon="open_in_new"
              onPress={() => void openLink(BuildSettings.termsUrl, 'about.error_open_link')}
            />
          </AppCard>
        </ContentColumn>
      </ScrollView>
    </TitledPage>
  );
}

/**
 * The badge is 88 wide and high, 56 for the logo plus 16 of padding on both sides, and a radius of
 * 999 far exceeds the 44 needed for a full circle. The column's gap of 12 adds to the version's
 * bottom margin of 8, leaving 20 before the first card. Hidden overflow keeps the rows inside the
 * card's rounded shape.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  column: { gap: 12 },
  fill: { flex: 1 },
  badge: {
    alignSelf: 'center',
    padding: 16,
    borderRadius: 999,
  },
  logo: { width: 56, height: 56 },
  name: { fontSize: 26, textAlign: 'center', ...openSans('700') },
  version: { fontSize: 13, textAlign: 'center', marginBottom: 8 },
  textCard: { padding: 20 },
  description: { textAlign: 'center', lineHeight: 22 },
  listCard: { paddingVertical: 8, overflow: 'hidden' },
  heading: { fontSize: 16, paddingHorizontal: 16, paddingVertical: 8, ...openSans('700') },
  credit: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, minHeight: 48 },
});
