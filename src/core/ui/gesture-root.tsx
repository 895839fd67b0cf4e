// The root view that gestures (drawer, swipeable rows, the photo preview's pinch) need on a device.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
