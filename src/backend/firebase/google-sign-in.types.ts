import type { SdkApp } from './sdk/services';

import type { GoogleSignIn } from '../contract';
import type { EmulatorSettings } from './settings';

export interface GoogleSignInOptions {
  /** The OAuth client id of the web client of the project, which the Android chooser asks tokens for. */
  readonly webClientId: string;
  /** The app whose configuration the browser popup signs in with. */
  readonly app: () => SdkApp;
  readonly emulator: EmulatorSettings | null;
}

export interface ClosableGoogleSignIn extends GoogleSignIn {
  /** Releases what the chooser holds (the browser popup's own app instance). */
  close(): Promise<void>;
}
