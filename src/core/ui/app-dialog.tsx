import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalFocus } from '../../platform/modal-focus';
import { openSans } from '../theme/typography';
import { useAppTheme } from '../theme/use-app-theme';
import { ModalGoneSignal, useModalPresence } from './modal-presence';

/** A dialog's title in the face and colour of the app's screen titles. */
export function DialogTitle({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Dialog.Title style={[styles.title, { color: theme.custom.appBar.titleColor }]}>{children}</Dialog.Title>
  );
}

/** Material 3 dialogs grow no wider than this. */
export const DIALOG_MAX_WIDTH = 560;
const SIDE_MARGIN = 26;

export interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** The dialog's name for screen readers, usually its title. */
  label?: string;
  /** The dialog element's id, for the control that opens it to name what it controls. */
  id?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Dialog.Title, Dialog.Content, Dialog.ScrollArea and Dialog.Actions, in that order. */
  children: ReactNode;
}

/**
 * A Material 3 dialog in the app's theme, as Paper draws it, that also grows no wider than 560,
 * names its backdrop in the user's language, closes with Escape in a browser and takes the focus
 * while it is shown.
 */
export function AppDialog({ visible, onDismiss, label, id, testID, style, children }: AppDialogProps) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const content = useModalFocus(visible, onDismiss);
  const { present, modalVisible, onGone } = useModalPresence(visible);
  const margin = Math.max(left, right, SIDE_MARGIN);
  // Paper's dialog starts its first part 24 below the top edge.
  const parts = Children.toArray(children).map((child, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
  if (!present) return null;
  return (
    <Portal>
      <Modal
        visible={modalVisible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={t('a11y.close_modal')}
        testID={testID}
        contentContainerStyle={[
          styles.container,
          {
            width: Math.min(width - 2 * margin, DIALOG_MAX_WIDTH),
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
          },
          style,
        ]}
      >
        <View ref={content} role="dialog" aria-modal aria-label={label} nativeID={id}>
          <ModalGoneSignal onGone={onGone} />
          {parts}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, ...openSans('700') },
  container: {
    alignSelf: 'center',
    // Keeps the shadow from being clipped on Android, as Paper's dialog does.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 3,
    justifyContent: 'flex-start',
  },
});
