import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';

export interface AppCardProps {
  children: ReactNode;
  /** Cards keep an outer margin unless told not to. */
  withMargin?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A card in the app's style: rounded 16, elevation 1, outer margin 16 at the sides and 6 above and below. */
export function AppCard({ children, withMargin = true, style, testID }: AppCardProps) {
  const theme = useAppTheme();
  const card = theme.custom.card;
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: card.background,
          borderRadius: card.radius,
          elevation: card.elevation,
          shadowColor: card.shadowColor,
        },
        withMargin ? { marginHorizontal: card.marginH, marginVertical: card.marginV } : null,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { shadowOffset: { width: 0, height: 1 }, shadowOpacity: 1, shadowRadius: 3 },
});
