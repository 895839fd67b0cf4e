import { getApp, getApps } from '@react-native-firebase/app';
import {
  ReactNativeFirebaseAppCheckProvider,
  initializeAppCheck as initializeNativeAppCheck,
} from '@react-native-firebase/app-check';
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { Attestation, CrashReporter } from '../contract';
import { ConsoleCrashReporter } from './console-crash-reporter';
import type { DeviceServicesOptions } from './device-services.types';
import { NativeCrashReporter } from './native-crash-reporter';

/** Whether the native Firebase app exists: the build had a google-services.json. */
function nativeFirebaseConfigured(): boolean {
  try {
    return getApps().length > 0;
  } catch {
    return false;
  }
}

function nativeCrashReporter(): CrashReporter {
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
 * Crashlytics through React Native Firebase: the native SDK sends the reports. A build without
 * google-services.json (one for the emulators) has no native Firebase app: the console log then.
 */
export function createCrashReporter(options: Pick<DeviceServicesOptions, 'log'>): CrashReporter {
  let chosen: CrashReporter | null = null;
  const reporter = () => {
    if (!chosen) {
      if (nativeFirebaseConfigured()) {
        chosen = nativeCrashReporter();
      } else {
        options.log('Crash reports go to the console: this build has no google-services.json.');
        chosen = new ConsoleCrashReporter();
      }
    }
    return chosen;
  };
  return {
    setCollectionEnabled: (enabled) => reporter().setCollectionEnabled(enabled),
    recordError: (error, recordOptions) => reporter().recordError(error, recordOptions),
  };
}

/**
 * App Check with Play Integrity (or the debug provider when the build names a debug token): the
 * native SDK attests the app, and the native Authentication, Firestore and Storage send its tokens.
 */
export function createAttestation(options: DeviceServicesOptions): Attestation {
  let activation: Promise<void> | null = null;
  const activate = async () => {
    if (options.emulator) {
      options.log('App Check is not activated: the build talks to the Firebase emulators.');
      return;
    }
    if (!nativeFirebaseConfigured()) {
      options.log('App Check is not activated: this build has no google-services.json.');
      return;
    }
    const provider = new ReactNativeFirebaseAppCheckProvider();
    provider.configure({
      android: options.appCheckDebugToken
        ? { provider: 'debug', debugToken: options.appCheckDebugToken }
        : { provider: 'playIntegrity' },
    });
    await initializeNativeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: true });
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
