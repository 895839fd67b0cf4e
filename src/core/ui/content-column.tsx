import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Forms and lists stop growing at this width; wider windows centre them. */
export const CONTENT_MAX_WIDTH = 720;

/** A column as wide as the window on a phone, and centred at most `CONTENT_MAX_WIDTH` wide on a desktop. */
export function ContentColumn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
