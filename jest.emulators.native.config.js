/**
 * The same emulator tests through the Android binding's code (src/backend/firebase/sdk/*.native.ts),
 * with React Native Firebase's modular imports mapped onto the Firebase JS SDK: its API mirrors the
 * JS SDK's function for function and type for type. What the mapping cannot show (error codes,
 * Timestamps and sentinels, putFile) is tested against React Native Firebase's own JavaScript in
 * the unit tests. Started by `npm test` under scripts/emulators.mjs, like jest.emulators.config.js.
 */
const base = require('./jest.emulators.config.js');

module.exports = {
  ...base,
  moduleNameMapper: {
    ...base.moduleNameMapper,
    // The adapter's binding, as Metro picks it for Android.
    '^\\./sdk/(auth|firestore|services|storage)$': '<rootDir>/src/backend/firebase/sdk/$1.native.ts',
    '^@react-native-firebase/app$': 'firebase/app',
    '^@react-native-firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
    '^@react-native-firebase/firestore$': 'firebase/firestore',
    // Storage's putFile and retry settings have no JS SDK function of the same name.
    '^@react-native-firebase/storage$': '<rootDir>/src/backend/firebase/testing/native-storage-on-js-sdk.ts',
  },
};
