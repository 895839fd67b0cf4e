import { describeBackendContract } from '../contract-suite';
import { BINDING } from './sdk/services';
import { appRulesFixture, contractSettings, emulatorFixture } from './testing/emulator-fixture';

// On the emulators the runner started, or on the test project named by EXPO_PUBLIC_FIREBASE_*.
const settings = contractSettings();
const onEmulators = settings.emulator !== null;

describeBackendContract(
  onEmulators ? 'Firebase backend on the Auth and Firestore emulators' : 'Firebase backend on a project',
  () => emulatorFixture(settings),
  {
    // The app's rules are loaded into a project of the emulators; a real test project keeps its own.
    ...(onEmulators ? { appRules: () => appRulesFixture(settings) } : {}),
    emissionTimeoutMs: 10_000,
    quietMs: 500,
    // Google's chooser is the platform's own (Android, or the browser popup): nothing a test can drive.
    accountChooser: false,
    notRun: {
      ...(onEmulators
        ? {
            files: 'the Storage emulator cannot start on this machine; the adapter has unit tests',
            strictAddressChecks: 'the Auth emulator does not check addresses as the service does',
          }
        : {
            appRules: "the test project's rules are open for the suite; the app's rules run on the emulators",
          }),
      messagingToken: 'Cloud Messaging gives no device token on Node; the adapters have unit tests',
      service:
        'the grant keeper, push sender and account removal are Cloud Functions; functions/test runs them in the Functions emulator',
      ...(onEmulators && BINDING === 'react-native-firebase'
        ? {
            // The browser's binding reads through Firestore Lite's plain requests for this reason.
            readDuringFirstWrite:
              'the JS SDK stands in for the native SDK here, and the emulator answers its listen-based reads in this race with the document missing',
          }
        : {}),
    },
  },
);
