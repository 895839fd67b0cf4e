import type { FirebaseBuildSettings } from '../../backend/firebase/settings';

/**
 * Build settings, read from the environment when the app is bundled (EXPO_PUBLIC_* are inlined).
 * With none set, the app runs on the embedded local backend.
 */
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
    /** Host of the Firebase emulators (e.g. 127.0.0.1, or 10.0.2.2 from an Android emulator); empty: the real project. */
    emulatorHost: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST ?? '',
    /** The emulators' ports; empty: firebase.json's defaults (9099, 8080, 9199). */
    authEmulatorPort: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT ?? '',
    firestoreEmulatorPort: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT ?? '',
    storageEmulatorPort: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT ?? '',
    /** OAuth client id of the project's web client, for Google sign-in on Android. */
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
    /** Public key of the project's web push certificate; empty: no push messages in a browser. */
    vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY ?? '',
    /** An App Check debug token (test devices without Play Integrity); empty: Play Integrity. */
    appCheckDebugToken: process.env.EXPO_PUBLIC_FIREBASE_APP_CHECK_DEBUG_TOKEN ?? '',
  } satisfies FirebaseBuildSettings,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@kerbnote.local',
  helpCenterUrl: process.env.EXPO_PUBLIC_HELP_CENTER_URL ?? 'https://kerbnote.local/help',
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? 'https://kerbnote.local/privacy',
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL ?? 'https://kerbnote.local/terms',
} as const;
