/** Unit and screen tests run on the Android preset, each on a fresh local backend. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.settle-lists.ts', './jest.after-env.ts'],
  testEnvironment: './jest.environment.js',
  // Half the cores: the run is as fast (its longest file sets its length), and at the end fewer
  // workers return their memory to the system at the same moment, so each exits well within the
  // time Jest allows.
  maxWorkers: '50%',
  // Screen tests start the whole app; on a loaded machine that takes a few seconds.
  testTimeout: 20000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/firebase/',
    '<rootDir>/functions/',
    // Run on the emulators by jest.emulators.config.js.
    '\\.emulator\\.test\\.ts$',
  ],
  transform: {
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase|react-native-paper|react-native-drawer-layout|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Left out of the Android build (metro.config.js): screen tests run as Android, without them.
    '^react-native-(reanimated|worklets)(/.*)?$': '<rootDir>/src/testing/left-out-module.ts',
    // Not linked on Android either: the router's native toolbars draw nothing (metro.config.js).
    '^@expo/ui(/.*)?$': '<rootDir>/src/platform/left-out-compose-views.js',
  },
};
