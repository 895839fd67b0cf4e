import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the scaffold asks of its drawer, on every platform. */
export interface ScaffoldDrawerFrameProps {
  open: boolean;
  /** The user opened it (a swipe from the start edge). */
  onOpen: () => void;
  /** The user closed it (a swipe, a tap beside it, Escape or the back button). */
  onClose: () => void;
  width: number;
  drawerStyle: StyleProp<ViewStyle>;
  /** The accessible name of what closes it beside the drawer. */
  closeLabel: string;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}
