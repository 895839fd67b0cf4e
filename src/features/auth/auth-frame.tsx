import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { useAppTheme } from '../../core/theme/use-app-theme';
import { ContentColumn } from '../../core/ui/content-column';

/**
 * The scrolling, centred page of the sign-in screens. A tap on the page outside the fields and
 * buttons drops the keyboard: the scroll view does it for taps no child handles, so a press into a
 * field keeps its focus (a press handler around the form would blur the field it was pressed in).
 * `main` marks it as the screen's main content where no titled page around it does.
 */
export function AuthFrame({ children, main = false }: { children: ReactNode; main?: boolean }) {
  const theme = useAppTheme();
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: theme.custom.pageBackground }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      role={main ? 'main' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ContentColumn>{children}</ContentColumn>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
});
