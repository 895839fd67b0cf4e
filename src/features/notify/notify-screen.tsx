/*
 * Draws the report form and turns the composer's state into text and controls. The screen holds no
 * state of its own: useReportComposer supplies the field values, photos, send progress and
 * notices, and edits go back through that hook's callbacks. The route's message and category are
 * settled first, because the hook, the badge and the heading all work from the settled values. Two
 * helpers turn send progress and a location failure into translated text. The passenger question
 * sits beside the scrolling form and reports its answer to the same hook.
 */
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { Limits } from '../../core/constants/limits';
import { isReportCategoryKey } from '../../core/constants/report-categories';
import { usStateCodes } from '../../core/constants/us-states';
import type { SendProgress } from '../../core/services/notification-service';
import { openSans, wrapLongWords } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { CategoryBadge } from '../../core/ui/category-badge';
import { AppTextField } from '../../core/ui/app-text-field';
import { SelectField } from '../../core/ui/select-field';
import { TitledPage } from '../../core/ui/titled-page';
import { getIconForReport } from '../../core/utils/message-icon';
import { PassengerDialog } from './passenger-dialog';
import { PhotoThumbnails } from './photo-thumbnails';
import { useReportComposer, type LocationFailure } from './use-report-composer';

export interface NotifyScreenProps {
  /** The report's message: the category chosen on the home screen; null when the route had none. */
  message: string | null;
  /** The category's key as the address gave it; an unknown or missing one sends the report without. */
  category?: string;
}

/** The send button's text while sending: which photo goes out and how much of it, or the report. */
function sendingLabel(progress: SendProgress | null, t: TFunction): string {
  // Covers both no progress yet (null) and a step other than uploading. Past this check the type
  // is narrowed, so the photo counters below can be read.
  if (progress?.step !== 'uploading') return t('notify.sending');
  // A total of 0 gives 0 percent, because dividing by it would put NaN or Infinity in the label.
  // Otherwise the share is rounded: 1 of 3 sent is 33.3, shown as 33.
  const percent = progress.total > 0 ? Math.round((progress.sent / progress.total) * 100) : 0;
  return t('notify.sending_photo', { photo: progress.photo, photos: progress.photos, percent });
}

/** Why the position chose no state, in the person's language. */
function locationText(failure: LocationFailure, t: TFunction): string {
  // Just the detection error is given a reason to insert; the other failure messages are
  // translated as they stand.
  if (failure.messageKey !== 'notify.error_detect_state') return t(failure.messageKey);
  // A translatable reason wins over the raw error text. With neither, an empty string is inserted,
  // so the message never receives undefined.
  return t(failure.messageKey, { error: failure.reasonKey ? t(failure.reasonKey) : (failure.error ?? '') });
}

/** The report composer for one category; on the move, it first asks whether this is a passenger. */
export function NotifyScreen({ message, category }: NotifyScreenProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const outlined = theme.custom.outlinedButton;
  // The border colour depends on the theme, so it is joined to the static style at render time.
  // Camera, gallery and cancel share the result.
  const picker = [styles.picker, { borderColor: outlined.border }];
  // Replaces just a missing message; an empty one would be kept, since ?? reacts to null and
  // undefined alone.
  const shownMessage = message ?? t('notify.unknown_message');
  // The category arrives as free text, so it must pass the key check before use. An unknown key
  // such as 'nope' becomes undefined, and the report continues without a category.
  const categoryKey = isReportCategoryKey(category) ? category : undefined;
  // Receives the fallback text instead of null, so the composer works with the same words the
  // person sees in the heading.
  const composer = useReportComposer(shownMessage, categoryKey);

  // Several parts depend on combined state. The location hint shows just while no state is chosen,
  // so picking one by hand removes it even if the failure remains. The characters left are the
  // limit minus the current length, so they fall by one for each one typed. Cancel appears during
  // photo upload and goes once progress moves to another step, while the send button stays busy
  // for as long as sending is true. The waiting text also needs the upload step, so a leftover
  // stalled flag alone shows nothing.
  return (
    <TitledPage title={t('notify.title')}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <CategoryBadge icon={getIconForReport({ categoryKey, message: shownMessage })} size="medium" />
          <Text style={[styles.message, { color: theme.custom.appBar.titleColor }]} testID="notify-message">
            {shownMessage}
          </Text>
        </View>
        <AppCard style={styles.card}>
          <AppTextField
            label={t('notify.plate_label')}
            icon="directions_car"
            value={composer.plate}
            onChangeText={composer.setPlate}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={Limits.plate}
          />
          <SelectField
            label={t('notify.state_label')}
            icon="location_on"
            options={usStateCodes}
            value={composer.stateChoice}
            onChange={composer.chooseState}
          />
          {composer.locationFailure && composer.stateChoice === null ? (
            // Why no state was chosen for the person, said quietly: the field stays theirs to use.
            <HelperText
              type="info"
              visible
              style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
              accessibilityLiveRegion="polite"
              testID="notify-state-hint"
            >
              {locationText(composer.locationFailure, t)}
            </HelperText>
          ) : null}
          <AppTextField
            label={t('notify.description_label')}
            icon="notes"
            value={composer.description}
            onChangeText={composer.setDescription}
            multiline
            numberOfLines={3}
            maxLength={Limits.description}
            helperText={t('notify.description_left', {
              count: Limits.description - composer.description.length,
            })}
            style={styles.description}
          />
        </AppCard>
        <AppCard style={styles.card}>
          <PhotoThumbnails photos={composer.photos} onRemove={composer.removePhoto} />
          <View style={styles.pickers}>
            <Button
              mode="outlined"
              icon="camera"
              style={picker}
              textColor={outlined.text}
              onPress={() => void composer.pickImage('camera')}
            >
              {t('notify.camera')}
            </Button>
            <Button
              mode="outlined"
              icon="image-multiple"
              style={picker}
              textColor={outlined.text}
              onPress={() => void composer.pickImage('gallery')}
            >
              {t('notify.gallery')}
            </Button>
          </View>
        </AppCard>
        <FilledButton
          label={composer.sending ? sendingLabel(composer.progress, t) : t('notify.send_button')}
          icon="send"
          busy={composer.sending}
          onPress={() => void composer.submitNotification()}
          style={styles.send}
        />
        {composer.limitNotice ? (
          <HelperText
            type="error"
            visible
            style={styles.limit}
            accessibilityLiveRegion="polite"
            testID="notify-send-limit"
          >
            {composer.limitText(composer.limitNotice)}
          </HelperText>
        ) : null}
        {composer.stalled && composer.progress?.step === 'uploading' ? (
          <Text style={[styles.sendHint, { color: theme.custom.mutedText }]} accessibilityLiveRegion="polite">
            {t('notify.waiting_connection')}
          </Text>
        ) : null}
        {composer.sending && composer.progress?.step === 'uploading' ? (
          <Button
            mode="outlined"
            icon="close"
            style={[styles.send, picker]}
            textColor={outlined.text}
            onPress={composer.cancelSend}
          >
            {t('notify.cancel_send')}
          </Button>
        ) : null}
      </ScrollView>
      <PassengerDialog visible={composer.askingPassenger} onAnswer={composer.answerPassenger} />
    </TitledPage>
  );
}

/**
 * In content, paddingBottom overrides the vertical padding at the bottom: 16 above, 32 below. The
 * hint's margin of -8 takes back most of the card's gap of 12, which keeps it close to the state
 * field. With flex 1, the camera and gallery buttons share their row equally.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 16, paddingBottom: 32 },
  header: { alignItems: 'center', gap: 12, marginBottom: 8, paddingHorizontal: 24 },
  // Coloured as titles are: the brand red, the light orange in the dark theme.
  message: { fontSize: 20, textAlign: 'center', alignSelf: 'stretch', ...openSans('700'), ...wrapLongWords },
  card: { padding: 16, gap: 12 },
  description: { minHeight: 88 },
  hint: { marginTop: -8 },
  pickers: { flexDirection: 'row', gap: 12 },
  picker: { flex: 1, borderRadius: 999 },
  send: { marginHorizontal: 16, marginTop: 12 },
  sendHint: { marginHorizontal: 24, marginTop: 8, textAlign: 'center' },
  limit: { marginHorizontal: 16, marginTop: 4, textAlign: 'center' },
});
