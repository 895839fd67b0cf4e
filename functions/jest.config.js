/**
 * The push sender's tests, in Node against the Firestore and Functions emulators that
 * scripts/emulators.mjs starts (the function must be built first).
 */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/functions/test/**/*.test.ts'],
  testTimeout: 60000,
};
