/**
 * The backend contract suite on the Firebase backend, against the emulators: started by
 * `node scripts/emulators.mjs --only auth,firestore -- npx jest -c jest.emulators.config.js`.
 * Node's builds of the SDKs, except Auth, whose React Native build gives the same persistence as
 * on a device (so a "restart" restores the sign-in).
 */
module.exports = {
  testEnvironment: 'node',
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  testMatch: ['<rootDir>/src/**/*.emulator.test.ts'],
  testTimeout: 30000,
  transform: {
    '\\.[jt]sx?$': 'babel-jest',
  },
  // babel-preset-expo reads EXPO_PUBLIC_* settings through expo/virtual/env, an ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  moduleNameMapper: {
    '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
  },
};
