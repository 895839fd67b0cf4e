import type { FirebaseBackendSettings } from '../settings';

/** The SDK a binding runs: the Firebase JS SDK (browser) or React Native Firebase (Android). */
export type Binding = 'js-sdk' | 'react-native-firebase';

/** A binding's instances, each of its own SDK. */
export interface ServicesOf<App, Auth, Db, Storage> {
  readonly app: App;
  readonly auth: Auth;
  readonly db: Db;
  readonly storage: Storage;
  /**
   * Whether writes that wait for the connection are kept on the device, so that they are still
   * sent after the app restarts (a reload or a closed tab on the web); otherwise they wait in
   * memory, for as long as the app runs.
   */
  readonly writesOutliveRestart: boolean;
}

/** How a binding opens its instances; the last two are for tests, which run several side by side. */
export interface OpenOptions<AuthDependencies, FirestoreSettings> {
  readonly settings: FirebaseBackendSettings;
  /** The Firebase app's name. Default: the default app. */
  readonly appName?: string;
  /** How the sign-in persists (default: the platform's). */
  readonly authDependencies?: AuthDependencies;
  /** Firestore's cache and transport (default: the platform's). */
  readonly firestoreSettings?: FirestoreSettings;
}

/**
 * How long Storage retries an upload, and any other request, before it fails: the SDKs' defaults
 * (ten and two minutes) kept a report "Sending…" for ten minutes while Storage was unreachable.
 */
export const UPLOAD_RETRY_MILLIS = 60_000;
export const OPERATION_RETRY_MILLIS = 30_000;

/**
 * The native Firestore cache on the device: its default is 100 MB; the app's documents (profile,
 * vehicles, devices, at most a few hundred reports) take well under 1 MB, so 40 MiB keeps years of
 * them without holding on to more of the device.
 */
export const NATIVE_CACHE_BYTES = 40 * 1024 * 1024;
