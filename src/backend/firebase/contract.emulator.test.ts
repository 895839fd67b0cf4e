import { describeBackendContract } from '../contract-suite';
import { emulatorFixture } from './testing/emulator-fixture';

describeBackendContract('Firebase backend on the Auth and Firestore emulators', () => emulatorFixture(), {
  emissionTimeoutMs: 10_000,
  quietMs: 500,
  // Google's chooser is the platform's own (Android, or the browser popup): nothing a test can drive.
  accountChooser: false,
  notRun: {
    files: 'the Storage emulator cannot start on this machine; the adapter has unit tests',
    messagingToken: 'Cloud Messaging has no emulator; the adapters have unit tests',
    strictAddressChecks: 'the Auth emulator does not check addresses as the service does',
  },
});
