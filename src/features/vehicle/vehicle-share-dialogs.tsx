import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, HelperText, Text } from 'react-native-paper';

import { Limits } from '../../core/constants/limits';
import { readShareCode } from '../../core/services/vehicle-share-service';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { DialogButton, OutlinedButton } from '../../core/ui/app-buttons';
import { AppDialog, DialogTitle } from '../../core/ui/app-dialog';
import { AppTextField } from '../../core/ui/app-text-field';
import { REPORT_PHOTO, imagePicker, NotAnImageError, type PickedPhoto } from '../../platform/image-picker';

/** A failure the dialog shows above its buttons, as the form sheet does. */
function DialogError({ text, testID }: { text: string | null; testID: string }) {
  if (text === null) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite" testID={testID}>
      {text}
    </HelperText>
  );
}

/**
 * A dialog's send: busy while it runs, its failure shown above the buttons, and `clear` once it
 * went through (what was typed stays after a failure).
 */
function useDialogSend(clear: () => void) {
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const run = async (submit: () => Promise<string | null>) => {
    if (busy) return;
    setFailure(null);
    setBusy(true);
    const failed = await submit();
    setBusy(false);
    if (failed !== null) setFailure(failed);
    else clear();
  };
  return { failure, setFailure, busy, run };
}

/** Cancel, and the dialog's send button, busy while it runs. */
function SendActions({
  label,
  busy,
  onCancel,
  onSend,
}: {
  label: string;
  busy: boolean;
  onCancel: () => void;
  onSend: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog.Actions>
      <DialogButton label={t('vehicles.cancel_button')} onPress={onCancel} />
      <DialogButton
        label={label}
        onPress={onSend}
        loading={busy}
        disabled={busy}
        accessibilityState={{ disabled: busy, busy }}
      />
    </Dialog.Actions>
  );
}

export interface ShareCodeDialogProps {
  /** The vehicle as people read it ("TX ABC123"); null while the dialog is closed. */
  vehicle: string | null;
  /** The code made; null while it is being made (or failed). */
  code: string | null;
  error: string | null;
  onClose: () => void;
}

/**
 * The one-time code a holder gives to someone it shares the vehicle with, in large type. The app
 * has no clipboard facility: the code is selectable text instead.
 */
export function ShareCodeDialog({ vehicle, code, error, onClose }: ShareCodeDialogProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const title = t('vehicles.share_dialog_title', { vehicle: vehicle ?? '' });
  return (
    <AppDialog visible={vehicle !== null} onDismiss={onClose} label={title} testID="share-code-dialog">
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content style={styles.content}>
        <Text>{t('vehicles.share_code_explain')}</Text>
        {code !== null ? (
          <>
            <Text
              selectable
              style={[styles.code, { color: theme.custom.appBar.titleColor }]}
              accessibilityLabel={code.split('').join(' ')}
              testID="share-code"
            >
              {code}
            </Text>
            <Text style={styles.centred}>{t('vehicles.share_code_valid')}</Text>
          </>
        ) : error === null ? (
          <View style={styles.making} accessibilityLabel={t('vehicles.share_code_making')}>
            <ActivityIndicator accessibilityRole="progressbar" />
          </View>
        ) : null}
        <DialogError text={error} testID="share-code-error" />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('vehicles.close_button')} onPress={onClose} />
      </Dialog.Actions>
    </AppDialog>
  );
}

export interface EnterCodeDialogProps {
  vehicle: string | null;
  onClose: () => void;
  /** Sends the code; resolves with the failure's text, or null once sent. */
  onSubmit: (code: string) => Promise<string | null>;
}

/** A small dialog where a waiting account enters the code a holder gave it. */
export function EnterCodeDialog({ vehicle, onClose, onSubmit }: EnterCodeDialogProps) {
  const { t } = useTranslation();
  const [typed, setTyped] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const visible = vehicle !== null;

  // Each opening starts empty: what was typed goes when the dialog closes or the code is sent.
  const clear = () => {
    setTyped('');
    setFieldError(null);
  };
  const sending = useDialogSend(clear);
  const close = () => {
    clear();
    sending.setFailure(null);
    onClose();
  };

  const send = async () => {
    const code = readShareCode(typed);
    if (code === null) {
      sending.setFailure(null);
      setFieldError(t('vehicles.share_code_invalid'));
      return;
    }
    setFieldError(null);
    await sending.run(() => onSubmit(code));
  };

  const title = t('vehicles.enter_code_title');
  return (
    <AppDialog visible={visible} onDismiss={close} label={title} testID="enter-code-dialog">
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content style={styles.content}>
        <Text>{t('vehicles.enter_code_message', { vehicle: vehicle ?? '' })}</Text>
        <AppTextField
          label={t('vehicles.share_code')}
          icon="key"
          autoCapitalize="characters"
          autoCorrect={false}
          value={typed}
          onChangeText={setTyped}
          errorText={fieldError ?? undefined}
          maxLength={20}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
        />
        <DialogError text={sending.failure} testID="enter-code-error" />
      </Dialog.Content>
      <SendActions
        label={t('vehicles.send_code_button')}
        busy={sending.busy}
        onCancel={close}
        onSend={() => void send()}
      />
    </AppDialog>
  );
}

export interface AskOperatorsDialogProps {
  vehicle: string | null;
  onClose: () => void;
  /** Sends the photo and note; resolves with the failure's text, or null once sent. */
  onSubmit: (photo: PickedPhoto, note: string) => Promise<string | null>;
}

/** Sends a refused (or long unanswered) request to the operators with a photo of the registration document. */
export function AskOperatorsDialog({ vehicle, onClose, onSubmit }: AskOperatorsDialogProps) {
  const { t } = useTranslation();
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [note, setNote] = useState('');
  const visible = vehicle !== null;

  const clear = () => {
    setPhoto(null);
    setNote('');
  };
  const sending = useDialogSend(clear);
  const { setFailure } = sending;
  const close = () => {
    clear();
    setFailure(null);
    onClose();
  };

  const pick = async () => {
    try {
      // At a report photo's 1024 px the document's small print stays readable.
      const picked = await imagePicker.pick('gallery', REPORT_PHOTO);
      if (picked !== null) {
        setPhoto(picked);
        setFailure(null);
      }
    } catch (error) {
      setFailure(
        t(error instanceof NotAnImageError ? 'common.not_an_image' : 'vehicles.error_ask_operators'),
      );
    }
  };

  const send = async () => {
    if (photo === null) {
      setFailure(t('vehicles.document_photo_required'));
      return;
    }
    await sending.run(() => onSubmit(photo, note));
  };

  const title = t('vehicles.ask_operators_title');
  return (
    <AppDialog visible={visible} onDismiss={close} label={title} testID="ask-operators-dialog">
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content style={styles.content}>
        <Text>{t('vehicles.ask_operators_message', { vehicle: vehicle ?? '' })}</Text>
        <OutlinedButton
          icon={photo ? 'check' : 'image'}
          label={t(photo ? 'vehicles.change_document_photo' : 'vehicles.choose_document_photo')}
          onPress={() => void pick()}
        />
        {photo ? <Text>{t('vehicles.document_photo_chosen')}</Text> : null}
        <AppTextField
          label={t('vehicles.operators_note')}
          value={note}
          onChangeText={setNote}
          maxLength={Limits.shareNote}
          multiline
        />
        <DialogError text={sending.failure} testID="ask-operators-error" />
      </Dialog.Content>
      <SendActions
        label={t('vehicles.send_button')}
        busy={sending.busy}
        onCancel={close}
        onSend={() => void send()}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  code: { fontSize: 32, letterSpacing: 4, textAlign: 'center', ...openSans('700') },
  centred: { textAlign: 'center' },
  making: { alignItems: 'center', padding: 12 },
});
