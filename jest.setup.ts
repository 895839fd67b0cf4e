/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon and text fonts count as loaded, so components render at once instead of after an act() warning.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

// The handset's Android id, as a device would report it.
jest.mock('expo-application', () => ({
  ...jest.requireActual('expo-application'),
  getAndroidId: () => 'test-android-id',
}));

// expo-crypto's native module is not under Jest; Node's crypto gives the same values.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    randomUUID: () => nodeCrypto.randomUUID(),
    getRandomValues: <T extends ArrayBufferView>(array: T) => nodeCrypto.webcrypto.getRandomValues(array),
    getRandomBytes: (count: number) => new Uint8Array(nodeCrypto.randomBytes(count)),
  };
});

// expo-notifications does not load under Jest's native mocks; a stand-in with its constants and
// inert functions takes its place (tests of the presenters hand them their own fakes).
jest.mock('expo-notifications', () => require('./src/testing/expo-notifications-stand-in'));

// The handset's platform constants, as React Native's Jest mock gives them, with two changes:
// - the installed React Native version instead of the mock's 1000.0.0, so that libraries which
//   switch on it take the path they take on a device (react-native-drawer-layout leaves the
//   deprecated InteractionManager alone from 0.82 on);
// - animations off, as with the system's "remove animations" setting: React Native then runs
//   every Animated animation to its end at once. Under Jest a modal's fade otherwise ends on a
//   timer seconds later, after the test that closed it has moved on or finished.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const native = jest.requireActual(
    'react-native/Libraries/Utilities/NativePlatformConstantsAndroid',
  ).default;
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  return {
    __esModule: true,
    default: {
      ...native,
      getConstants: () => ({
        ...native.getConstants(),
        reactNativeVersion: { major, minor, patch, prerelease: undefined },
        isDisableAnimations: true,
      }),
    },
  };
});
