import { memo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { I18nManager, StyleSheet, View } from 'react-native';
// The swipeable on React Native's Animated: the Reanimated one would bring Reanimated and its
// worklets (a fifth of the Android bundle) for this row alone.
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Checkbox, Text, TouchableRipple } from 'react-native-paper';

import { reportTitleKey, type VehicleNotification } from '../../core/models/vehicle-notification';
import { withAlpha } from '../../core/theme/colors';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppCard } from '../../core/ui/app-card';
import { AppIcon } from '../../core/ui/app-icon';
import { getIconForReport } from '../../core/utils/message-icon';
import { TimeAgoText } from './inbox-clock';

/** The way a row opens when swiped from the end towards the start of the reading direction. */
export function endToStartDirection(rtl: boolean = I18nManager.isRTL): SwipeDirection {
  return rtl ? 'right' : 'left';
}

/** The side a swipeable row opened on, as gesture handler reports it. */
export type SwipeDirection = 'left' | 'right';

export interface InboxRowProps {
  report: VehicleNotification;
  selectionMode: boolean;
  selected: boolean;
  onOpen: (report: VehicleNotification) => void;
  onToggle: (id: string) => void;
  onDelete: (report: VehicleNotification) => void;
}

function DeleteAction() {
  const theme = useAppTheme();
  return (
    <View style={[styles.deleteBackground, { backgroundColor: theme.colors.primary }]}>
      <AppIcon name="delete" size={28} color={theme.colors.onPrimary} />
    </View>
  );
}

// Swipeable calls its actions as a function, so the themed view is a component of its own.
function DeleteBackground() {
  return <DeleteAction />;
}

/**
 * One report: swipe to delete, tap to open, long press to select. Drawn again only when its own
 * props change (the live list keeps the record of an unchanged report), not each time the list
 * changes or mounts rows around it; its time moves on by itself (TimeAgoText).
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
  const unread = !report.read;
  const accent = unread ? theme.colors.primary : theme.custom.inactive;
  const muted = theme.custom.mutedText;
  const id = report.docId;
  const rtl = I18nManager.isRTL;

  const onSwipeableOpen = (direction: SwipeDirection) => {
    if (direction !== endToStartDirection(rtl)) return;
    // The row springs back; it goes away only when the live list drops the report.
    swipeable.current?.close();
    onDelete(report);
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
      containerStyle={styles.swipeContainer}
    >
      <AppCard withMargin={false} style={{ elevation: unread ? 4 : 1 }}>
        <TouchableRipple
          testID={`inbox-row-${id ?? 'none'}`}
          borderless
          style={[styles.ripple, { borderRadius: theme.custom.card.radius }]}
          onPress={() => onOpen(report)}
          onLongPress={id !== undefined ? () => onToggle(id) : undefined}
          accessibilityRole="button"
          accessibilityState={selectionMode ? { selected } : undefined}
        >
          <View style={styles.row}>
            {selectionMode ? (
              <Checkbox.Android
                status={selected ? 'checked' : 'unchecked'}
                color={theme.colors.primary}
                disabled={id === undefined}
                onPress={id !== undefined ? () => onToggle(id) : undefined}
                accessibilityLabel={t('a11y.select_notification')}
              />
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
                {t(reportTitleKey(report.categoryKey))}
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
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 24,
    borderRadius: 16,
  },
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
