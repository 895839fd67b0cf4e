/**
 * The preset's React Native test environment, which also collects the garbage of each test file
 * once the file is torn down.
 *
 * Every screen test loads the whole app's module graph, and V8 keeps the graphs of the files a
 * worker has run as garbage until it needs the room: left alone, each worker ends the run holding
 * close to a gigabyte. Jest gives a worker 500 ms to exit, and returning that much memory to the
 * system, with every worker doing it at once, takes longer on a busy machine ("A worker process has
 * failed to exit gracefully"). Collected after every file, a worker ends at about a third of it.
 */
const v8 = require('node:v8');
const vm = require('node:vm');

const ReactNativeEnvironment = require(require('jest-expo/android/jest-preset').testEnvironment);

// Node offers V8's collector only behind --expose-gc; set here, the tests need no node flag.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc');

module.exports = class CollectingEnvironment extends ReactNativeEnvironment {
  async teardown() {
    await super.teardown();
    collectGarbage();
  }
};
