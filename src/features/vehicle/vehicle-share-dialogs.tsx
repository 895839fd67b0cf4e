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
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const visible = vehicle !== null;

  // Each opening starts empty: what was typed goes when the dialog closes or the code is sent.
  const reset = () => {
    setTyped('');
    setFieldError(null);
    setFailure(null);
  };
  const close = () => {
    reset();
    onClose();
  };

  const send = async () => {
    if (busy) return;
    const code = readShareCode(typed);
    setFailure(null);
    if (code === null) {
      setFieldError(t('vehicles.share_code_invalid'));
      return;
    }
    setFieldError(null);
    setBusy(true);
    const failed = await onSubmit(code);
    setBusy(false);
    if (failed !== null) setFailure(failed);
    else reset();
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
        <DialogError text={failure} testID="enter-code-error" />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('vehicles.cancel_button')} onPress={close} />
        <DialogButton
          label={t('vehicles.send_code_button')}
          onPress={() => void send()}
          loading={busy}
          disabled={busy}
          accessibilityState={{ disabled: busy, busy }}
        />
      </Dialog.Actions>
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
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const visible = vehicle !== null;

  const reset = () => {
    setPhoto(null);
    setNote('');
    setFailure(null);
  };
  const close = () => {
    reset();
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
    if (busy) return;
    if (photo === null) {
      setFailure(t('vehicles.document_photo_required'));
      return;
    }
    setFailure(null);
    setBusy(true);
    const failed = await onSubmit(photo, note);
    setBusy(false);
    if (failed !== null) setFailure(failed);
    else reset();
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
        <DialogError text={failure} testID="ask-operators-error" />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={t('vehicles.cancel_button')} onPress={close} />
        <DialogButton
          label={t('vehicles.send_button')}
          onPress={() => void send()}
          loading={busy}
          disabled={busy}
          accessibilityState={{ disabled: busy, busy }}
        />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  code: { fontSize: 32, letterSpacing: 4, textAlign: 'center', ...openSans('700') },
  centred: { textAlign: 'center' },
  making: { alignItems: 'center', padding: 12 },
});
