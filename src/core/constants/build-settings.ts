/**
 * Build settings, read from the environment when the app is bundled (EXPO_PUBLIC_* are inlined).
 * With none set, the app runs on the embedded local backend.
 */
export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
  /** "host:port" of the Firebase emulators, when the build should talk to them. */
  emulatorHost: string;
}

export const BuildSettings = {
  /** "firebase" selects the production backend; anything else (or nothing) the local backend. */
  backend: process.env.EXPO_PUBLIC_BACKEND ?? 'local',
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
    emulatorHost: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST ?? '',
  } satisfies FirebaseSettings,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@kerbnote.local',
  helpCenterUrl: process.env.EXPO_PUBLIC_HELP_CENTER_URL ?? 'https://kerbnote.local/help',
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? 'https://kerbnote.local/privacy',
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL ?? 'https://kerbnote.local/terms',
} as const;
