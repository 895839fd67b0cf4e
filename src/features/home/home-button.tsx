import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { TranslationKey } from '../../core/localization/translation-keys';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { Routes } from '../../core/navigation/routes';
import { BrandColors } from '../../core/theme/colors';
import { openSans } from '../../core/theme/typography';
import { AppIcon } from '../../core/ui/app-icon';

/** One tile of the home grid: opens the composer with the category's label in the current language. */
export function HomeButton({ icon, labelKey }: { icon: string; labelKey: TranslationKey }) {
  const { t } = useTranslation();
  const router = useAtomValue(appRouterProvider);
  const label = t(labelKey);
  return (
    <TouchableRipple
      onPress={() => router.push(Routes.notify, label)}
      borderless
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.content}>
        <View style={styles.circle}>
          <AppIcon name={icon} size={26} color={BrandColors.white} />
        </View>
        <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 12, paddingTop: 4 },
  content: { alignItems: 'center' },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: BrandColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 6, fontSize: 11, textAlign: 'center', paddingHorizontal: 4, ...openSans('500') },
});
