/*
 * Shows one report in full and runs what can be done with it: marking it read on opening, rating
 * it, deleting it, marking it unread and blocking its sender. Whether the signed-in user sent the
 * report is worked out first, and that answer decides which of these are offered. Rating and
 * deleting both wait on a service, so the user may leave before the answer comes; a mounted ref is
 * read after the waits to decide whether the screen may still be changed or closed. A report found
 * to be gone ends either action the same way: a message, a refreshed counter and a step back.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { reportTitleKey, type VehicleNotification } from '../../core/models/vehicle-notification';
import { appRouterProvider } from '../../core/navigation/app-router-provider';
import { useUserAction } from '../../core/hooks/use-user-action';
import { authProvider } from '../../core/providers/auth-providers';
import { loadableOf } from '../../core/providers/loadable';
import {
  givenRatingProvider,
  notificationServiceProvider,
  ratingServiceProvider,
  useNotificationCounter,
} from '../../core/providers/notification-providers';
import { ReportGoneError } from '../../core/services/notification-service';
import type { GivenRating } from '../../core/services/rating-service';
import { openSans, wrapLongWords } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { AppBar } from '../../core/ui/app-bar';
import { AppCard } from '../../core/ui/app-card';
import { CategoryBadge } from '../../core/ui/category-badge';
import { ConfirmDialog } from '../../core/ui/confirm-dialog';
import { ContentColumn } from '../../core/ui/content-column';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { ImagePreview } from '../../core/ui/image-preview';
import { AppTooltip } from '../../core/ui/app-tooltip';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey, isStorageFull } from '../../core/utils/error-messages';
import { whenSlow } from '../../core/utils/slow-write';
import { detailDate } from '../../core/utils/date-rules';
import { getIconForReport } from '../../core/utils/message-icon';
import { DetailRow } from './detail-row';
import { useMarkUnread } from './notification-detail-actions';
import { FeedbackButton } from './feedback-button';
import { ReportPhoto } from './report-photo';
import { useBlockSender } from './use-block-sender';

/** The line under the rating buttons once the user has rated the report. */
const GIVEN_RATING_KEYS = {
  helpful: 'notifications.detail.rated_helpful',
  not_helpful: 'notifications.detail.rated_not_helpful',
  unknown: 'notifications.detail.rated_unknown',
} as const;

export interface NotificationDetailScreenProps {
  /** The report shown; it does not change while the screen is open. */
  report: VehicleNotification;
}

/**
 * One report in full: marks it read, lets the owner rate the sender and delete the report. Its
 * sender only reads it: a sender is never an owner of its own report, whatever it holds.
 */
export function NotificationDetailScreen({ report }: NotificationDetailScreenProps) {
  const { t } = useTranslation();
  const auth = useAtomValue(authProvider);
  // reporterUserId wins and uid is the fallback when it is null or undefined. With no
  // reporterUserId, uid 'u1' and a signed-in user 'u1', sender is 'u1' and the report counts as
  // the user's own.
  const sender = report.reporterUserId ?? report.uid;
  // The undefined test matters when nobody is signed in: a report without a sender id would
  // otherwise compare undefined with undefined and pass for the user's own, which hides deleting
  // and rating and skips marking it read.
  const ownReport = sender !== undefined && sender === auth.currentUser?.uid;
  const theme = useAppTheme();
  const shown = useMountedRef();
  const router = useAtomValue(appRouterProvider);
  const service = useAtomValue(notificationServiceProvider);
  const ratings = useAtomValue(ratingServiceProvider);
  // Looked up again only when the report object changes, so renders caused by the dialogs, the
  // preview or a rating hand the same provider to loadableOf.
  const ratedBefore = useMemo(() => givenRatingProvider(report), [report]);
  const earlierRating = useAtomValue(loadableOf(ratedBefore));
  const counter = useNotificationCounter();
  const snackbar = useAppSnackbar();
  // After a rating the buttons stay disabled for the rest of the screen's life, the given one marked.
  const [rated, setRated] = useState<GivenRating>(null);
  // A ref beside the state, because it changes at once while rated is seen only after the next
  // render: a second press handled by an older render still finds it true and stops. It is set
  // only after a written rating, so a failed attempt can be repeated.
  const ratedNow = useRef(false);
  // A refused rating is silent, except that a full device store is said.
  const rating = useUserAction({
    failure: (error) => (isStorageFull(error) ? t('common.storage_full') : null),
  });
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  // This hook is not told about ownReport, so the block button below tests it separately.
  // useMarkUnread receives it, and its button relies on available alone.
  const blocking = useBlockSender(report);
  const markUnread = useMarkUnread(report, ownReport);

  // Nothing here changes report.unread, so the effect would send the write again if counter or
  // service became a new object while the screen is open.
  useEffect(() => {
    // A failure to mark it read is not the user's concern.
    if (!ownReport && report.unread && report.docId) {
      // The counter is refreshed after the write has succeeded, not beside it, so that the new
      // count can take the read report into account.
      service
        .markAsRead(report.docId)
        .then(() => counter.refresh())
        .catch(() => undefined);
    }
  }, [counter, ownReport, report, service]);

  /** A report deleted meanwhile (on another device): nothing here can work any more. */
  const leaveGoneReport = () => {
    // Callers must check shown.current right before calling this: if the user has already left,
    // the step back would move them away from the screen they went to.
    snackbar.showError(t('notifications.detail.gone'));
    counter.refresh();
    router.back();
  };

  // An attempt ends in one of three ways: a written rating fixes the buttons, an unwritten one
  // changes nothing, and an error is checked for a vanished report before it reaches the failure
  // callback of rating. While it runs, rating.busy disables both buttons.
  const rate = (helpful: boolean) =>
    rating.run(async () => {
      if (ratedNow.current) return;
      let written: boolean;
      try {
        written = await ratings.rateReport(report, helpful);
      } catch (error) {
        // The lookup is skipped once the screen is closed or when there is no id. Only a strict
        // false counts as gone; any other answer falls through to the throw. If the lookup itself
        // fails, its error takes the place of the first one.
        if (shown.current && report.docId && (await service.reportExists(report.docId)) === false) {
          // Checked a second time because the user may have left during the lookup. Returning
          // instead of throwing keeps the failure callback from adding its own message.
          if (shown.current) leaveGoneReport();
          return;
        }
        throw error;
      }
      if (!written) return;
      ratedNow.current = true;
      // The ref above is set even when the screen is closed; the state matters only while there
      // are buttons to mark.
      if (shown.current) setRated(helpful ? 'helpful' : 'not_helpful');
    });

  // A quick delete reports success and goes back. A slow one does so early through the whenSlow
  // callback, and this function then carries on after the screen is left, to refresh the counter
  // or report a late refusal.
  const deleteReport = async (id: string) => {
    setConfirmingDelete(false);
    // Offline the delete waits on the device: say so and leave the report; it goes when the
    // connection is back, and a refusal then is still said.
    let toldPending = false;
    // The callback can run while the await below is still open. toldPending tells the code after
    // the await that the user has had a message and has been sent back, while deleting still
    // settles with the real outcome.
    const deleting = whenSlow(service.deleteNotification(id), () => {
      toldPending = true;
      snackbar.showSuccess(t('notifications.detail.delete_pending'));
      if (shown.current) router.back();
    });
    try {
      await deleting;
    } catch (error) {
      // A user who left before hearing anything is not disturbed. One who was told the delete is
      // pending must still learn that it failed, even on another screen.
      if (!shown.current && !toldPending) return;
      // A report that is already gone needs no error once the screen is closed, since the result
      // is what the user asked for.
      if (error instanceof ReportGoneError) {
        if (shown.current) leaveGoneReport();
      } else {
        snackbar.showError(t(failureMessageKey(error, 'notifications.error_deleting')));
      }
      return;
    }
    // Stands before the check below so that the count is refreshed after every successful delete,
    // also when the screen has closed.
    counter.refresh();
    // After the pending message the screen has already gone back; a second back() would also leave
    // the screen behind it.
    if (toldPending || !shown.current) return;
    snackbar.showSuccess(t('notifications.detail.deleted'));
    router.back();
  };

  // Left undefined for the user's own report, which removes the delete button and the rating card
  // together; the delete dialog's confirm tests it too.
  const docId = ownReport ? undefined : report.docId;
  const description = report.description ?? '';
  // A missing list becomes an empty one and the photo card is left out. The thumbnails' keys join
  // index and address, so the same photo listed twice, as 0-a and 1-a, still has two distinct
  // keys.
  const images = report.images ?? [];
  // A failed read of an earlier rating leaves the buttons usable.
  const given = rated ?? (earlierRating.state === 'hasData' ? earlierRating.data : null);
  // While the earlier rating is still loading, given is null and the buttons can be used. A rating
  // of 'unknown' is not null, so it disables both buttons, marks neither and still shows its line.
  const ratingDisabled = given !== null || rating.busy;
  // Built during render because its values come from the current theme, which the static styles
  // below cannot read.
  const divider = { backgroundColor: theme.custom.divider.color, height: theme.custom.divider.thickness };

  // The preview and both dialogs sit outside the ScrollView and stay rendered; previewUri,
  // blocking.asking and confirmingDelete open and close them. Without a sender name the block
  // title leaves it out, and the message uses the unnamed-sender text.
  return (
    <View style={[styles.page, { backgroundColor: theme.custom.pageBackground }]}>
      <AppBar
        title={t('notifications.detail.title')}
        onBack={() => router.back()}
        actions={
          <>
            {blocking.available && !ownReport ? (
              <AppTooltip title={t('notifications.detail.block_sender')}>
                <Appbar.Action
                  icon="block"
                  color={theme.custom.accentIcon}
                  onPress={blocking.ask}
                  accessibilityLabel={t('notifications.detail.block_sender')}
                />
              </AppTooltip>
            ) : null}
            {markUnread.available ? (
              <AppTooltip title={t('notifications.mark_unread')}>
                <Appbar.Action
                  icon="mark_email_unread"
                  color={theme.custom.accentIcon}
                  disabled={markUnread.busy}
                  onPress={() => void markUnread.run()}
                  accessibilityLabel={t('notifications.mark_unread')}
                />
              </AppTooltip>
            ) : null}
            {docId ? (
              <AppTooltip title={t('notifications.detail.delete_button')}>
                <Appbar.Action
                  icon="delete_outline"
                  color={theme.custom.accentIcon}
                  onPress={() => setConfirmingDelete(true)}
                  accessibilityLabel={t('notifications.detail.delete_button')}
                />
              </AppTooltip>
            ) : null}
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.body} role="main">
        <ContentColumn>
          <CategoryBadge icon={getIconForReport(report)} size="large" testID="notification-detail-icon" />
          <Text
            style={[styles.message, { color: theme.custom.appBar.titleColor }]}
            accessibilityRole="header"
          >
            {t(reportTitleKey(report.categoryKey))}
          </Text>
          <AppCard style={styles.card}>
            <DetailRow
              icon="directions_car"
              text={t('notifications.detail.plate_label', { plate: report.plate, state: report.state })}
              testID="notification-detail-plate"
            />
            {description !== '' ? (
              <>
                <Divider style={divider} testID="notification-detail-divider" />
                <DetailRow icon="description" text={description} testID="notification-detail-description" />
              </>
            ) : null}
            <Divider style={divider} testID="notification-detail-divider" />
            <DetailRow
              icon="schedule"
              text={detailDate(report.timestamp, t)}
              testID="notification-detail-date"
            />
            {report.senderDeleted ? (
              <>
                <Divider style={divider} testID="notification-detail-divider" />
                <DetailRow
                  icon="person_off"
                  text={t('notifications.detail.sender_deleted')}
                  testID="notification-detail-sender-deleted"
                />
              </>
            ) : null}
          </AppCard>
          {images.length > 0 ? (
            <AppCard style={styles.card}>
              <Text style={styles.heading}>{t('notifications.detail.attached_images')}</Text>
              <View style={styles.thumbnails} testID="notification-detail-photos">
                {images.map((uri, index) => (
                  <ReportPhoto
                    key={`${index}-${uri}`}
                    uri={uri}
                    shown={service.isSenderPhoto(report, uri)}
                    index={index}
                    onOpen={() => setPreviewUri(uri)}
                  />
                ))}
              </View>
            </AppCard>
          ) : null}
          {docId === undefined || report.senderDeleted ? null : (
            <AppCard style={[styles.card, styles.feedback]}>
              <Text style={styles.heading}>{t('notifications.detail.was_helpful')}</Text>
              <View style={styles.feedbackButtons}>
                <FeedbackButton
                  icon="thumb_up"
                  color={theme.custom.success}
                  disabled={ratingDisabled}
                  selected={given === 'helpful'}
                  label={t('a11y.helpful')}
                  onPress={() => void rate(true)}
                />
                <FeedbackButton
                  icon="thumb_down"
                  color={theme.colors.primary}
                  disabled={ratingDisabled}
                  selected={given === 'not_helpful'}
                  label={t('a11y.not_helpful')}
                  onPress={() => void rate(false)}
                />
              </View>
              {/* Always there, so that a screen reader hears the line when a rating is given. */}
              <View accessibilityLiveRegion="polite">
                {given !== null ? (
                  <Text style={[styles.given, { color: theme.custom.mutedText }]} testID="rating-given">
                    {t(GIVEN_RATING_KEYS[given])}
                  </Text>
                ) : null}
              </View>
            </AppCard>
          )}
        </ContentColumn>
      </ScrollView>
      <ImagePreview uri={previewUri} onClose={() => setPreviewUri(null)} />
      <ConfirmDialog
        visible={blocking.asking}
        title={
          blocking.senderName
            ? t('notifications.detail.block_title_named', { name: blocking.senderName })
            : t('notifications.detail.block_title')
        }
        message={t('notifications.detail.block_confirm', {
          name: blocking.senderName ?? t('notifications.detail.unnamed_sender'),
        })}
        confirmLabel={t('notifications.detail.block_sender')}
        onCancel={blocking.cancel}
        onConfirm={() => void blocking.confirm()}
        testID="block-sender-dialog"
      />
      <ConfirmDialog
        visible={confirmingDelete}
        title={t('notifications.detail.delete_title')}
        message={t('notifications.detail.delete_confirm')}
        confirmLabel={t('notifications.detail.delete_button')}
        emphasis
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={() => docId && void deleteReport(docId)}
        testID="notification-delete-dialog"
      />
    </View>
  );
}

/**
 * The more specific value wins: body has 24 above and 40 below, because paddingBottom overrides
 * paddingVertical. In a style array the later entry wins, so the rating card takes 16 from
 * feedback in place of the 8 from card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingVertical: 24, paddingBottom: 40 },
  // Coloured as titles are: the brand red, the light orange in the dark theme.
  message: {
    fontSize: 26,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 12,
    marginHorizontal: 24,
    ...openSans('800'),
    ...wrapLongWords,
  },
  card: { paddingHorizontal: 16, paddingVertical: 8 },
  heading: { fontSize: 16, marginVertical: 8, ...openSans('700') },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 8 },
  feedback: { alignItems: 'center', paddingVertical: 16 },
  feedbackButtons: { flexDirection: 'row', gap: 32, marginTop: 8 },
  given: { fontSize: 14, textAlign: 'center', marginTop: 12 },
});
