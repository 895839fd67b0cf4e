/*
 * Drives NativeMessaging against an in-memory fake of the expo modules, so no device or push
 * service is involved. Each test builds its own fake, hands its api to the adapter and then plays
 * the system's part by calling the listeners or the task that the adapter registered. Results are
 * read from the fake's records or from arrays that the test's callbacks fill. Where a test needs a
 * refusal, a failure or a launch response, it overrides a single api function.
 */
import type { RemoteMessage } from '../contract';
import { BACKGROUND_MESSAGE_TASK, NativeMessaging, type NativeNotificationsApi } from './native-messaging';

type Listener<T> = (value: T) => void;

/** expo-notifications and expo-task-manager as a test drives them. */
function fakeNotifications(overrides: Partial<NativeNotificationsApi> = {}) {
  const listeners = {
    token: new Set<Listener<{ data: unknown }>>(),
    received: new Set<Listener<never>>(),
    response: new Set<Listener<never>>(),
  };
  // Keyed by task name and also read by isTaskDefined, so the adapter sees its own earlier
  // definition and does not define the task again.
  const tasks = new Map<string, (body: { data: unknown; error: unknown }) => Promise<unknown>>();
  const registered: string[] = [];
  const logs: string[] = [];
  let state = 'background';
  // Bound to one set, this yields a function shaped like the api's add...Listener methods. Removal
  // deletes the same function reference, so a test can see an unsubscription as a smaller set.
  const add =
    <T>(set: Set<Listener<T>>) =>
    (listener: Listener<T>) => {
      set.add(listener);
      return { remove: () => set.delete(listener) };
    };
  // The overrides are spread last, so a test's function replaces the default of the same name.
  const api: NativeNotificationsApi = {
    requestPermissionsAsync: async () => ({ granted: true }),
    getDevicePushTokenAsync: async () => ({ data: 'fcm-token-1' }),
    addPushTokenListener: add(listeners.token),
    addNotificationReceivedListener: add(listeners.received as Set<Listener<never>>),
    addNotificationResponseReceivedListener: add(listeners.response as Set<Listener<never>>),
    getLastNotificationResponse: () => null,
    registerTaskAsync: async (name) => {
      registered.push(name);
      return null;
    },
    defineTask: (name, task) => void tasks.set(name, task),
    isTaskDefined: (name) => tasks.has(name),
    // Reads the variable on each call, so setState takes effect even after the adapter and its
    // task exist.
    appState: () => state,
    log: (line) => void logs.push(line),
    ...overrides,
  };
  return {
    api,
    listeners,
    tasks,
    registered,
    logs,
    setState: (next: string) => {
      state = next;
    },
  };
}

/**
 * With a title, the raw message has a notification part; without one that part is null and the
 * converted message has no notification key.
 */
const push = (identifier: string, data: Record<string, string>, title?: string) => ({
  request: {
    identifier,
    content: { title: title ?? null, body: null, data },
    trigger: { type: 'push', remoteMessage: { data, notification: title ? { title } : null } },
  },
});
/**
 * The null trigger is what makes this local: the conversion accepts only the trigger type 'push',
 * whatever the content holds.
 */
const local = (identifier: string) => ({
  request: { identifier, content: { title: 'Shown by the app', body: null, data: {} }, trigger: null },
});

describe('Cloud Messaging on Android', () => {
  test('the device token is the FCM token; an empty one is none, and a failure is a BackendError', async () => {
    expect(await new NativeMessaging(fakeNotifications().api).getToken()).toBe('fcm-token-1');
    const empty = fakeNotifications({ getDevicePushTokenAsync: async () => ({ data: '' }) });
    expect(await new NativeMessaging(empty.api).getToken()).toBeNull();
    const failing = fakeNotifications({
      getDevicePushTokenAsync: async () => {
        // The code sits on an ordinary Error, which shows that the adapter's conversion keeps it.
        throw Object.assign(new Error('SERVICE_NOT_AVAILABLE'), {
          code: 'ERR_NOTIFICATIONS_FIREBASE_NOT_CONFIGURED',
        });
      },
    });
    await expect(new NativeMessaging(failing.api).getToken()).rejects.toMatchObject({
      name: 'BackendError',
      code: 'ERR_NOTIFICATIONS_FIREBASE_NOT_CONFIGURED',
    });
  });

  test('permission: the answer is passed on as granted or denied', async () => {
    const asked: unknown[] = [];
    const denying = fakeNotifications({
      requestPermissionsAsync: async (options) => {
        asked.push(options);
        return { granted: false };
      },
    });
    expect(
      await new NativeMessaging(denying.api).requestPermission({ alert: true, badge: true, sound: false }),
    ).toBe('denied');
    expect(asked).toEqual([{ ios: { allowAlert: true, allowBadge: true, allowSound: false } }]);
  });

  test('token refreshes reach the listener until it is removed', () => {
    const fake = fakeNotifications();
    const tokens: string[] = [];
    const stop = new NativeMessaging(fake.api).onTokenRefresh((token) => tokens.push(token));
    fake.listeners.token.forEach((listener) => listener({ data: 'fcm-token-2' }));
    stop();
    // The set is empty by now, so nobody is called. The size check below tells a real removal from
    // a listener that stays but ignores the value.
    fake.listeners.token.forEach((listener) => listener({ data: 'fcm-token-3' }));
    expect(tokens).toEqual(['fcm-token-2']);
    expect(fake.listeners.token.size).toBe(0);
  });

  test('foreground messages are the pushes, not the local notifications the app shows', () => {
    const fake = fakeNotifications();
    const messages: RemoteMessage[] = [];
    const stop = new NativeMessaging(fake.api).onMessage((message) => messages.push(message));
    const emit = (value: unknown) => fake.listeners.received.forEach((listener) => listener(value as never));
    emit(push('p1', { notifId: 'r1' }, 'New report'));
    emit(local('l1'));
    emit(push('p2', { notifId: 'r2' }));
    stop();
    emit(push('p3', { notifId: 'r3' }));
    expect(messages).toEqual([
      { data: { notifId: 'r1' }, notification: { title: 'New report' } },
      { data: { notifId: 'r2' } },
    ]);
  });

  test('the launching tap is the initial message once, and is not reported again as an opened message', async () => {
    const fake = fakeNotifications({
      // The fake gives this response on each call, so the null from the second getInitialMessage
      // comes from the adapter's own flag.
      getLastNotificationResponse: () => ({ notification: push('p1', { notifId: 'r1' }) }),
    });
    const messaging = new NativeMessaging(fake.api);
    const opened: RemoteMessage[] = [];
    // Subscribed before the launch is asked for: the adapter compares identifiers when a tap
    // arrives, not when the listener is added.
    messaging.onNotificationOpenedApp((message) => opened.push(message));
    expect(await messaging.getInitialMessage()).toEqual({ data: { notifId: 'r1' } });
    expect(await messaging.getInitialMessage()).toBeNull();
    const tap = (value: unknown) => fake.listeners.response.forEach((listener) => listener(value as never));
    // Of the three taps, p1 matches the remembered launch identifier, l1 converts to null, and
    // only p2 gets through.
    tap({ notification: push('p1', { notifId: 'r1' }) });
    tap({ notification: local('l1') });
    tap({ notification: push('p2', { notifId: 'r2' }) });
    expect(opened).toEqual([{ data: { notifId: 'r2' } }]);
  });

  test('a launch from a local notification is not a message', async () => {
    const fake = fakeNotifications({ getLastNotificationResponse: () => ({ notification: local('l1') }) });
    expect(await new NativeMessaging(fake.api).getInitialMessage()).toBeNull();
  });

  test('the background handler runs as a task for messages outside the foreground only', async () => {
    const fake = fakeNotifications();
    const messaging = new NativeMessaging(fake.api);
    const handled: RemoteMessage[] = [];
    messaging.setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });
    // The task is defined once but looks up the handler when it runs, so this second handler
    // replaces the first.
    messaging.setBackgroundMessageHandler(async (message) => {
      handled.push({ ...message, data: { ...message.data, by: 'second' } });
    });
    await Promise.resolve();
    // Registration is repeated on each call although the definition is not, hence two entries.
    expect(fake.registered).toEqual([BACKGROUND_MESSAGE_TASK, BACKGROUND_MESSAGE_TASK]);
    const task = fake.tasks.get(BACKGROUND_MESSAGE_TASK)!;
    // The outer data belongs to the task body, the inner one is the message's data map.
    await task({ data: { data: { notifId: 'r1' } }, error: null });
    fake.setState('active');
    await task({ data: { data: { notifId: 'r2' } }, error: null });
    expect(handled).toEqual([{ data: { notifId: 'r1', by: 'second' } }]);
  });

  test('a failed task registration is logged, not thrown', async () => {
    const fake = fakeNotifications({
      registerTaskAsync: async () => {
        throw new Error('no task manager');
      },
    });
    expect(() =>
      new NativeMessaging(fake.api).setBackgroundMessageHandler(async () => undefined),
    ).not.toThrow();
    // The rejection is handled in microtasks, which have all run before a timer fires, so the log
    // line is there to check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.logs).toEqual(['Failed to register the background message task: Error: no task manager']);
  });
});
