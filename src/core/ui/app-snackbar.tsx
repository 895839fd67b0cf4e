import { usePathname } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pathOf } from '../navigation/guard';
import { Routes, tabRoutes } from '../navigation/routes';
import { bottomSheetsOpenProvider, snackbarQueueProvider } from '../providers/snackbar-provider';
import { BrandColors } from '../theme/colors';
import { openSans } from '../theme/typography';
import { CONTENT_MAX_WIDTH } from './content-column';
import { BOTTOM_TABS_HEIGHT } from './scaffold/bottom-tabs';
import type { SnackbarMessage } from './snackbar-queue';

/** The space between a message and every edge of the screen (or the bottom tabs under it). */
export const SNACKBAR_MARGIN = 16;

/**
 * The height the floating add button of a page takes at its bottom (56, and 16 below it): messages
 * there rise above it, so that they never cover it nor take its taps.
 */
const FAB_CLEARANCE = 56 + 16;

/** The pages with a floating button at the bottom. */
const fabRoutes: readonly string[] = [Routes.vehicles];

export interface AppSnackbarApi {
  /** A success message; the text is shown as given (already translated). */
  showSuccess(text: string): void;
  /** An error message; the text is shown as given (already translated). */
  showError(text: string): void;
  /** Takes back the error messages shown or waiting: the screen they were about has been left. */
  withdrawErrors(): void;
}

/** Success and error messages at the bottom of the screen, one after another. */
export function useAppSnackbar(): AppSnackbarApi {
  const queue = useAtomValue(snackbarQueueProvider);
  return useMemo(
    () => ({
      showSuccess: (text) => queue.show('success', text),
      showError: (text) => queue.show('error', text),
      withdrawErrors: () => queue.withdraw('error'),
    }),
    [queue],
  );
}

/** Declares a sheet rising from the bottom open while `open`: messages then show at the top. */
export function useBottomSheetForMessages(open: boolean): void {
  const count = useSetAtom(bottomSheetsOpenProvider);
  useEffect(() => {
    if (!open) return;
    count((sheets) => sheets + 1);
    return () => count((sheets) => sheets - 1);
  }, [open, count]);
}

/**
 * The two kinds of message: light orange with the brand red deepened (the red itself is too faint
 * to read on the orange), and white on the brand red.
 */
export const snackbarLooks = {
  success: { background: BrandColors.lightOrange, text: BrandColors.deepRed },
  error: { background: BrandColors.red, text: BrandColors.white },
} as const;

/**
 * The presenter at the root that shows the queue's current message. It is placed after every
 * sheet and dialog, so it is drawn above them, and floats above the bottom tabs where they are
 * (and above a page's floating add button); while a sheet rising from the bottom is open it shows
 * at the top instead, clear of the sheet's fields.
 */
export function AppSnackbarHost() {
  const queue = useAtomValue(snackbarQueueProvider);
  const [message, setMessage] = useState<SnackbarMessage | null>(queue.current);
  // The last message stays rendered while the bar slides away.
  const [lastShown, setLastShown] = useState<SnackbarMessage | null>(queue.current);
  const insets = useSafeAreaInsets();
  const path = pathOf(usePathname());
  const withTabs = (tabRoutes as readonly string[]).includes(path);
  const aboveFab = fabRoutes.includes(path) ? FAB_CLEARANCE : 0;
  const atTop = useAtomValue(bottomSheetsOpenProvider) > 0;

  useEffect(
    () =>
      queue.subscribe((next) => {
        setMessage(next);
        if (next) setLastShown(next);
      }),
    [queue],
  );

  const look = snackbarLooks[lastShown?.kind ?? 'success'];
  // Paper pads the wrapper by the safe-area insets with longhand paddings, which a shorthand
  // padding would lose to: the margin is given in the same longhand form.
  const wrapper = atTop
    ? {
        top: 0,
        bottom: 'auto' as const,
        paddingTop: SNACKBAR_MARGIN + insets.top,
        paddingHorizontal: SNACKBAR_MARGIN + Math.max(insets.left, insets.right),
        paddingBottom: SNACKBAR_MARGIN,
      }
    : {
        paddingTop: SNACKBAR_MARGIN,
        paddingHorizontal: SNACKBAR_MARGIN + Math.max(insets.left, insets.right),
        paddingBottom: SNACKBAR_MARGIN + (withTabs ? BOTTOM_TABS_HEIGHT : insets.bottom) + aboveFab,
      };
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={wrapper}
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
  bar: { borderRadius: 8, margin: 0, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  text: { textAlign: 'center', fontSize: 16, ...openSans('700'), flex: 1 },
});
