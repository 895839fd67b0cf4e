import { atom, useSetAtom, type Atom } from 'jotai';
import { atomWithObservable, atomWithRefresh } from 'jotai/utils';
import { useMemo } from 'react';

import { getBackend } from '../../backend';
import type { RemoteMessage } from '../../backend/contract';
import { AppLocalizations } from '../localization/app-localizations';
import type { VehicleNotification } from '../models/vehicle-notification';
import { getLocalNotificationPresenter } from '../../platform/local-notifications';
import { PreferenceKeys, Preferences } from '../../platform/preferences';
import { BlockListService, type BlockedSender } from '../services/block-list-service';
import { NotificationService, type ReportLookup } from '../services/notification-service';
import { PushMessages, foregroundTexts } from '../services/push-messages';
import { RatingService, type GivenRating } from '../services/rating-service';
import { Logger, errorText } from '../utils/logger';
import { authProvider, authStateProvider } from './auth-providers';
import { loadableOf } from './loadable';
import { observableOf } from './observable';

/** This device's "notifications" preference: on unless switched off. */
async function notificationsEnabled(): Promise<boolean> {
  return (await Preferences.getBool(PreferenceKeys.notifications)) ?? true;
}

/** A foreground message's texts in the app's language, once the translations are loaded. */
function localize(message: RemoteMessage): { title: string; body: string } | null {
  return AppLocalizations.isInitialized ? foregroundTexts(AppLocalizations.i18n.t, message) : null;
}

/** The one `NotificationService` of the app. */
export const notificationServiceProvider = atom<NotificationService>(() => {
  const backend = getBackend();
  const push = new PushMessages({
    messaging: backend.messaging,
    presenter: getLocalNotificationPresenter(),
    notificationsEnabled,
    localize,
    channelName: () =>
      AppLocalizations.isInitialized ? AppLocalizations.i18n.t('notifications.channel_name') : '',
    watchLanguage: (listener) => {
      if (!AppLocalizations.isInitialized) return () => undefined;
      const { i18n } = AppLocalizations;
      i18n.on('languageChanged', listener);
      return () => i18n.off('languageChanged', listener);
    },
  });
  return new NotificationService(backend.documents, backend.files, backend.auth, push);
});

/** The one `BlockListService` of the app: the senders the signed-in owner blocked. */
export const blockListServiceProvider = atom<BlockListService>(
  (get) => new BlockListService(getBackend().documents, get(authProvider)),
);

/**
 * The senders the signed-in owner blocked, read when first watched and again whenever refreshed.
 * A new provider per call: each opening of the list reads it anew.
 */
export function blockedSendersProvider() {
  return atomWithRefresh((get): Promise<BlockedSender[]> =>
    get(blockListServiceProvider).getBlockedSenders(),
  );
}

/** The one `RatingService` of the app: the owner's ratings of reports' senders. */
export const ratingServiceProvider = atom<RatingService>(
  (get) => new RatingService(getBackend().documents, get(authProvider)),
);

/** The signed-in user's uid, or null; the live list and the counter start over when it changes. */
const signedInUidProvider = atom(async (get) => (await get(authStateProvider))?.uid ?? null);

/**
 * The rating the signed-in user gave this report, if any (`RatingService.givenRating`). A new
 * provider per call, so that every opening of the report reads it anew.
 */
export function givenRatingProvider(report: VehicleNotification): Atom<Promise<GivenRating>> {
  return atom((get) => get(ratingServiceProvider).givenRating(report));
}

/**
 * The report with this id, read from the store for the signed-in owner, or why it cannot be
 * shown (gone, or not theirs): what the detail screen shows when it was opened by its address
 * alone. A new provider per call, so that every opening reads the report anew.
 */
export function reportByIdProvider(id: string): Atom<Promise<ReportLookup>> {
  return atom(async (get) => {
    await get(signedInUidProvider);
    return get(notificationServiceProvider).lookUpNotification(id);
  });
}

/**
 * The live list of reports that reached the user. Built for the user of the moment it is first
 * watched; invalidating it (retry, pull to refresh, a block) builds it again.
 */
const userNotificationsSourceProvider = atomWithRefresh((get) => {
  get(signedInUidProvider);
  return observableOf(get(notificationServiceProvider).watchUserNotifications());
});

export const userNotificationsStreamProvider = atomWithObservable<VehicleNotification[]>((get) =>
  get(userNotificationsSourceProvider),
);

export const userNotificationsLoadableProvider = loadableOf(userNotificationsStreamProvider);

export const invalidateUserNotificationsProvider = atom(null, (_get, set) =>
  set(userNotificationsSourceProvider),
);

type CounterAction = 'mount' | 'unmount' | 'restart' | 'refresh' | 'increment' | number;

interface CounterState {
  readonly count: number;
  readonly alive: boolean;
  /** Stops the live count; null while none runs (not started, or it failed). */
  readonly stopLive: (() => void) | null;
  /** Which start the live count's answers belong to: answers of an earlier one are dropped. */
  readonly run: number;
}

const unreadCountStateProvider = atom<CounterState>({ count: 0, alive: false, stopLive: null, run: 0 });

/**
 * The unread badge count (the state of `NotificationCounterNotifier`): 0 at first, then the live
 * count of `watchUnreadCount` (bounded to what the badge shows), started when it is first used
 * and again after every sign-in change and every `restart` (after blocking or unblocking a
 * sender, which the live queries cannot see). It follows new, read and deleted reports by
 * itself, from this device or any other, with or without push messages: `refresh` reads it
 * again only when the live count has failed, and `increment` (a foreground push message) adds
 * one only then, as the live count holds that report already. Errors are logged and keep the
 * count; answers that arrive after the counter is gone are dropped.
 */
export const unreadNotificationCountProvider = atom(
  (get) => get(unreadCountStateProvider).count,
  (get, set, action: CounterAction) => {
    const state = () => get(unreadCountStateProvider);
    const update = (change: Partial<CounterState>) =>
      set(unreadCountStateProvider, (current) => ({ ...current, ...change }));
    if (typeof action === 'number') return update({ count: action });
    if (action === 'mount') return update({ alive: true });
    if (action === 'unmount') {
      state().stopLive?.();
      return update({ alive: false, stopLive: null, run: state().run + 1 });
    }
    if (action === 'increment') {
      if (state().stopLive === null) update({ count: state().count + 1 });
      return;
    }
    if (action === 'refresh' && state().stopLive !== null) return;
    state().stopLive?.();
    const run = state().run + 1;
    const mine = () => state().alive && state().run === run;
    const stop = get(notificationServiceProvider)
      .watchUnreadCount()
      .subscribe(
        (count) => {
          if (mine()) update({ count });
        },
        (error) => {
          const what = action === 'refresh' ? 'refresh' : 'load';
          Logger.error(`Failed to ${what} unread notification count: ${errorText(error)}`);
          if (mine()) update({ stopLive: null });
        },
      );
    update({ stopLive: stop, run });
  },
);

unreadNotificationCountProvider.onMount = (dispatch) => {
  dispatch('mount');
  const unsubscribe = getBackend().auth.onAuthStateChanged(() => dispatch('restart'));
  return () => {
    unsubscribe();
    dispatch('unmount');
  };
};

export interface NotificationCounterNotifier {
  /** Reads the unread count again where the live count has stopped; callers do not wait for it. */
  refresh(): void;
  /** Starts the live count again: after a change it cannot see (a sender blocked or unblocked). */
  restart(): void;
  increment(): void;
}

export function useNotificationCounter(): NotificationCounterNotifier {
  const dispatch = useSetAtom(unreadNotificationCountProvider);
  return useMemo(
    () => ({
      refresh: () => dispatch('refresh'),
      restart: () => dispatch('restart'),
      increment: () => dispatch('increment'),
    }),
    [dispatch],
  );
}
