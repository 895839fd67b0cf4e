import type { FirebaseOptions } from 'firebase/app';

/** Where the Firebase emulators listen, when a build or a test talks to them instead of a project. */
export interface EmulatorSettings {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly storagePort: number;
}

export interface FirebaseBackendSettings {
  readonly options: FirebaseOptions;
  readonly emulator: EmulatorSettings | null;
  /** OAuth client id of the project's web client: the Android Google chooser asks tokens for it. */
  readonly googleWebClientId: string;
  /** Public key of the web push key pair; empty means no push in a browser. */
  readonly vapidKey: string;
  readonly appCheckDebugToken: string;
}

/** The build settings as strings, the way the environment gives them. */
export interface FirebaseBuildSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain: string;
  readonly emulatorHost: string;
  readonly authEmulatorPort: string;
  readonly firestoreEmulatorPort: string;
  readonly storageEmulatorPort: string;
  readonly googleWebClientId: string;
  readonly vapidKey: string;
  readonly appCheckDebugToken: string;
}

/** The emulators' project when a build names none: "demo-" projects never reach a real one. */
export const EMULATOR_PROJECT_ID = 'demo-kerbnote';

function port(value: string, fallback: number, name: string): number {
  if (value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0 || parsed > 65535) {
    throw new Error(`The build setting ${name} is not a port number: "${value}"`);
  }
  return parsed;
}

export function backendSettingsFrom(build: FirebaseBuildSettings): FirebaseBackendSettings {
  const host = build.emulatorHost.trim();
  const emulator: EmulatorSettings | null = host
    ? {
        host,
        authPort: port(build.authEmulatorPort, 9099, 'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT'),
        firestorePort: port(
          build.firestoreEmulatorPort,
          8080,
          'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT',
        ),
        storagePort: port(build.storageEmulatorPort, 9199, 'EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT'),
      }
    : null;
  const projectId = build.projectId || (emulator ? EMULATOR_PROJECT_ID : '');
  const options: FirebaseOptions = {
    apiKey: build.apiKey || (emulator ? 'demo-api-key' : ''),
    projectId,
    appId: build.appId || undefined,
    messagingSenderId: build.messagingSenderId || undefined,
    storageBucket: build.storageBucket || (emulator ? `${projectId}.appspot.com` : undefined),
    authDomain: build.authDomain || (projectId ? `${projectId}.firebaseapp.com` : undefined),
  };
  return {
    options,
    emulator,
    googleWebClientId: build.googleWebClientId,
    vapidKey: build.vapidKey,
    appCheckDebugToken: build.appCheckDebugToken,
  };
}

/** The settings a real project cannot do without; the emulators need none of them. */
export function missingSettings(settings: FirebaseBackendSettings): string[] {
  if (settings.emulator) return [];
  const required: [keyof FirebaseOptions, string][] = [
    ['apiKey', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
    ['projectId', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
    ['appId', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
    ['storageBucket', 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'],
  ];
  return required.filter(([key]) => !settings.options[key]).map(([, name]) => name);
}
