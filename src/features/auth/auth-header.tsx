import { StyleSheet, View } from 'react-native';

import { BrandColors, withAlpha } from '../../core/theme/colors';
import { AppIcon } from '../../core/ui/app-icon';

/** The header icon of the registration and recovery screens, in a lightly tinted circle. */
export function AuthHeaderIcon({ icon, size = 40 }: { icon: string; size?: number }) {
  return (
    <View style={styles.circle} accessible={false}>
      <AppIcon name={icon} size={size} color={BrandColors.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    padding: 16,
    borderRadius: 999,
    backgroundColor: withAlpha(BrandColors.red, 20),
    marginBottom: 16,
  },
});
