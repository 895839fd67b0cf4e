const base = require('../jest.config');

/** The benchmarks run on the same set-up as the tests, from their own folder. */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
