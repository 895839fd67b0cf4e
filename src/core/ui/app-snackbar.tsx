import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { snackbarQueueProvider } from '../providers/snackbar-provider';
import { BrandColors } from '../theme/colors';
import { openSans } from '../theme/typography';
import type { SnackbarMessage } from './snackbar-queue';

export interface AppSnackbarApi {
  /** A success message; the text is shown as given (already translated). */
  showSuccess(text: string): void;
  /** An error message; the text is shown as given (already translated). */
  showError(text: string): void;
}

/** Success and error messages at the bottom of the screen, one after another. */
export function useAppSnackbar(): AppSnackbarApi {
  const queue = useAtomValue(snackbarQueueProvider);
  return useMemo(
    () => ({
      showSuccess: (text) => queue.show('success', text),
      showError: (text) => queue.show('error', text),
    }),
    [queue],
  );
}

const looks = {
  success: { background: BrandColors.lightOrange, text: BrandColors.red },
  error: { background: BrandColors.red, text: BrandColors.white },
} as const;

/** The presenter at the root that shows the queue's current message. */
export function AppSnackbarHost() {
  const queue = useAtomValue(snackbarQueueProvider);
  const [message, setMessage] = useState<SnackbarMessage | null>(queue.current);
  // The last message stays rendered while the bar slides away.
  const [lastShown, setLastShown] = useState<SnackbarMessage | null>(queue.current);

  useEffect(
    () =>
      queue.subscribe((next) => {
        setMessage(next);
        if (next) setLastShown(next);
      }),
    [queue],
  );

  const look = looks[lastShown?.kind ?? 'success'];
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={styles.wrapper}
      style={[styles.bar, { backgroundColor: look.background }]}
      testID={message ? `snackbar-${message.kind}` : undefined}
    >
      <Text style={[styles.text, { color: look.text }]} accessibilityLiveRegion="polite">
        {lastShown?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { padding: 16 },
  bar: { borderRadius: 8, margin: 0 },
  text: { textAlign: 'center', fontSize: 16, ...openSans('700'), flex: 1 },
});
