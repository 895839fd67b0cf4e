/*
 * Runs WebMessaging against an in-memory fake of the browser, so no real service worker, prompt or
 * push service is involved. The tests of the class pass the fake's api to a WebMessaging and drive
 * both ends: they call the class as the app would, and they play the browser by changing the
 * permission or calling the listeners the class registered. Recorded calls and log lines show what
 * the class asked of the browser. Subscriptions start only after a promise settles, so a test has
 * to wait before it delivers messages. The last block checks parseLaunchFragment alone.
 */
import type { RemoteMessage } from '../contract';
import {
  LAUNCH_FRAGMENT,
  OPENED_MESSAGE_TYPE,
  WebMessaging,
  parseLaunchFragment,
  type WebMessagingApi,
} from './web-messaging';

/**
 * Overrides are spread last and replace the default functions whole: a test that passes its own
 * getToken no longer fills calls.getToken.
 */
function fakeBrowser(overrides: Partial<WebMessagingApi> = {}) {
  const logs: string[] = [];
  // The two sets hold the live listeners, so their sizes tell how many subscriptions have not been
  // stopped.
  const foreground = new Set<(payload: { data?: unknown; notification?: unknown }) => void>();
  const worker = new Set<(data: unknown) => void>();
  const calls = { register: 0, getToken: [] as [string, unknown][] };
  // Read at call time, so setPermission also affects a WebMessaging that was built earlier.
  let permission: 'granted' | 'denied' | 'default' = 'granted';
  const api: WebMessagingApi = {
    isSupported: async () => true,
    notificationPermission: () => permission,
    requestNotificationPermission: async () => permission,
    registerServiceWorker: async () => {
      calls.register += 1;
      return 'registration';
    },
    getToken: async (key, registration) => {
      calls.getToken.push([key, registration]);
      return 'web-token';
    },
    onForegroundMessage: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onServiceWorkerMessage: (listener) => {
      worker.add(listener);
      return () => worker.delete(listener);
    },
    takeLaunchData: () => null,
    log: (line) => void logs.push(line),
    ...overrides,
  };
  return {
    api,
    logs,
    calls,
    foreground,
    worker,
    setPermission: (next: typeof permission) => {
      permission = next;
    },
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so the support check has finished and
 * whenAvailable has subscribed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Cloud Messaging in a browser', () => {
  test('with a VAPID key and permission: one service worker, one token for concurrent callers', async () => {
    const fake = fakeBrowser();
    const messaging = new WebMessaging('vapid-key', fake.api);
    // The second call starts while the first is still pending, so it must join the same promise
    // rather than register a second worker.
    const tokens = await Promise.all([messaging.getToken(), messaging.getToken()]);
    expect(tokens).toEqual(['web-token', 'web-token']);
    expect(await messaging.getToken()).toBe('web-token');
    expect(fake.calls).toEqual({ register: 1, getToken: [['vapid-key', 'registration']] });
    expect(fake.logs).toEqual([]);
  });

  // The first row leaves isSupported true: the missing key alone must switch messaging off,
  // because it is tested before the browser is asked.
  test.each([
    ['no VAPID key', '', {}, 'Push messages are off in this browser: the build has no VAPID key.'],
    [
      'a browser without push',
      'vapid-key',
      { isSupported: async () => false },
      'Push messages are off: this browser does not support them.',
    ],
  ])(
    'with %s: no token, no error, no permission prompt, one log line',
    async (_label, key, overrides, line) => {
      const asked: string[] = [];
      const fake = fakeBrowser({
        ...overrides,
        requestNotificationPermission: async () => {
          asked.push('asked');
          return 'granted';
        },
      });
      const messaging = new WebMessaging(key, fake.api);
      expect(await messaging.requestPermission({ alert: true, badge: true, sound: true })).toBe('denied');
      expect(await messaging.getToken()).toBeNull();
      expect(await messaging.getToken()).toBeNull();
      const stop = messaging.onMessage(() => undefined);
      await settle();
      stop();
      expect(asked).toEqual([]);
      expect(fake.calls.register).toBe(0);
      expect(fake.foreground.size).toBe(0);
      // Four calls above consult the support check (requestPermission, getToken twice, onMessage),
      // yet one line is logged because its promise is kept.
      expect(fake.logs).toEqual([line]);
    },
  );

  test('without notification permission there is no token yet; once granted there is', async () => {
    const fake = fakeBrowser();
    fake.setPermission('default');
    const messaging = new WebMessaging('vapid-key', fake.api);
    expect(await messaging.getToken()).toBeNull();
    // Permission is checked before registration, so a user who has not agreed gets no service
    // worker either.
    expect(fake.calls.register).toBe(0);
    fake.setPermission('granted');
    expect(await messaging.requestPermission({ alert: true, badge: true, sound: true })).toBe('granted');
    expect(await messaging.getToken()).toBe('web-token');
  });

  test('a failing token request is a BackendError and is tried again next time', async () => {
    let attempts = 0;
    const fake = fakeBrowser({
      getToken: async () => {
        attempts += 1;
        if (attempts === 1)
          throw Object.assign(new Error('push service error'), { code: 'messaging/token-subscribe-failed' });
        return 'web-token';
      },
    });
    const messaging = new WebMessaging('vapid-key', fake.api);
    // The rejection also clears the remembered promise; if it stayed, the second getToken would
    // repeat the first failure.
    await expect(messaging.getToken()).rejects.toMatchObject({
      name: 'BackendError',
      code: 'token-subscribe-failed',
    });
    expect(await messaging.getToken()).toBe('web-token');
  });

  test('foreground messages and taps reported by the service worker reach their listeners', async () => {
    const fake = fakeBrowser();
    const messaging = new WebMessaging('vapid-key', fake.api);
    const received: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    const stopReceived = messaging.onMessage((message) => received.push(message));
    const stopOpened = messaging.onNotificationOpenedApp((message) => opened.push(message));
    // Without this wait both sets would still be empty and the messages below would reach nobody.
    await settle();
    fake.foreground.forEach((listener) =>
      listener({ data: { notifId: 'r1' }, notification: { title: 'New report', body: 'ABC123' } }),
    );
    fake.worker.forEach((listener) => listener({ type: OPENED_MESSAGE_TYPE, data: { notifId: 'r2' } }));
    // Other messages posted by a worker must be ignored, so r3 is absent from the expected list.
    fake.worker.forEach((listener) => listener({ type: 'something-else', data: { notifId: 'r3' } }));
    stopReceived();
    stopOpened();
    expect(fake.foreground.size + fake.worker.size).toBe(0);
    expect(received).toEqual([
      { data: { notifId: 'r1' }, notification: { title: 'New report', body: 'ABC123' } },
    ]);
    expect(opened).toEqual([{ data: { notifId: 'r2' } }]);
  });

  test('the data of the tap that opened the page is the initial message, once', async () => {
    let launch: Record<string, string> | null = { route: '/notification-detail', notifId: 'r1' };
    const fake = fakeBrowser({
      takeLaunchData: () => {
        const taken = launch;
        launch = null;
        return taken;
      },
    });
    // The empty key shows that the launch message does not depend on push being available.
    const messaging = new WebMessaging('', fake.api);
    expect(await messaging.getInitialMessage()).toEqual({
      data: { route: '/notification-detail', notifId: 'r1' },
    });
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

describe('the launch data in a page address', () => {
  const data = { route: '/notification-detail', notifId: 'r1' };
  // "%7B" decodes to a lone "{", which JSON.parse rejects; the list is valid JSON but is refused
  // because the data must be an object.
  test.each([
    ['the data of a tap', `#${LAUNCH_FRAGMENT}${encodeURIComponent(JSON.stringify(data))}`, data],
    ['no fragment', '', null],
    ['another fragment', '#section', null],
    ['broken JSON', `#${LAUNCH_FRAGMENT}%7B`, null],
    ['a list', `#${LAUNCH_FRAGMENT}${encodeURIComponent('["x"]')}`, null],
  ])('%s', (_label, hash, expected) => {
    expect(parseLaunchFragment(hash)).toEqual(expected);
  });
});
