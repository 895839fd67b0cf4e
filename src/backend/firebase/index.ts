export { createFirebaseBackend, type FirebaseBackend, type FirebaseBackendOptions } from './firebase-backend';
export {
  EMULATOR_PROJECT_ID,
  backendSettingsFrom,
  type EmulatorSettings,
  type FirebaseBackendSettings,
  type FirebaseBuildSettings,
} from './settings';
export { SIGNED_IN_SESSION_PREFIXES } from './session-keys';
