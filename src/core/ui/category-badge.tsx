import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';
import { AppIcon } from './app-icon';

/** The badge sizes of the places that show a category: the home grid, the composer, a report. */
const SIZES = {
  small: { diameter: 56, icon: 26 },
  medium: { diameter: 72, icon: 36 },
  large: { diameter: 96, icon: 52 },
} as const;

export type CategoryBadgeSize = keyof typeof SIZES;

/** A report category's icon, white in a filled circle of the brand colour. */
export function CategoryBadge({
  icon,
  size,
  testID,
}: {
  icon: string;
  size: CategoryBadgeSize;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { diameter, icon: iconSize } = SIZES[size];
  return (
    <View
      testID={testID}
      style={[
        styles.circle,
        { width: diameter, height: diameter, borderRadius: diameter / 2 },
        { backgroundColor: theme.colors.primary },
      ]}
    >
      <AppIcon name={icon} size={iconSize} color={theme.colors.onPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
