import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The widest that forms, lists and messages grow on a wide window (a desktop browser). */
export const CONTENT_MAX_WIDTH = 720;

export interface ContentColumnProps {
  children: ReactNode;
  /** The column fills the height it is given (a list or a scrolling page inside it). */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  /** "main" when the column is the screen's main content (the landmark screen readers jump to). */
  role?: 'main';
  testID?: string;
}

/**
 * A centred column at most `CONTENT_MAX_WIDTH` wide: a phone's content keeps the whole width, a
 * desktop window's stays readable instead of stretching across it.
 */
export function ContentColumn({ children, fill = false, style, role, testID }: ContentColumnProps) {
  return (
    <View style={[styles.column, fill ? styles.fill : null, style]} role={role} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  fill: { flex: 1 },
});
