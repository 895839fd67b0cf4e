import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BrandColors, withAlpha } from '../theme/colors';
import { useAppTheme } from '../theme/use-app-theme';
import { AppIcon } from './app-icon';

/** The header icon of a screen: the icon in brand red inside a faintly red circle. */
export function RoundBadge({
  icon,
  size = 40,
  style,
}: {
  icon: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.circle, style]} accessible={false}>
      <AppIcon name={icon} size={size} color={theme.custom.accentIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    padding: 16,
    borderRadius: 999,
    backgroundColor: withAlpha(BrandColors.red, 20),
  },
});
