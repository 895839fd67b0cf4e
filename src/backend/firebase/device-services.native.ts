import { getApp } from '@react-native-firebase/app';
import {
  ReactNativeFirebaseAppCheckProvider,
  getToken as getNativeAppCheckToken,
  initializeAppCheck as initializeNativeAppCheck,
} from '@react-native-firebase/app-check';
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';

import type { Attestation, CrashReporter } from '../contract';
import { tokenExpiryMillis } from './app-check-token';
import type { DeviceServicesOptions } from './device-services.types';
import { NativeCrashReporter } from './native-crash-reporter';

/** Crashlytics through React Native Firebase: the native SDK sends the reports. */
export function createCrashReporter(): CrashReporter {
  const crashlytics = () => getCrashlytics();
  return new NativeCrashReporter({
    setCollectionEnabled: (enabled) => setCrashlyticsCollectionEnabled(crashlytics(), enabled),
    setAttribute: (name, value) => setAttribute(crashlytics(), name, value),
    log: (message) => log(crashlytics(), message),
    recordError: (error, name) => recordError(crashlytics(), error, name),
    now: () => Date.now(),
  });
}

/**
 * App Check with Play Integrity (or the debug provider when the build names a debug token): the
 * native SDK attests the app, and the JS SDK's services get its tokens through a custom provider.
 */
export function createAttestation(options: DeviceServicesOptions): Attestation {
  let activation: Promise<void> | null = null;
  const activate = async () => {
    if (options.emulator) {
      options.log('App Check is not activated: the build talks to the Firebase emulators.');
      return;
    }
    const provider = new ReactNativeFirebaseAppCheckProvider();
    provider.configure({
      android: options.appCheckDebugToken
        ? { provider: 'debug', debugToken: options.appCheckDebugToken }
        : { provider: 'playIntegrity' },
    });
    const nativeAppCheck = initializeNativeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: true });
    initializeAppCheck(await options.ready(), {
      provider: new CustomProvider({
        getToken: async () => {
          const { token } = await getNativeAppCheckToken(nativeAppCheck);
          return { token, expireTimeMillis: tokenExpiryMillis(token, Date.now()) };
        },
      }),
      isTokenAutoRefreshEnabled: true,
    });
  };
  return {
    activate: () => {
      activation ??= activate().catch((error: unknown) => {
        activation = null;
        throw error;
      });
      return activation;
    },
  };
}
