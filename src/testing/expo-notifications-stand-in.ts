/**
 * expo-notifications under Jest: its enums as the package defines them, and functions that do
 * nothing (listeners are kept so a test can reach them through the mocks' calls).
 */
const channelTypes = jest.requireActual('expo-notifications/src/NotificationChannelManager.types');
const notificationTypes = jest.requireActual('expo-notifications/src/Notifications.types');

/**
 * A function rather than one shared object: each listener registered gets its own `remove` mock,
 * so a test can tell which subscription was removed.
 */
const subscription = () => ({ remove: jest.fn() });

export const AndroidImportance = channelTypes.AndroidImportance;
export const AndroidNotificationVisibility = channelTypes.AndroidNotificationVisibility;
export const AndroidNotificationPriority = notificationTypes.AndroidNotificationPriority;
export const SchedulableTriggerInputTypes = notificationTypes.SchedulableTriggerInputTypes;
/**
 * Written out here, not read from the package as the enums above are, so it does not follow a
 * change there.
 */
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const scheduleNotificationAsync = jest.fn(async () => 'scheduled');
/**
 * The listener passed in is ignored by `subscription` but stays in `mock.calls[n][0]`, where a
 * test can call it; `mockReset` would drop the implementation, and callers would then get
 * undefined instead of a subscription.
 */
export const addNotificationResponseReceivedListener = jest.fn(subscription);
export const addNotificationReceivedListener = jest.fn(subscription);
export const addPushTokenListener = jest.fn(subscription);
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const getLastNotificationResponse = jest.fn(() => null);
/**
 * Separate mock from the request below: a test of a refusal has to override each one the code
 * under test calls, or the other still answers granted.
 */
export const getPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: 'test-device-token' }));
export const registerTaskAsync = jest.fn(async () => undefined);
