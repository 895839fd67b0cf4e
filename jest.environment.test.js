/* global test, expect */
const vm = require('node:vm');

const CollectingEnvironment = require('./jest.environment');

const projectConfig = { testEnvironmentOptions: {}, globals: {}, fakeTimers: {} };

function newEnvironment() {
  return new CollectingEnvironment(
    { projectConfig, globalConfig: {} },
    { console, docblockPragmas: {}, testPath: 'jest.environment.test.js' },
  );
}

/** Runs a "test file" that leaves a large module graph in its context; a weak reference to it. */
async function runFileLeavingAGraph() {
  const environment = newEnvironment();
  vm.runInContext(
    'globalThis.graph = { modules: new Array(100000).fill("module") };',
    environment.getVmContext(),
  );
  const graph = new WeakRef(environment.getVmContext().graph);
  await environment.teardown();
  return graph;
}

// What a task reads through a weak reference stays alive until that task ends.
const nextTask = () => new Promise((resolve) => setImmediate(resolve));

test("a test file's garbage is gone once the files after it are torn down", async () => {
  const graph = await runFileLeavingAGraph();
  await nextTask();
  expect(graph.deref()).toBeDefined();
  await nextTask();

  // Two: a collection that finds the collector's marking already under way may keep what that
  // marking had reached; the next one starts afresh.
  await newEnvironment().teardown();
  await newEnvironment().teardown();
  await nextTask();

  expect(graph.deref()).toBeUndefined();
});

test("keeps the preset's export conditions", () => {
  const environment = newEnvironment();
  expect(environment.exportConditions()).toEqual(['require', 'react-native']);
  return environment.teardown();
});
