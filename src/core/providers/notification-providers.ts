import { atom, useSetAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { useMemo } from 'react';

import { getBackend } from '../../backend';
import type { VehicleNotification } from '../models/vehicle-notification';
import { getLocalNotificationPresenter } from '../../platform/local-notifications';
import { PreferenceKeys, Preferences } from '../../platform/preferences';
import { NotificationService } from '../services/notification-service';
import { PushMessages } from '../services/push-messages';
import { Logger, errorText } from '../utils/logger';
import { authStateProvider } from './auth-providers';
import { loadableOf } from './loadable';
import { observableOf } from './observable';

/** This device's "notifications" preference: on unless switched off. */
async function notificationsEnabled(): Promise<boolean> {
  return (await Preferences.getBool(PreferenceKeys.notifications)) ?? true;
}

/** The one `NotificationService` of the app. */
export const notificationServiceProvider = atom<NotificationService>(() => {
  const backend = getBackend();
  const push = new PushMessages({
    messaging: backend.messaging,
    presenter: getLocalNotificationPresenter(),
    notificationsEnabled,
  });
  return new NotificationService(backend.documents, backend.files, backend.auth, push);
});

const streamRefreshProvider = atom(0);

/** The signed-in user's uid, or null; the live list and the counter start over when it changes. */
const signedInUidProvider = atom(async (get) => (await get(authStateProvider))?.uid ?? null);

/**
 * The live list of reports about the user's plates. Built for the user and plates of the moment it
 * is first watched; invalidating it (retry, pull to refresh) builds it again.
 */
export const userNotificationsStreamProvider = atomWithObservable<VehicleNotification[]>((get) => {
  get(streamRefreshProvider);
  get(signedInUidProvider);
  const service = get(notificationServiceProvider);
  return observableOf(service.watchUserNotifications());
});

export const userNotificationsLoadableProvider = loadableOf(userNotificationsStreamProvider);

export const invalidateUserNotificationsProvider = atom(null, (_get, set) => {
  set(streamRefreshProvider, (count) => count + 1);
});

type CounterAction = 'mount' | 'unmount' | 'load' | 'refresh' | 'increment' | number;

const unreadCountStateProvider = atom({ count: 0, alive: false });

/**
 * The unread badge count (the state of `NotificationCounterNotifier`): 0 at first, then the count
 * read once when it is first used, and again after every sign-in change. `refresh` reads it again;
 * `increment` adds one for each push message received in the foreground. Errors are logged and
 * keep the count; an answer that arrives after the counter is gone is dropped.
 */
export const unreadNotificationCountProvider = atom(
  (get) => get(unreadCountStateProvider).count,
  async (get, set, action: CounterAction) => {
    const update = (change: Partial<{ count: number; alive: boolean }>) =>
      set(unreadCountStateProvider, (state) => ({ ...state, ...change }));
    if (typeof action === 'number') return update({ count: action });
    if (action === 'mount' || action === 'unmount') return update({ alive: action === 'mount' });
    if (action === 'increment') return update({ count: get(unreadCountStateProvider).count + 1 });
    try {
      const count = await get(notificationServiceProvider).getUnreadNotificationCount();
      if (get(unreadCountStateProvider).alive) update({ count });
    } catch (error) {
      const what = action === 'load' ? 'load' : 'refresh';
      Logger.error(`Failed to ${what} unread notification count: ${errorText(error)}`);
    }
  },
);

unreadNotificationCountProvider.onMount = (dispatch) => {
  void dispatch('mount');
  let first = true;
  const unsubscribe = getBackend().auth.onAuthStateChanged(() => {
    void dispatch(first ? 'load' : 'refresh');
    first = false;
  });
  return () => {
    unsubscribe();
    void dispatch('unmount');
  };
};

export interface NotificationCounterNotifier {
  /** Reads the unread count again; callers do not wait for it. */
  refresh(): void;
  increment(): void;
}

export function useNotificationCounter(): NotificationCounterNotifier {
  const dispatch = useSetAtom(unreadNotificationCountProvider);
  return useMemo(
    () => ({ refresh: () => void dispatch('refresh'), increment: () => void dispatch('increment') }),
    [dispatch],
  );
}
