import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** On a device the system back button closes sheets and dialogs, and the screen reader moves focus. */
export function useModalFocus(_visible: boolean, _onDismiss: () => void): RefObject<View | null> {
  return useRef<View | null>(null);
}

/** The drawer hides its closed content from the screen reader itself on a device. */
export function useInertWhileHidden(_element: RefObject<View | null>, _hidden: boolean): void {}
