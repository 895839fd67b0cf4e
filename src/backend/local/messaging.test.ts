/*
 * Exercises push messaging between two backend instances of one fixture: token handling, delivery,
 * refresh, taps, background messages and refused input. The fixture is rebuilt before each test
 * and disposed afterwards, so tokens and listeners do not carry over. Received messages are
 * collected in plain arrays, which are compared once the push has been awaited and, where another
 * instance is involved, the event loop has turned once.
 */
import type { RemoteMessage } from '../contract';
import { createLocalBackend } from './local-backend';
import { createMemoryDriver } from './storage/memory-driver';
import { memoryFixture, type LocalFixture } from './testing/local-fixtures';

let fixture: LocalFixture;

beforeEach(async () => {
  fixture = await memoryFixture();
});

afterEach(() => fixture.dispose());

/**
 * `deliverPush` hands its broadcast to the driver without waiting for other instances to handle
 * it, so tests let a timer turn pass before looking at what arrived.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const message: RemoteMessage = {
  notification: { title: 'Your car', body: 'Lights on' },
  data: { notificationId: 'n1', route: '/notification-detail' },
};

/**
 * The returned array is live: it keeps filling until `stop` removes the listener, so it can be
 * checked several times during a test.
 */
function listen(backend: LocalFixture['first']) {
  const received: RemoteMessage[] = [];
  const stop = backend.messaging.onMessage((m) => received.push(m));
  return { received, stop };
}

test('each tab has its own token', async () => {
  const [a, b] = [await fixture.first.messaging.getToken(), await fixture.second.messaging.getToken()];
  expect(a).toMatch(/^local-[A-Za-z0-9]{32}$/);
  expect(b).toMatch(/^local-[A-Za-z0-9]{32}$/);
  expect(a).not.toBe(b);
});

test('a push reaches only the instance holding the token, in this tab or another', async () => {
  const tokenA = (await fixture.first.messaging.getToken()) as string;
  const tokenB = (await fixture.second.messaging.getToken()) as string;
  const [a, b] = [listen(fixture.first), listen(fixture.second)];

  // The sender holds this token itself, so `receive` runs inside `deliverPush` and no flush is
  // needed before the check below.
  await fixture.first.deliverPush(tokenA, message);
  expect(a.received).toEqual([message]); // delivered before the promise resolved
  await fixture.first.deliverPush(tokenB, { data: { n: '2' } });
  // A token nobody holds is no error: the push resolves and each instance drops it.
  await fixture.first.deliverPush('local-unknown', { data: { n: '3' } });
  await flush();
  expect(a.received).toEqual([message]);
  expect(b.received).toEqual([{ data: { n: '2' } }]);
  expect(b.received[0]).not.toBe(a.received[0]);

  a.stop();
  // This time the push comes from the other instance; the length stays 1 because the listener is
  // gone, although the token still matches.
  await fixture.second.deliverPush(tokenA, message);
  await flush();
  expect(a.received).toHaveLength(1);
});

test('an instance that never asked for a token receives nothing', async () => {
  // Listening does not create a token. It stays null here, so no string passes the comparison in
  // `receive`.
  const a = listen(fixture.first);
  await fixture.second.deliverPush('local-anything', message);
  await flush();
  expect(a.received).toEqual([]);
});

test('refreshing the token notifies listeners, survives a restart, and moves delivery to the new token', async () => {
  const old = (await fixture.first.messaging.getToken()) as string;
  const refreshed: string[] = [];
  fixture.first.messaging.onTokenRefresh((token) => refreshed.push(token));
  const fresh = await fixture.first.refreshToken();
  expect(fresh).not.toBe(old);
  // Creating the first token emits nothing; only the refresh does, hence a single entry.
  expect(refreshed).toEqual([fresh]);
  expect(await fixture.first.messaging.getToken()).toBe(fresh);
  expect(await (await fixture.restart()).messaging.getToken()).toBe(fresh);

  const a = listen(fixture.first);
  // The old token no longer equals the current one, so this push is dropped and only the next
  // arrives.
  await fixture.first.deliverPush(old, message);
  await fixture.first.deliverPush(fresh, { data: { n: 'new' } });
  expect(a.received).toEqual([{ data: { n: 'new' } }]);
});

test('taps, the background handler and permission', async () => {
  const opened: RemoteMessage[] = [];
  fixture.first.messaging.onNotificationOpenedApp((m) => opened.push(m));
  fixture.first.simulateOpen(message);
  expect(opened).toEqual([message]);

  // Without a handler the result is false; once one is set, the promise resolves after the handler
  // has finished.
  await expect(fixture.first.simulateBackgroundMessage(message)).resolves.toBe(false);
  const handled: RemoteMessage[] = [];
  fixture.first.messaging.setBackgroundMessageHandler(async (m) => {
    handled.push(m);
  });
  await expect(fixture.first.simulateBackgroundMessage(message)).resolves.toBe(true);
  expect(handled).toEqual([message]);

  await expect(
    fixture.first.messaging.requestPermission({ alert: true, badge: true, sound: true }),
  ).resolves.toBe('granted');
});

test('the initial message is the one the backend was created with', async () => {
  // The initial message is fixed at creation, so this test builds its own backend and has to close
  // it itself.
  const backend = createLocalBackend({ driver: createMemoryDriver(), initialMessage: message });
  await backend.initialize();
  await expect(backend.messaging.getInitialMessage()).resolves.toEqual(message);
  backend.close();
});

test.each([
  ['no data map', { notification: { title: 'x' } }],
  ['a non-string data value', { data: { n: 1 } }],
  ['a non-string title', { data: {}, notification: { title: 3 } }],
])('a push with %s is refused with "invalid-argument"', async (_label, bad) => {
  // The token is not empty, so the refusal comes from the message check; the next call reverses
  // this with a good message and an empty token.
  await expect(fixture.first.deliverPush('local-x', bad as unknown as RemoteMessage)).rejects.toMatchObject({
    code: 'invalid-argument',
  });
  await expect(fixture.first.deliverPush('', message)).rejects.toMatchObject({ code: 'invalid-argument' });
});
