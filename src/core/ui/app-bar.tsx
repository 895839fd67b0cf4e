import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { openSans } from '../theme/typography';
import { useAppTheme } from '../theme/use-app-theme';
import { DocumentTitle } from './document-title';

export interface AppBarProps {
  title: string;
  /** Shows a back button that closes the screen. */
  onBack?: () => void;
  actions?: ReactNode;
}

/**
 * The app bar of a screen shown alone: centred title in the theme's app-bar style. Its title is
 * the browser tab's too.
 */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const bar = theme.custom.appBar;
  const arrow = theme.custom.accentIcon;
  return (
    <Appbar.Header
      role="banner"
      mode="center-aligned"
      elevated={bar.elevation > 0}
      style={[
        styles.header,
        { backgroundColor: bar.background, shadowColor: bar.shadowColor, elevation: bar.elevation },
      ]}
    >
      {onBack ? (
        // Paper's own back action draws its arrow as an unnamed image on the web; the app's icon is
        // hidden from screen readers and the button alone carries the name.
        <Appbar.Action icon="arrow_back" onPress={onBack} color={arrow} accessibilityLabel={t('a11y.back')} />
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={{ color: bar.titleColor, fontSize: bar.titleSize, ...openSans(bar.titleWeight) }}
      />
      {/* As wide as the back button, so the title is centred on the bar, not in what is left of it. */}
      {actions ?? (onBack ? <View style={styles.balance} /> : null)}
      <DocumentTitle page={title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: { zIndex: 1 },
  balance: { width: 52 },
});
