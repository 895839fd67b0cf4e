import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import DrawerLayout from 'react-native-gesture-handler/DrawerLayout';

import type { ScaffoldDrawerFrameProps } from './scaffold-drawer-frame-props';

export type { ScaffoldDrawerFrameProps } from './scaffold-drawer-frame-props';

/**
 * The scaffold's drawer on Android: gesture handler's drawer on React Native's Animated, which
 * needs no Reanimated (left out of the Android build). It follows `open`; a swipe, a tap beside
 * it and the back button close it.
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
  const drawer = useRef<DrawerLayout>(null);
  // Whether the drawer itself is open or opening, so that `open` moves it only when they differ.
  const shown = useRef(false);

  useEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [open, onClose]);

  return (
    <DrawerLayout
      ref={drawer}
      drawerWidth={width}
      drawerPosition="left"
      drawerType="front"
      overlayColor="rgba(0, 0, 0, 0.5)"
      onDrawerOpen={() => {
        shown.current = true;
        onOpen();
      }}
      onDrawerClose={() => {
        shown.current = false;
        onClose();
      }}
      renderNavigationView={() => (
        <View style={styles.fill}>
          <View style={[styles.fill, drawerStyle]}>{renderDrawerContent()}</View>
          {/* The drawer's own overlay closes it on a tap but is not reachable by a screen reader. */}
          {open ? (
            <Pressable
              style={[styles.beside, { left: width }]}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
            />
          ) : null}
        </View>
      )}
    >
      {children}
    </DrawerLayout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  beside: { position: 'absolute', top: 0, bottom: 0, width: 4096 },
});
