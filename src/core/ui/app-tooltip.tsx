import {
  cloneElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';

/** What the tooltip reads from, and adds to, the control it names. */
interface NamedControlProps {
  accessibilityLabel?: string;
  onPress?: unknown;
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
}

export interface AppTooltipProps {
  /** The text shown; also the control's accessible name when it has none of its own. */
  title: string;
  /** One control (an icon button, or a view that is announced as one thing). */
  children: ReactElement<NamedControlProps>;
}

/** How long a pointer rests on the control, or a finger holds it, before the text shows. */
export const TOOLTIP_SHOW_DELAY_MS = 500;
/** How long the text stays after the finger is lifted. */
export const TOOLTIP_HIDE_DELAY_MS = 1500;
const GAP = 4;
const MARGIN = 8;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Size {
  width: number;
  height: number;
}

/** Where the text goes: centred under the control, above it when there is no room below. */
function placement(anchor: Box, tip: Size): { left: number; top: number } {
  const window = Dimensions.get('window');
  const centred = anchor.x + anchor.width / 2 - tip.width / 2;
  const left = Math.max(MARGIN, Math.min(centred, window.width - tip.width - MARGIN));
  const below = anchor.y + anchor.height + GAP;
  const top = below + tip.height > window.height - MARGIN ? anchor.y - tip.height - GAP : below;
  return { left, top };
}

/** Whether a focus event came from the keyboard (the browser draws its focus ring), not a click. */
function isKeyboardFocus(event: { target?: unknown }): boolean {
  const target = event.target as { matches?: (selector: string) => boolean } | undefined;
  try {
    return target?.matches?.(':focus-visible') ?? false;
  } catch {
    return false;
  }
}

/**
 * A short text that names an icon control: shown while a mouse rests on it or the keyboard focus
 * is on it (in a browser), or while a finger holds it. Paper's Tooltip wraps the control in a
 * pressable of its own, which a browser makes a second, unnamed Tab stop and Android a second
 * accessibility node; here the control stays the only one, named by its own label or this title.
 * The text itself is hidden from screen readers, which already hear the control's name.
 */
export function AppTooltip({ title, children }: AppTooltipProps) {
  const theme = useAppTheme();
  const anchor = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [visible, setVisible] = useState(false);
  const [anchorBox, setAnchorBox] = useState<Box | null>(null);
  const [tipSize, setTipSize] = useState<Size | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const show = useCallback(() => {
    clearTimer();
    setVisible(true);
    anchor.current?.measureInWindow((x, y, width, height) => setAnchorBox({ x, y, width, height }));
  }, [clearTimer]);
  const hide = useCallback(() => {
    clearTimer();
    setVisible(false);
    setAnchorBox(null);
    setTipSize(null);
  }, [clearTimer]);
  const later = useCallback(
    (action: () => void, delay: number) => {
      clearTimer();
      timer.current = setTimeout(action, delay);
    },
    [clearTimer],
  );
  useEffect(() => clearTimer, [clearTimer]);

  // A browser's Escape dismisses the text without moving the pointer or the focus.
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [hide, visible]);

  const own = children.props;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setTipSize({ width, height });
  };
  const position = anchorBox && tipSize ? placement(anchorBox, tipSize) : null;

  const tip: ReactNode = visible ? (
    <Portal>
      <View
        pointerEvents="none"
        onLayout={onLayout}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[
          styles.tip,
          { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
          position ? { left: position.left, top: position.top, opacity: 1 } : styles.unplaced,
        ]}
        testID="app-tooltip"
      >
        <Text
          numberOfLines={1}
          selectable={false}
          variant="labelLarge"
          style={{ color: theme.colors.surface }}
        >
          {title}
        </Text>
      </View>
    </Portal>
  ) : null;

  const named = own.accessibilityLabel ?? title;
  // A pressable control takes the long press itself (it is the touch's responder): held, it shows
  // the text and is not pressed.
  const pressable = typeof own.onPress === 'function';
  const ownLongPress = own.onLongPress;
  const ownPressOut = own.onPressOut;
  const onLongPress = useCallback(
    (event: GestureResponderEvent) => {
      show();
      ownLongPress?.(event);
    },
    [ownLongPress, show],
  );
  const onPressOut = useCallback(
    (event: GestureResponderEvent) => {
      later(hide, TOOLTIP_HIDE_DELAY_MS);
      ownPressOut?.(event);
    },
    [hide, later, ownPressOut],
  );
  const control = pressable
    ? // eslint-disable-next-line react-hooks/refs -- the handlers touch the timer and the anchor only when the control is pressed
      cloneElement(children, { accessibilityLabel: named, onLongPress, onPressOut })
    : cloneElement(children, { accessibilityLabel: named });

  if (Platform.OS === 'web') {
    type Pointer = { nativeEvent: { pointerType?: string } };
    const isMouse = (event: Pointer) => event.nativeEvent.pointerType === 'mouse';
    // Pointer and focus events reach this plain view from the control inside it; it takes no focus.
    const handlers = {
      onPointerEnter: (event: Pointer) => {
        if (isMouse(event)) later(show, TOOLTIP_SHOW_DELAY_MS);
      },
      onPointerLeave: (event: Pointer) => {
        if (isMouse(event)) hide();
      },
      // A finger held on a control that is not pressable.
      onPointerDown: (event: Pointer) => {
        if (isMouse(event)) hide();
        else if (!pressable) later(show, TOOLTIP_SHOW_DELAY_MS);
      },
      onPointerUp: (event: Pointer) => {
        if (!isMouse(event) && !pressable) later(hide, TOOLTIP_HIDE_DELAY_MS);
      },
      onPointerCancel: () => {
        if (!pressable) later(hide, TOOLTIP_HIDE_DELAY_MS);
      },
      onFocus: (event: { target?: unknown }) => {
        if (isKeyboardFocus(event)) show();
      },
      onBlur: hide,
    };
    return (
      <>
        {tip}
        <View ref={anchor} {...(handlers as object)}>
          {control}
        </View>
      </>
    );
  }

  // On a device a pressable control sits in a plain view that takes no touch, so a disabled one
  // stays inert. One that is not pressable (an announced icon) is wrapped in a pressable that
  // takes the long press only and stays out of the accessibility tree.
  if (pressable) {
    return (
      <>
        {tip}
        <View ref={anchor} collapsable={false}>
          {control}
        </View>
      </>
    );
  }
  return (
    <>
      {tip}
      <Pressable
        ref={anchor}
        accessible={false}
        onLongPress={show}
        onPressOut={() => later(hide, TOOLTIP_HIDE_DELAY_MS)}
        delayLongPress={TOOLTIP_SHOW_DELAY_MS}
      >
        {control}
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
  },
  // Drawn once out of sight to be measured, then placed.
  unplaced: { left: 0, top: 0, opacity: 0 },
});
