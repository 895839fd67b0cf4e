/*
 * Swaps the screens for an alert page when rendering them throws, and passes the error to the
 * crash reporter it was given. One flag in the state decides which of the two is drawn: a caught
 * error sets it and the retry button clears it. As with every React error boundary, errors from
 * event handlers and asynchronous code do not arrive here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { CrashReporter } from '../../backend/contract';

interface Props extends WithTranslation {
  crashReporter: CrashReporter;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * The framework-error hook: an error while rendering is printed as React does by default and
 * recorded as fatal; the app then offers to draw the screens again.
 */
class CrashBoundaryBase extends Component<Props, State> {
  override state: State = { failed: false };

  /**
   * React calls this while rendering, so it must stay free of side effects; the report waits for
   * componentDidCatch, which runs after the commit.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // React may give no component stack; the report then carries an empty list.
    const extra = info.componentStack ? [info.componentStack] : [];
    this.props.crashReporter.recordError(error, { fatal: true, reason: 'render', extra });
  }

  override render() {
    const { t } = this.props;
    // The failed children were unmounted, so a retry mounts them with fresh state. If they throw
    // again, this page returns and the error is recorded once more.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text variant="titleLarge" style={styles.text}>
          {t('errors.unexpected.title')}
        </Text>
        <Text style={styles.text}>{t('errors.unexpected.body')}</Text>
        <Button mode="contained" onPress={() => this.setState({ failed: false })}>
          {t('errors.unexpected.retry')}
        </Button>
      </View>
    );
  }
}

/**
 * A class cannot call the translation hook, so the wrapper supplies `t`.
 */
export const CrashBoundary = withTranslation()(CrashBoundaryBase);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
