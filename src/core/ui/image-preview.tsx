import { useTranslation } from 'react-i18next';
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppIcon } from './app-icon';

export interface ImagePreviewProps {
  /** The image shown, or null while the preview is closed. */
  uri: string | null;
  onClose: () => void;
}

/** The whole image, scaled to fit, that the user can pinch to zoom and pan; a tap closes it. */
export function ImagePreview({ uri, onClose }: ImagePreviewProps) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const reset = () => {
    scale.value = 1;
    savedScale.value = 1;
    x.value = 0;
    y.value = 0;
    savedX.value = 0;
    savedY.value = 0;
  };

  const close = () => {
    reset();
    onClose();
  };

  const pinch = Gesture.Pinch()
    .withTestId('image-preview-pinch')
    .onUpdate((event) => {
      scale.value = Math.min(Math.max(savedScale.value * event.scale, 1), 5);
    })
    .onEnd(() => {
      savedScale.value = scale.value;
      if (scale.value <= 1) {
        x.value = withTiming(0);
        y.value = withTiming(0);
        savedX.value = 0;
        savedY.value = 0;
      }
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((event) => {
      x.value = savedX.value + event.translationX;
      y.value = savedY.value + event.translationY;
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });
  const tap = Gesture.Tap()
    .withTestId('image-preview-tap')
    .onEnd(() => {
      scheduleOnRN(close);
    });
  const gestures = Gesture.Exclusive(Gesture.Simultaneous(pinch, pan), tap);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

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
            <Animated.View style={[styles.fill, moved]}>
              {uri ? (
                <Image
                  source={{ uri }}
                  style={{ width, height }}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                  testID="image-preview"
                />
              ) : null}
            </Animated.View>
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
