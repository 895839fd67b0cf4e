import type { ReactNode } from 'react';
import { Drawer } from 'react-native-drawer-layout';

import type { ScaffoldDrawerFrameProps } from './scaffold-drawer-frame-props';

export type { ScaffoldDrawerFrameProps } from './scaffold-drawer-frame-props';

/**
 * The scaffold's drawer in a browser: react-native-drawer-layout, which there slides with CSS and
 * needs neither Reanimated nor gesture handler's native side.
 */
export function ScaffoldDrawerFrame({
  open,
  onOpen,
  onClose,
  width,
  drawerStyle,
  closeLabel,
  renderDrawerContent,
  children,
}: ScaffoldDrawerFrameProps): ReactNode {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="front"
      configureGestureHandler={(pan) => pan.withTestId('drawer-swipe')}
      overlayAccessibilityLabel={closeLabel}
      drawerStyle={[drawerStyle, { width }]}
      renderDrawerContent={renderDrawerContent}
    >
      {children}
    </Drawer>
  );
}
