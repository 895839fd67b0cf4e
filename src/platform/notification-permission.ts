import type {
  NotificationPermissionFacility,
  NotificationPermissionState,
} from './notification-permission.types';

export type * from './notification-permission.types';

interface NotificationApi {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<string>;
}

function notificationApi(): NotificationApi | null {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return api && typeof api.requestPermission === 'function' ? api : null;
}

function stateOf(api: NotificationApi | null): NotificationPermissionState {
  if (!api) return 'unsupported';
  if (api.permission === 'granted') return 'granted';
  return api.permission === 'default' ? 'askable' : 'blocked';
}

/**
 * In a browser: the page's notification permission. A refusal is the browser's to undo (its site
 * settings), which no page can open.
 */
export const notificationPermission: NotificationPermissionFacility = {
  async state() {
    return stateOf(notificationApi());
  },
  async request() {
    const api = notificationApi();
    if (stateOf(api) !== 'askable') return stateOf(api);
    try {
      await api!.requestPermission();
    } catch {
      // An old browser's callback form, or a refusal to ask: the state says what it is now.
    }
    return stateOf(api);
  },
  canOpenSettings: false,
  async openSettings() {},
};
