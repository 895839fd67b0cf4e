import { usePathname, useRootNavigationState } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { getBackend } from '../../backend';
import { appRouterProvider } from '../navigation/app-router-provider';
import { signInLocations } from '../navigation/routes';
import { authProvider } from '../providers/auth-providers';
import {
  notificationServiceProvider,
  unreadNotificationCountProvider,
} from '../providers/notification-providers';
import { signInHoldProvider } from '../providers/sign-in-hold-provider';
import { snackbarQueueProvider } from '../providers/snackbar-provider';
import { reportOutboxProvider } from '../providers/report-outbox-provider';
import { userServiceProvider } from '../providers/user-providers';
import { createDeviceService } from '../services/device-service';
import { DeviceSession } from '../services/device-session';
import { AppInitializerController } from '../startup/app-initializer-controller';
import { NavigationGate } from '../startup/navigation-gate';
import { watchSession } from '../startup/session-check';
import { unsentReportText } from '../startup/unsent-reports';
import { mapAuthError } from '../utils/auth-error-mapper';

/**
 * Reports once navigation is mounted and the sign-in guard has moved the app off its start
 * location ("/", or a sign-in screen while signed in), so that a tapped message's navigation is
 * not replaced by the guard's first redirect. It is removed once it has reported, so it does not
 * follow every later navigation.
 */
function FirstScreenWatch({ onSettled }: { onSettled: () => void }) {
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const pathname = usePathname();
  const auth = useAtomValue(authProvider);
  useEffect(() => {
    if (!navigationReady || pathname === '/') return;
    if (auth.currentUser !== null && signInLocations.includes(pathname)) return;
    onSettled();
  }, [navigationReady, pathname, auth, onSettled]);
  return null;
}

/**
 * The level between the root scope and the app: no look of its own. For the app's whole life it
 * records this device at every sign-in, counts and routes push messages and keeps the messaging
 * token current; everything it started is cancelled when it is removed.
 */
export function AppInitializer({ children }: { children: ReactNode }) {
  const store = useStore();
  const { i18n } = useTranslation();
  const [gate] = useState(() => new NavigationGate());
  const [settled, setSettled] = useState(false);
  const onSettled = useCallback(() => {
    gate.open();
    setSettled(true);
  }, [gate]);

  useEffect(() => {
    const backend = getBackend();
    const devices = createDeviceService(backend);
    const controller = new AppInitializerController({
      notifications: store.get(notificationServiceProvider),
      messaging: backend.messaging,
      auth: store.get(authProvider),
      users: store.get(userServiceProvider),
      devices,
      session: new DeviceSession(backend.documents, devices),
      router: () => store.get(appRouterProvider),
      navigationReady: () => gate.wait(),
      incrementUnread: () => void store.set(unreadNotificationCountProvider, 'increment'),
      signInHeld: () => store.get(signInHoldProvider) > 0,
      showDeviceLoggedOut: () =>
        store.get(snackbarQueueProvider).show('error', i18n.t('common.device_not_authorized')),
      tellUnsentReports: async (uid) => {
        const unsent = await store.get(reportOutboxProvider).takeUnsent(uid);
        const snackbar = store.get(snackbarQueueProvider);
        for (const report of unsent) snackbar.show('error', unsentReportText(report, i18n.t));
      },
    });
    controller.start();
    // An account disabled while signed in is signed out as soon as the service refuses it.
    const stopSessionCheck = watchSession({
      auth: backend.auth,
      onRefused: (error) => store.get(snackbarQueueProvider).show('error', i18n.t(mapAuthError(error))),
    });
    return () => {
      stopSessionCheck();
      controller.dispose();
    };
  }, [store, i18n, gate]);

  return (
    <>
      {settled ? null : <FirstScreenWatch onSettled={onSettled} />}
      {children}
    </>
  );
}
