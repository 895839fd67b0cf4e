import type { ReactNode } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet } from 'react-native';

import { useAppTheme } from '../../core/theme/use-app-theme';
import { ContentColumn } from '../../core/ui/content-column';

/**
 * The scrolling, centred page of the sign-in screens; a tap outside the fields drops the keyboard.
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
        <Pressable style={styles.content} onPress={Keyboard.dismiss} accessible={false}>
          <ContentColumn>{children}</ContentColumn>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
});
