import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In a browser gesture handler's root view is a plain view (its context is read by nobody), and
 * importing the library there would evaluate it with Reanimated before the first screen, which
 * uses neither: the screens that do import them when they are opened.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
