import { useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useMinuteClock } from '../../core/hooks/use-minute-clock';
import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppBar } from '../../core/ui/app-bar';
import { AppTooltip } from '../../core/ui/app-tooltip';
import { ConfirmDialog } from '../../core/ui/confirm-dialog';
import { ContentColumn } from '../../core/ui/content-column';
import { EmptyState, ErrorState, LoadingState } from '../../core/ui/list-states';
import { noSelection, toggled, useInboxActions, type Selection } from './inbox-actions';
import { InboxClock } from './inbox-clock';
import { InboxRow } from './inbox-row';
import { useInboxSource } from './inbox-source';

function TitleAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <AppTooltip title={label}>
      <Appbar.Action
        icon={icon}
        color={theme.custom.accentIcon}
        onPress={onPress}
        accessibilityLabel={label}
      />
    </AppTooltip>
  );
}

/** A delete waiting for the person's yes: the selection as it was when asked, or one swiped report. */
type DeleteQuestion =
  | { readonly kind: 'selection'; readonly ids: Selection }
  | { readonly kind: 'one'; readonly report: VehicleNotification };

/**
 * The inbox: the live list of reports about the user's plates, newest first. Deleting asks first,
 * as the report's own screen does, for the selection and for a swiped report alike.
 */
export function NotificationScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const router = useAtomValue(appRouterProvider);
  const { list, refreshing, failed, reconnecting, reload, mayHaveMore, loadMore, refreshOlder } =
    useInboxSource();
  const [selection, setSelection] = useState<Selection>(noSelection);
  const clearSelection = useCallback(() => setSelection(noSelection), []);
  const actions = useInboxActions(clearSelection, refreshOlder);
  const selectionMode = selection.size > 0;
  // The rows' times move on each minute (only the times are drawn again).
  const now = useMinuteClock();

  const [deleting, setDeleting] = useState<DeleteQuestion | null>(null);
  // The dialog keeps its words while it fades out after the answer.
  const [asked, setAsked] = useState<DeleteQuestion | null>(null);
  if (deleting !== null && deleting !== asked) setAsked(deleting);

  const toggle = useCallback((id: string) => setSelection((current) => toggled(current, id)), []);
  const open = useCallback((report: VehicleNotification) => void actions.open(report), [actions]);
  const askDeleteOne = useCallback((report: VehicleNotification) => {
    if (report.docId !== undefined) setDeleting({ kind: 'one', report });
  }, []);
  const confirmDelete = () => {
    const question = deleting;
    setDeleting(null);
    if (question?.kind === 'selection') void actions.deleteSelected(question.ids);
    else if (question?.kind === 'one') void actions.deleteOne(question.report);
  };

  let body: ReactNode;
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
            onDelete={askDeleteOne}
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.custom.pageBackground }]}>
      <AppBar
        title={t('notifications.title')}
        onBack={() => router.back()}
        actions={
          <>
            {/* The selection's actions come before mark all read, which keeps its place at the end. */}
            {selectionMode && list !== null ? (
              <TitleAction
                icon="mark_email_unread"
                label={t('notifications.mark_unread')}
                onPress={() => void actions.markSelectedUnread(selection, list)}
              />
            ) : null}
            {selectionMode ? (
              <TitleAction
                icon="delete_outline"
                label={t('notifications.delete')}
                onPress={() => setDeleting({ kind: 'selection', ids: selection })}
              />
            ) : null}
            {list !== null ? (
              <TitleAction
                icon="done_all"
                label={t('notifications.mark_all_read')}
                onPress={() => void actions.markAllRead(list, mayHaveMore)}
              />
            ) : null}
          </>
        }
      />
      <ContentColumn fill role="main">
        <InboxClock.Provider value={now}>{body}</InboxClock.Provider>
      </ContentColumn>
      <ConfirmDialog
        visible={deleting !== null}
        title={
          asked?.kind === 'selection'
            ? t('notifications.delete_selected_title')
            : t('notifications.detail.delete_title')
        }
        message={
          asked?.kind === 'selection'
            ? t('notifications.delete_selected_confirm', { count: asked.ids.size })
            : t('notifications.detail.delete_confirm')
        }
        confirmLabel={t('notifications.detail.delete_button')}
        emphasis
        onCancel={() => setDeleting(null)}
        onConfirm={confirmDelete}
        testID="inbox-delete-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hint: { textAlign: 'center', fontSize: 14 },
  list: { paddingVertical: 8 },
});
