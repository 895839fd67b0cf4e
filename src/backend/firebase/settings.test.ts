/*
 * Checks how raw build strings become backend settings, and which required ones are then reported
 * as missing. Each test lays its own fields over a blank or a real-project baseline, passes the
 * result through backendSettingsFrom and inspects the options and emulator that come back. Whether
 * an emulator host is given decides which defaults apply.
 */
import { backendSettingsFrom, missingSettings, type FirebaseBuildSettings } from './settings';

/**
 * Unset settings are empty strings rather than undefined, because the host and port strings are
 * trimmed without a null check.
 */
const none: FirebaseBuildSettings = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
  authDomain: '',
  emulatorHost: '',
  authEmulatorPort: '',
  firestoreEmulatorPort: '',
  storageEmulatorPort: '',
  googleWebClientId: '',
  vapidKey: '',
  appCheckDebugToken: '',
};

const project: FirebaseBuildSettings = {
  ...none,
  apiKey: 'key',
  appId: '1:2:android:3',
  projectId: 'kerbnote-prod',
  storageBucket: 'kerbnote-prod.firebasestorage.app',
};

describe('Firebase build settings', () => {
  test('a real project: its options as given, no emulator, nothing missing', () => {
    const settings = backendSettingsFrom(project);
    expect(settings.emulator).toBeNull();
    // The blank authDomain is derived from the project id. toEqual treats an undefined property
    // like an absent one.
    expect(settings.options).toEqual({
      apiKey: 'key',
      appId: '1:2:android:3',
      projectId: 'kerbnote-prod',
      storageBucket: 'kerbnote-prod.firebasestorage.app',
      authDomain: 'kerbnote-prod.firebaseapp.com',
      messagingSenderId: undefined,
    });
    expect(missingSettings(settings)).toEqual([]);
  });

  test('without an emulator, each missing project setting is named', () => {
    // The names follow the order of the required list, not of the overrides.
    expect(missingSettings(backendSettingsFrom({ ...project, apiKey: '', storageBucket: '' }))).toEqual([
      'EXPO_PUBLIC_FIREBASE_API_KEY',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    ]);
  });

  test('an emulator host alone is enough: a demo project on the default ports', () => {
    const settings = backendSettingsFrom({ ...none, emulatorHost: ' 10.0.2.2 ' });
    expect(settings.emulator).toEqual({
      host: '10.0.2.2',
      authPort: 9099,
      firestorePort: 8080,
      storagePort: 9199,
    });
    expect(settings.options.projectId).toBe('demo-kerbnote');
    expect(settings.options.apiKey).toBe('demo-api-key');
    // appId is still undefined here; the emulator alone makes the list empty.
    expect(missingSettings(settings)).toEqual([]);
  });

  test('emulator ports can be moved, and a wrong one is named', () => {
    const moved = backendSettingsFrom({
      ...none,
      emulatorHost: '127.0.0.1',
      authEmulatorPort: '9199',
      firestoreEmulatorPort: '8180',
      storageEmulatorPort: '9299',
    });
    expect(moved.emulator).toEqual({
      host: '127.0.0.1',
      authPort: 9199,
      firestorePort: 8180,
      storagePort: 9299,
    });
    // Number('80a') is NaN, which fails the integer check; toThrow matches the setting's name as a
    // substring.
    expect(() => backendSettingsFrom({ ...none, emulatorHost: 'h', firestoreEmulatorPort: '80a' })).toThrow(
      'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT',
    );
  });
});
