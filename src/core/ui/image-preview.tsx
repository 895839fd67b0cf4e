/*
 * Shows one photo over the whole screen and lets the fingers move and scale it. Gesture callbacks
 * feed a PhotoZoom, which hands each new placement to React state, and the next render turns that
 * into the frame's transform. A tap, the close button and the system's back request share one way
 * out, which resets the zoom and then tells the owner.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppIcon } from './app-icon';
import { PHOTO_AT_REST, PhotoZoom, type PhotoPlacement } from './photo-zoom';

export interface ImagePreviewProps {
  /** The image shown, or null while the preview is closed. */
  uri: string | null;
  /**
   * The owner must answer by setting `uri` to null, since nothing in here hides the modal.
   */
  onClose: () => void;
}

/**
 * The whole image, scaled to fit, that the user can pinch to zoom and pan; a tap closes it. The
 * gestures run their callbacks in JavaScript and the photo is drawn where they put it, so the
 * preview needs no Reanimated (left out of the Android build).
 */
export function ImagePreview({ uri, onClose }: ImagePreviewProps) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const [placement, setPlacement] = useState<PhotoPlacement>(PHOTO_AT_REST);
  // Created once and kept across renders, while the gestures below are built anew each time; a
  // zoom made per render would forget a pinch halfway.
  const [zoom] = useState(() => new PhotoZoom(setPlacement));

  // The component can stay mounted between photos, so without the reset the next one would open
  // with the last one's zoom and offset.
  const close = () => {
    zoom.reset();
    onClose();
  };

  // The scale counts from the start of the current pinch, beginning at 1, so the zoom has to be
  // told when a pinch ends.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId('image-preview-pinch')
    .onUpdate((event) => zoom.pinch(event.scale))
    .onEnd(() => zoom.pinchEnded());
  // Averaging the touches makes Android follow the middle of the fingers, as iOS does, instead of
  // the first finger.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('image-preview-pan')
    .averageTouches(true)
    .onUpdate((event) => zoom.pan(event.translationX, event.translationY))
    .onEnd(() => zoom.panEnded());
  const tap = Gesture.Tap().runOnJS(true).withTestId('image-preview-tap').onEnd(close);
  // Two fingers may zoom and drag at once. The tap waits until both other gestures have failed, so
  // a drag does not close the preview.
  const gestures = Gesture.Exclusive(Gesture.Simultaneous(pinch, pan), tap);

  // The moves come before the scale, so they are in screen points: x 30 at scale 2 shifts the
  // photo by 30, where the reverse order would shift it by 60.
  const moved = {
    transform: [{ translateX: placement.x }, { translateY: placement.y }, { scale: placement.scale }],
  };

  // On Android a modal has a native view tree of its own, out of reach of the app's gesture root,
  // so it needs another one inside.
  return (
    <Modal
      visible={uri !== null}
      transparent
      animationType="fade"
      onRequestClose={close}
      aria-label={t('a11y.photo_preview')}
    >
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.backdrop}>
          <GestureDetector gesture={gestures}>
            <View style={[styles.fill, moved]} testID="image-preview-frame">
              {uri ? (
                <Image
                  source={{ uri }}
                  style={{ width, height }}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                  testID="image-preview"
                />
              ) : null}
            </View>
          </GestureDetector>
          <Pressable
            style={styles.close}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.close_photo')}
            hitSlop={12}
          >
            <AppIcon name="close" size={28} color="#FFFFFF" />
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
