/*
 * Runs the background message handler against a fresh in-memory backend per test: one test
 * delivers a simulated message and checks its effects, the other loads the entry module in an
 * isolated registry and checks when the handler is registered.
 */
import { setBackend } from '../../backend';
import { createLocalBackend, createMemoryDriver, type LocalBackend } from '../../backend/local';
import { registerBackgroundMessageHandler } from './background-messages';

let backend: LocalBackend;

beforeEach(() => {
  backend = createLocalBackend({ driver: createMemoryDriver() });
});

afterEach(() => {
  backend.close();
  setBackend(null);
});

const message = {
  notification: { title: 'Flat tire' },
  data: { notifId: 'r1', route: '/notification-detail' },
};

it('brings the backend up for a message received in the background, and does nothing else', async () => {
  registerBackgroundMessageHandler(backend);
  // The handler looks up `initialize` on the backend when it runs, so a spy installed after
  // registration still sees the call.
  const initialize = jest.spyOn(backend, 'initialize');
  const deliveries = jest.spyOn(backend, 'deliverPush');
  await expect(backend.simulateBackgroundMessage(message)).resolves.toBe(true);
  expect(initialize).toHaveBeenCalledTimes(1);
  await expect(backend.unguardedDocuments.query({ collection: 'notifications' })).resolves.toEqual([]);
  expect(deliveries).not.toHaveBeenCalled();
});

it('is registered by the entry module before the app itself loads', () => {
  const register = jest.spyOn(backend.messaging, 'setBackgroundMessageHandler');
  let registeredFirst: boolean | null = null;
  jest.isolateModules(() => {
    // The entry loads its own copy of the modules: give that one the backend.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of the isolated registry
    require('../../backend').setBackend(backend);
    // The factory runs when the root entry is first required, so it samples the registration count
    // at that moment.
    jest.doMock('../../root-entry', () => {
      registeredFirst = register.mock.calls.length === 1;
      return {};
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading the entry is the test
    require('../../entry');
  });
  // Null, left when the root entry is never loaded, fails here just as false does.
  expect(registeredFirst).toBe(true);
});
