/**
 * Tests that run against the Firebase emulators (started by scripts/emulators.mjs), in Node:
 * the security rules on the Firestore emulator and the push sender in the Functions emulator.
 */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/firebase/tests/**/*.test.ts'],
  testTimeout: 30000,
};
