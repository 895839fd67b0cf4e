import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { ReportCategoryKey } from '../../core/constants/report-categories';
import type { TranslationKey } from '../../core/localization/translation-keys';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { CATEGORY_PARAM, Routes } from '../../core/navigation/routes';
import { openSans } from '../../core/theme/typography';
import { CategoryBadge } from '../../core/ui/category-badge';
import { composerGateProvider } from '../notify/composer-gate';

/**
 * One tile of the home grid: opens the composer with the category's key in the address and its
 * label in the current language, unless a composer is open or a burst of taps opened one or sent
 * a report just now.
 */
export function HomeButton({
  category,
  icon,
  labelKey,
}: {
  category: ReportCategoryKey;
  icon: string;
  labelKey: TranslationKey;
}) {
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const gate = useAtomValue(composerGateProvider);
  const label = t(labelKey);
  return (
    <TouchableRipple
      onPress={() => {
        if (gate.tryOpen()) router.push(`${Routes.notify}?${CATEGORY_PARAM}=${category}`, label);
      }}
      borderless
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.content}>
        <CategoryBadge icon={icon} size="small" />
        <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The font style is spread last in `label`, so its keys win over equal ones listed before it.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 12, paddingTop: 4 },
  content: { alignItems: 'center' },
  label: { marginTop: 6, fontSize: 11, textAlign: 'center', paddingHorizontal: 4, ...openSans('500') },
});
