import type { TFunction } from 'i18next';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Limits } from '../../core/constants/limits';
import { useUserAction } from '../../core/hooks/use-user-action';
import { FeedbackEntry } from '../../core/models/feedback-entry';
import { authProvider } from '../../core/providers/auth-providers';
import { feedbackDraftProvider, feedbackServiceProvider } from '../../core/providers/feedback-providers';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton } from '../../core/ui/app-buttons';
import { AppCard } from '../../core/ui/app-card';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { ContentColumn } from '../../core/ui/content-column';
import { FormTextField } from '../../core/ui/form-text-field';
import { RoundBadge } from '../../core/ui/round-badge';
import { TitledPage } from '../../core/ui/titled-page';
import { useMountedRef } from '../../core/ui/use-mounted';
import { failureMessageKey, rateLimitWaitMinutes } from '../../core/utils/error-messages';
import type { ValidationKey } from '../../core/utils/validators';

/** The message is required: white space alone does not count. */
export function validateFeedbackMessage(value: string | null | undefined): ValidationKey {
  return (value ?? '').trim() === '' ? 'feedback.message_empty' : undefined;
}

/** What a failed send says: how long to wait after too many, a full device, or that it failed. */
function feedbackFailure(error: unknown, t: TFunction): string {
  const minutes = rateLimitWaitMinutes(error);
  if (minutes === null) return t(failureMessageKey(error, 'feedback.error'));
  return minutes > 60
    ? t('feedback.error_rate_limited_hours', { hours: Math.ceil(minutes / 60) })
    : t('feedback.error_rate_limited', { minutes });
}

/** One free-text message about the app, stored for the team. */
export function FeedbackScreen() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const auth = useAtomValue(authProvider);
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const feedback = useAtomValue(feedbackServiceProvider);
  const sending = useUserAction({ failure: (error) => feedbackFailure(error, t) });
  const [draft, setDraft] = useAtom(feedbackDraftProvider);
  const uid = auth.currentUser?.uid ?? null;
  const { control, handleSubmit, reset } = useForm<{ message: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    // What this account typed before the screen was last drawn (and not sent) is there again.
    defaultValues: { message: draft && draft.uid === uid ? draft.message : '' },
  });

  const typed = useWatch({ control, name: 'message' });
  useEffect(() => {
    if (uid) setDraft(typed ? { uid, message: typed } : null);
  }, [typed, setDraft, uid]);

  const sendValid = ({ message }: { message: string }) =>
    sending.run(async () => {
      const user = auth.currentUser;
      if (!user) return;
      const entry = new FeedbackEntry({ uid: user.uid, message: message.trim(), createdAt: new Date() });
      await feedback.sendFeedback(entry);
      if (shown.current) {
        snackbar.showSuccess(t('feedback.success'));
        reset({ message: '' });
      }
    });

  const send = () => {
    // Nobody signed in: the button does nothing, not even the check.
    if (auth.currentUser && !sending.busy) void handleSubmit(sendValid)();
  };

  return (
    <TitledPage title={t('feedback.title')}>
      {/* A tap outside the field drops the keyboard: the scroll view does it for taps no child handles. */}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.fill}>
          <ContentColumn style={styles.column}>
            <RoundBadge icon="feedback_outlined" />
            <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{t('feedback.body')}</Text>
            <AppCard withMargin={false} style={styles.card}>
              <FormTextField
                control={control}
                name="message"
                validate={validateFeedbackMessage}
                label={t('feedback.message_label')}
                multiline
                numberOfLines={5}
                maxLength={Limits.feedbackMessage}
                helperText={t('feedback.characters_left', {
                  count: Limits.feedbackMessage - (typed ?? '').length,
                })}
                style={styles.message}
                // In a browser Enter sends and Shift+Enter breaks the line (react-native-web reads
                // blurOnSubmit, not submitBehavior); a device's Enter key breaks the line.
                blurOnSubmit={Platform.OS === 'web'}
                onSubmitEditing={send}
              />
              <FilledButton
                label={sending.busy ? t('common.sending') : t('common.send')}
                icon="send"
                busy={sending.busy}
                onPress={send}
                style={styles.action}
              />
            </AppCard>
          </ContentColumn>
        </View>
      </ScrollView>
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  fill: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 16 },
  column: { gap: 20 },
  body: { textAlign: 'center' },
  card: { padding: 20, gap: 16 },
  message: { minHeight: 120, textAlignVertical: 'top' },
  action: { minHeight: 48, justifyContent: 'center' },
});
