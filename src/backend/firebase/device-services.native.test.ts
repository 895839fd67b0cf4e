/*
 * Exercises the native crash reporter and attestation with the React Native Firebase modules
 * mocked, so no device or native app is needed. The mocked getApps decides whether a native
 * Firebase app seems to exist. The code under test asks for it on first use, not on creation, so
 * each test sets it before using the reporter or attestation. The assertions then look at which
 * mock, console call or log line was reached.
 */
import { getApps } from '@react-native-firebase/app';
import { initializeAppCheck as initializeNativeAppCheck } from '@react-native-firebase/app-check';
import { recordError, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';

import { createAttestation, createCrashReporter } from './device-services.native';

// Jest hoists these mocks above the imports, so the module under test receives them.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => 'native-app'), getApps: jest.fn() }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => 'crashlytics'),
  log: jest.fn(),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
  setCrashlyticsCollectionEnabled: jest.fn(async () => null),
}));
jest.mock('@react-native-firebase/app-check', () => ({
  ReactNativeFirebaseAppCheckProvider: class {
    /**
     * Keeps what configure() was given, so that a test can read it back from the provider passed
     * to initializeAppCheck.
     */
    options: unknown = null;
    configure(options: unknown) {
      this.options = options;
    }
  },
  initializeAppCheck: jest.fn(async () => 'native-app-check'),
}));

/**
 * Only the length of the list is read, so one empty object stands for a configured app.
 */
const configured = (yes: boolean) => jest.mocked(getApps).mockReturnValue(yes ? ([{}] as never) : []);
const options = (overrides: object = {}) => ({
  emulator: null,
  appCheckDebugToken: '',
  log: jest.fn(),
  ...overrides,
});

describe('crash reports and attestation on Android', () => {
  // Clears recorded calls but not return values: the getApps answer of one test would carry into
  // the next, which is why each test calls configured() itself.
  beforeEach(() => jest.clearAllMocks());

  test('with google-services.json, errors go to Crashlytics', async () => {
    configured(true);
    const reporter = createCrashReporter(options());
    await reporter.setCollectionEnabled(true);
    reporter.recordError(new Error('minor'), { fatal: false });
    expect(setCrashlyticsCollectionEnabled).toHaveBeenCalledWith('crashlytics', true);
    expect(recordError).toHaveBeenCalledWith('crashlytics', new Error('minor'), undefined);
  });

  test('without it, errors go to the console log and Crashlytics is never touched', async () => {
    configured(false);
    const settings = options();
    const reporter = createCrashReporter(settings);
    // The console reporter drops errors until collection is enabled, so this has to precede
    // recordError.
    await reporter.setCollectionEnabled(true);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    reporter.recordError(new Error('boom'), { fatal: true });
    expect(error).toHaveBeenCalledWith('[crash report] Fatal error', new Error('boom'));
    error.mockRestore();
    expect(setCrashlyticsCollectionEnabled).not.toHaveBeenCalled();
    // The reporter was used twice but chosen once, so the notice is logged a single time.
    expect(settings.log).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Play Integrity', '', { provider: 'playIntegrity' }],
    [
      'the debug provider with a debug token',
      'debug-token',
      { provider: 'debug', debugToken: 'debug-token' },
    ],
  ])('App Check attests with %s, once, for the native services', async (_label, debugToken, android) => {
    configured(true);
    const attestation = createAttestation(options({ appCheckDebugToken: debugToken }));
    // Both calls start before either finishes; the second must get the first one's pending promise
    // rather than start another activation.
    await Promise.all([attestation.activate(), attestation.activate()]);

    expect(initializeNativeAppCheck).toHaveBeenCalledTimes(1);
    const [nativeApp, nativeOptions] = jest.mocked(initializeNativeAppCheck).mock.calls[0];
    expect(nativeApp).toBe('native-app');
    expect((nativeOptions?.provider as unknown as { options: unknown }).options).toEqual({ android });
    expect(nativeOptions?.isTokenAutoRefreshEnabled).toBe(true);
  });

  // The emulator row has a native app, which shows that the emulator setting alone prevents
  // activation. Its host and ports are never contacted.
  test.each([
    [
      'on the emulators',
      { emulator: { host: '10.0.2.2', authPort: 1, firestorePort: 2, storagePort: 3 } },
      true,
    ],
    ['without google-services.json', {}, false],
  ])('App Check is not activated %s', async (_label, overrides, hasNativeApp) => {
    configured(hasNativeApp);
    const settings = options(overrides);
    await createAttestation(settings).activate();
    expect(initializeNativeAppCheck).not.toHaveBeenCalled();
    expect(settings.log).toHaveBeenCalledTimes(1);
  });
});
