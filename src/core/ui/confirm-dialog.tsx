import { useTranslation } from 'react-i18next';
import { Button, Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';
import { DialogButton } from './app-buttons';
import { AppDialog, DialogTitle } from './app-dialog';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /** What the action does, in a sentence. */
  message: string;
  /** The confirming button's text: the action itself ("Delete", "Log out"). */
  confirmLabel: string;
  /** The way out; "Cancel" of the common texts unless a screen has its own word. */
  cancelLabel?: string;
  /** Draws the confirming button filled in the brand colour, for actions that cannot be undone. */
  emphasis?: boolean;
  /** Closed with no: cancel, a tap outside, Escape, going back. */
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}

/** Asks a yes-or-no question before an action: a title, a sentence, cancel and the action. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel,
  emphasis = false,
  onCancel,
  onConfirm,
  testID,
}: ConfirmDialogProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  return (
    <AppDialog visible={visible} onDismiss={onCancel} label={title} testID={testID}>
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content>
        <Text>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label={cancelLabel ?? t('common.cancel')} onPress={onCancel} />
        {emphasis ? (
          <Button
            mode="contained"
            buttonColor={theme.colors.primary}
            textColor={theme.colors.onPrimary}
            onPress={onConfirm}
          >
            {confirmLabel}
          </Button>
        ) : (
          <DialogButton label={confirmLabel} onPress={onConfirm} />
        )}
      </Dialog.Actions>
    </AppDialog>
  );
}
