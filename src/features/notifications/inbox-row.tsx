import { memo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { I18nManager, StyleSheet, View } from 'react-native';
// The swipeable on React Native's Animated: the Reanimated one would bring Reanimated and its
// worklets (a fifth of the Android bundle) for this row alone.
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Text, TouchableRipple } from 'react-native-paper';

import { reportTitleKey, type VehicleNotification } from '../../core/models/vehicle-notification';
import { withAlpha } from '../../core/theme/colors';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppCard } from '../../core/ui/app-card';
import { AppIcon } from '../../core/ui/app-icon';
import { getIconForReport } from '../../core/utils/message-icon';
import { TimeAgoText } from './inbox-clock';

/**
 * The side whose actions a swipe from the end towards the start of the reading direction opens,
 * as gesture handler names it: the right actions in left-to-right languages (the row moves left).
 */
export function endToStartDirection(rtl: boolean = I18nManager.isRTL): SwipeDirection {
  return rtl ? 'left' : 'right';
}

/** The side of a swipeable row whose actions opened, as gesture handler reports it. */
export type SwipeDirection = 'left' | 'right';

/** How far the row moves to show the bin; a swipe past half of it deletes. */
export const SWIPE_ACTION_WIDTH = 88;

/**
 * A press that ends this soon after a swipe was let go is the swipe's, not a press: a browser
 * sends a click right after the mouse button that dragged the row comes up.
 */
export const PRESS_AFTER_SWIPE_MS = 250;

export interface InboxRowProps {
  report: VehicleNotification;
  selectionMode: boolean;
  selected: boolean;
  onOpen: (report: VehicleNotification) => void;
  onToggle: (id: string) => void;
  /** A swipe asked to delete the report (the screen asks first). */
  onDelete: (report: VehicleNotification) => void;
}

// As wide as the way the row moves: the swipeable measures it to know how far to open.
function DeleteAction() {
  const theme = useAppTheme();
  return (
    <View
      testID="inbox-swipe-action"
      style={[styles.deleteBackground, { backgroundColor: theme.colors.primary }]}
    >
      <AppIcon name="delete" size={28} color={theme.colors.onPrimary} />
    </View>
  );
}

// Swipeable calls its actions as a function, so the themed view is a component of its own.
function DeleteBackground() {
  return <DeleteAction />;
}

/**
 * One report: swipe to delete, tap to open, long press to select; in selection mode a tap ticks
 * or unticks it, and the row itself is the check box, named by its report. Drawn again only when
 * its own props change (the live list keeps the record of an unchanged report), not each time the
 * list changes or mounts rows around it; its time moves on by itself (TimeAgoText).
 */
export const InboxRow = memo(function InboxRow({
  report,
  selectionMode,
  selected,
  onOpen,
  onToggle,
  onDelete,
}: InboxRowProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const swipeable = useRef<Swipeable>(null);
  // A swipe under way, or just let go: no press then (see PRESS_AFTER_SWIPE_MS).
  const swiping = useRef(false);
  const swipeEndedAt = useRef(Number.NEGATIVE_INFINITY);
  const unread = report.unread;
  const accent = unread ? theme.colors.primary : theme.custom.inactive;
  const muted = theme.custom.mutedText;
  const id = report.docId;
  const rtl = I18nManager.isRTL;
  const title = t(reportTitleKey(report.categoryKey));
  const selectable = selectionMode && id !== undefined;

  const onSwipeableOpen = (direction: SwipeDirection) => {
    if (direction !== endToStartDirection(rtl)) return;
    // The row springs back; it goes away only when the live list drops the report.
    swipeable.current?.close();
    onDelete(report);
  };
  const onSwipeStart = () => {
    swiping.current = true;
  };
  const onSwipeEnd = () => {
    swiping.current = false;
    swipeEndedAt.current = Date.now();
  };
  const onPress = () => {
    if (swiping.current || Date.now() - swipeEndedAt.current < PRESS_AFTER_SWIPE_MS) return;
    if (selectable) onToggle(id);
    else onOpen(report);
  };

  return (
    <Swipeable
      ref={swipeable}
      testID={`inbox-swipe-${id ?? 'none'}`}
      friction={2}
      overshootLeft={false}
      overshootRight={false}
      renderRightActions={rtl ? undefined : DeleteBackground}
      renderLeftActions={rtl ? DeleteBackground : undefined}
      onSwipeableOpen={onSwipeableOpen}
      onSwipeableOpenStartDrag={onSwipeStart}
      onSwipeableCloseStartDrag={onSwipeStart}
      // Called as the swipe is let go, whether the row opens or springs back.
      onSwipeableWillOpen={onSwipeEnd}
      onSwipeableWillClose={onSwipeEnd}
      // In a browser a vertical pan is the list's to scroll, a horizontal one the row's: the browser
      // must not take it (it would cancel the pointer, and the row would spring back).
      touchAction="pan-y"
      containerStyle={styles.swipeContainer}
    >
      <AppCard withMargin={false} style={{ elevation: unread ? 4 : 1 }}>
        <TouchableRipple
          testID={`inbox-row-${id ?? 'none'}`}
          // Lighter than Paper's own: a hovered row is tinted with half of it, and the muted lines
          // must stay readable (4.5:1) on the tinted dark card.
          rippleColor={withAlpha(theme.custom.textColor, 20)}
          borderless
          style={[styles.ripple, { borderRadius: theme.custom.card.radius }]}
          onPress={onPress}
          onLongPress={id !== undefined ? () => onToggle(id) : undefined}
          // In selection mode the row is the check box (one control, no control inside another).
          role={selectable ? 'checkbox' : 'button'}
          aria-checked={selectable ? selected : undefined}
          accessibilityLabel={
            selectable ? t('a11y.select_notification', { title, plate: report.plate }) : undefined
          }
        >
          <View style={styles.row}>
            {selectable ? (
              <View testID="inbox-check-mark" style={styles.checkbox}>
                <AppIcon
                  name={selected ? 'check_box' : 'check_box_outline_blank'}
                  size={24}
                  color={selected ? theme.colors.primary : muted}
                />
              </View>
            ) : null}
            <View style={[styles.tile, { backgroundColor: withAlpha(accent, 25) }]}>
              <AppIcon name={getIconForReport(report)} size={24} color={accent} />
            </View>
            <View style={styles.texts}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.message, openSans(unread ? '700' : '500')]}
              >
                {title}
              </Text>
              <View style={styles.plateLine}>
                <AppIcon name="directions_car" size={14} color={muted} />
                <Text style={[styles.plate, { color: muted }]}>{`${report.plate} (${report.state})`}</Text>
              </View>
              {report.description ? (
                <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.description, { color: muted }]}>
                  {report.description}
                </Text>
              ) : null}
            </View>
            <View style={styles.trailing}>
              <TimeAgoText
                timestamp={report.timestamp}
                style={[
                  styles.time,
                  unread
                    ? { color: theme.custom.accentText, ...openSans('600') }
                    : { color: muted, ...openSans('400') },
                ]}
              />
              {unread ? (
                <View
                  testID="inbox-unread-dot"
                  style={[styles.dot, { backgroundColor: theme.colors.primary }]}
                />
              ) : null}
              {report.images && report.images.length > 0 ? (
                <View testID="inbox-has-images">
                  <AppIcon name="image" size={16} color={muted} />
                </View>
              ) : null}
            </View>
          </View>
        </TouchableRipple>
      </AppCard>
    </Swipeable>
  );
});

const styles = StyleSheet.create({
  swipeContainer: { marginHorizontal: 16, marginVertical: 6, borderRadius: 16 },
  deleteBackground: {
    width: SWIPE_ACTION_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
  },
  checkbox: { width: 24, height: 24 },
  ripple: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  message: { fontSize: 15 },
  plateLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  plate: { fontSize: 13, ...openSans('400') },
  description: { fontSize: 13, ...openSans('400') },
  trailing: { alignItems: 'flex-end', gap: 6 },
  time: { fontSize: 12 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
