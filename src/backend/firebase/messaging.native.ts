/*
 * Connects the native messaging logic to Expo's notification and task modules and to React
 * Native's app state. Each entry forwards to the module when it is called, so the logic itself
 * depends only on this set of functions. Of the options only the log is used; the app and the web
 * push key are not read here.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { Messaging } from '../contract';
import type { MessagingOptions } from './messaging.types';
import { NativeMessaging } from './native-messaging';

export function createMessaging(options: MessagingOptions): Messaging {
  return new NativeMessaging({
    requestPermissionsAsync: (permissions) => Notifications.requestPermissionsAsync(permissions),
    getDevicePushTokenAsync: () => Notifications.getDevicePushTokenAsync(),
    addPushTokenListener: (listener) => Notifications.addPushTokenListener(listener),
    addNotificationReceivedListener: (listener) => Notifications.addNotificationReceivedListener(listener),
    addNotificationResponseReceivedListener: (listener) =>
      Notifications.addNotificationResponseReceivedListener(listener),
    getLastNotificationResponse: () => Notifications.getLastNotificationResponse(),
    registerTaskAsync: (name) => Notifications.registerTaskAsync(name),
    defineTask: (name, task) => TaskManager.defineTask(name, task),
    isTaskDefined: (name) => TaskManager.isTaskDefined(name),
    // Read at each call, because the state changes while the app runs; a missing value becomes
    // null.
    appState: () => AppState.currentState ?? null,
    log: options.log,
  });
}
