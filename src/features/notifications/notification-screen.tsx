/*
 * Draws the inbox from what useInboxSource reports: a failure, a list not yet read, an empty list
 * or the rows, tested in that order, all under one app bar. The selected document ids live here
 * and flow down to the rows, while taps come back up through callbacks into useInboxActions, which
 * does the opening, deleting and marking as read. That hook is given two ways back: one to clear
 * the selection and one to refresh the older reports.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import { useMinuteClock } from '../../core/hooks/use-minute-clock';
import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppBar } from '../../core/ui/app-bar';
import { ContentColumn } from '../../core/ui/content-column';
import { EmptyState, ErrorState, LoadingState } from '../../core/ui/list-states';
import { noSelection, toggled, useInboxActions, type Selection } from './inbox-actions';
import { InboxClock } from './inbox-clock';
import { InboxRow } from './inbox-row';
import { useInboxSource } from './inbox-source';

/**
 * The label serves twice, as the tooltip and as the name for a screen reader, because the button
 * itself shows just an icon.
 */
function TitleAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        color={theme.custom.accentIcon}
        onPress={onPress}
        accessibilityLabel={label}
      />
    </Tooltip>
  );
}

/** The inbox: the live list of reports about the user's plates, newest first. */
export function NotificationScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const router = useAtomValue(appRouterProvider);
  // One reload serves both the retry button and the pull to refresh. A null list means nothing has
  // been read yet, which the screen keeps apart from an empty one.
  const { list, refreshing, failed, reconnecting, reload, mayHaveMore, loadMore, refreshOlder } =
    useInboxSource();
  const [selection, setSelection] = useState<Selection>(noSelection);
  // Keeps one identity across renders, so useInboxActions gets no changed argument from it.
  const clearSelection = useCallback(() => setSelection(noSelection), []);
  const actions = useInboxActions(clearSelection, refreshOlder);
  // Derived rather than stored, so the mode cannot disagree with the selection: when the size
  // falls from 1 to 0, the mode ends by itself.
  const selectionMode = selection.size > 0;
  // The rows' times move on each minute (only the times are drawn again).
  const now = useMinuteClock();

  // The updater form works on the latest selection, so two quick taps both count and the callback
  // need not change when the selection does.
  const toggle = useCallback((id: string) => setSelection((current) => toggled(current, id)), []);
  // The promise is dropped here, so a failure has to be handled inside the action.
  const open = useCallback((report: VehicleNotification) => void actions.open(report), [actions]);
  const deleteOne = useCallback((report: VehicleNotification) => void actions.deleteOne(report), [actions]);

  let body: ReactNode;
  // Failure is tested first, so an error replaces rows that were already read.
  if (failed) {
    body = (
      <ErrorState message={t('notifications.error_loading')} onRetry={reload}>
        {reconnecting ? (
          <Text style={[styles.hint, { color: theme.custom.mutedText }]} accessibilityLiveRegion="polite">
            {t('notifications.reconnecting')}
          </Text>
        ) : null}
      </ErrorState>
    );
  } else if (list === null) {
    body = <LoadingState />;
  } else if (list.length === 0) {
    body = <EmptyState icon="notifications_off" message={t('notifications.empty')} />;
  } else {
    // A report without a docId gets a key from its position and cannot show as selected. FlatList
    // compares its props shallowly, so without extraData a new selection over unchanged data could
    // leave the rows as they were.
    body = (
      <FlatList
        data={list}
        keyExtractor={(report, index) => report.docId ?? `position-${index}`}
        contentContainerStyle={styles.list}
        // Rows within two screens either side stay mounted; the rest are unmounted behind spacers,
        // so a long inbox keeps a small page while scrolling (the default keeps ten screens).
        windowSize={5}
        // Rows are mounted a few at a time, each batch its own short task, so that scrolling never
        // waits for a long one.
        initialNumToRender={5}
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={16}
        // Older reports are read in pages as the list nears its end.
        onEndReached={loadMore}
        onEndReachedThreshold={2}
        extraData={selection}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={reload}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
        renderItem={({ item }) => (
          <InboxRow
            report={item}
            selectionMode={selectionMode}
            selected={item.docId !== undefined && selection.has(item.docId)}
            onOpen={open}
            onToggle={toggle}
            onDelete={deleteOne}
          />
        )}
      />
    );
  }

  // Mark all read is offered once a list exists, even an empty one, and is told through
  // mayHaveMore that the list may be partial. The minute is handed down by context instead of as a
  // row prop.
  return (
    <View style={[styles.page, { backgroundColor: theme.custom.pageBackground }]}>
      <AppBar
        title={t('notifications.title')}
        onBack={() => router.back()}
        actions={
          <>
            {list !== null ? (
              <TitleAction
                icon="done_all"
                label={t('notifications.mark_all_read')}
                onPress={() => void actions.markAllRead(list, mayHaveMore)}
              />
            ) : null}
            {selectionMode ? (
              <TitleAction
                icon="delete_outline"
                label={t('notifications.delete')}
                onPress={() => void actions.deleteSelected(selection)}
              />
            ) : null}
          </>
        }
      />
      <ContentColumn fill role="main">
        <InboxClock.Provider value={now}>{body}</InboxClock.Provider>
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hint: { textAlign: 'center', fontSize: 14 },
  list: { paddingVertical: 8 },
});
