/*
 * Checks how the presenter turns local notifications into expo-notifications calls and turns
 * responses back into payloads for the app. A test builds an in-memory api, hands it to the
 * presenter and calls initialize, which registers the channel, the foreground handler and the
 * response listener. From there it either reads the recorded calls or plays a tap through the
 * registered listeners. Each test makes its own api, so no listener or handler carries over; only
 * the settings and the push trigger are shared constants.
 */
import * as Notifications from 'expo-notifications';

import { createExpoNotificationPresenter, type ExpoNotificationsApi } from './expo-notification-presenter';
import type { LocalNotificationSettings } from './local-notification.types';

/**
 * The expectations repeat the channel id and name as literals, so a change here has to be made
 * there too.
 */
const settings: LocalNotificationSettings = {
  channelId: 'default_channel',
  channelName: 'General Notifications',
  importance: 'high',
  priority: 'high',
};

type ResponseListener = (response: Notifications.NotificationResponse) => void;

/** expo-notifications as far as the presenter uses it, with its listeners at hand. */
function fakeApi() {
  // Its size is checked as well as its content: it shows whether a repeated initialize removed the
  // earlier subscription.
  const responseListeners = new Set<ResponseListener>();
  // Stays null until the presenter registers a handler, so behaviourFor throws when it is used
  // before initialize.
  let handler: Notifications.NotificationHandler | null = null;
  const api = {
    setNotificationHandler: jest.fn((next: Notifications.NotificationHandler | null) => {
      handler = next;
    }),
    setNotificationChannelAsync: jest.fn(async () => null),
    addNotificationResponseReceivedListener: jest.fn((listener: ResponseListener) => {
      responseListeners.add(listener);
      // Removal really takes the listener out of the set, so a removed subscription hears no later
      // tap.
      return { remove: () => responseListeners.delete(listener) };
    }),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    getLastNotificationResponse: jest.fn((): Notifications.NotificationResponse | null => null),
  };
  // The double cast gives one object two faces: the presenter accepts it as its api, and a test
  // can still call mock methods such as mockReturnValue on it.
  return {
    api: api as unknown as ExpoNotificationsApi & typeof api,
    listeners: responseListeners,
    behaviourFor: (notification: Notifications.Notification) => handler!.handleNotification(notification),
    tap(notification: Notifications.Notification, action = Notifications.DEFAULT_ACTION_IDENTIFIER) {
      // Loops over a copy, so a listener that subscribes or unsubscribes during a tap does not
      // change who hears that tap.
      for (const listener of [...responseListeners]) listener({ notification, actionIdentifier: action });
    },
  };
}

/**
 * Without a trigger argument the result counts as a local notification; passing pushTrigger makes
 * it a push. The casts allow leaving out the many content fields these tests do not need.
 */
function notification(
  data: Record<string, unknown> | null,
  trigger: unknown = null,
): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier: '1',
      content: { title: 't', body: 'b', data } as unknown as Notifications.NotificationContent,
      trigger: trigger as Notifications.NotificationTrigger,
    },
  };
}

const pushTrigger = { type: 'push', remoteMessage: {} };

describe('the expo-notifications presenter', () => {
  it('creates the high-importance channel "default_channel" named "General Notifications"', async () => {
    const { api } = fakeApi();
    await createExpoNotificationPresenter(api).initialize(settings, () => undefined);
    expect(api.setNotificationChannelAsync).toHaveBeenCalledWith('default_channel', {
      name: 'General Notifications',
      importance: Notifications.AndroidImportance.HIGH,
    });
  });

  it('shows a notification now on that channel, with its id, texts, payload and high priority', async () => {
    const { api } = fakeApi();
    const presenter = createExpoNotificationPresenter(api);
    await presenter.initialize(settings, () => undefined);
    await presenter.show({ id: 12345, title: 'Flat tire', body: 'ABC-12 (TX)', payload: '{"a":"1"}' });
    // The numeric id 12345 has to arrive as the string '12345', and the trigger names only the
    // channel, with no time, so delivery is immediate.
    expect(api.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '12345',
      content: {
        title: 'Flat tire',
        body: 'ABC-12 (TX)',
        data: { payload: '{"a":"1"}' },
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: 'default_channel' },
    });
  });

  it("keeps the message's data map with the notification, as a push keeps its own", async () => {
    const { api } = fakeApi();
    const presenter = createExpoNotificationPresenter(api);
    await presenter.initialize(settings, () => undefined);
    const data = { route: '/notification-detail', notifId: 'r1' };
    await presenter.show({ id: 7, title: 'Flat tire', payload: JSON.stringify(data), data });
    // Only the outer objects are matched loosely. The data map is compared whole, so it must hold
    // route, notifId and payload and no further value.
    expect(api.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        content: expect.objectContaining({ data: { ...data, payload: JSON.stringify(data) } }),
      }),
    );
  });

  // Columns: case name, launching notification, action, expected payload. An undefined action
  // becomes the default one, an ordinary tap.
  it.each([
    [
      'a tap on its own notification started the app: its payload, once',
      notification({ payload: '{"notifId":"r1"}' }),
      undefined,
      '{"notifId":"r1"}',
    ],
    [
      'a push notification started it: none (the messaging service has it)',
      notification({ payload: 'x' }, pushTrigger),
      undefined,
      null,
    ],
    ['another action started it: none', notification({ payload: 'x' }), 'reply', null],
  ])('%s', async (_case, launching, action, payload) => {
    const fake = fakeApi();
    // Set before initialize, so the launching response is there whenever the presenter first looks
    // for it.
    fake.api.getLastNotificationResponse.mockReturnValue({
      notification: launching,
      actionIdentifier: action ?? Notifications.DEFAULT_ACTION_IDENTIFIER,
    });
    const presenter = createExpoNotificationPresenter(fake.api);
    const taps: (string | null)[] = [];
    await presenter.initialize(settings, (tapped) => taps.push(tapped));
    expect(presenter.takeLaunchTap?.()).toBe(payload);
    // Taking the launch tap uses it up. An absent method would give undefined and fail here,
    // despite the optional call.
    expect(presenter.takeLaunchTap?.()).toBeNull();
    // Reported to the listener as well, the launching tap is not handed over a second time.
    fake.tap(launching, action);
    // In the first row this proves the payload is not delivered twice; in the other two the
    // response is no tap for this presenter at all.
    expect(taps).toEqual([]);
  });

  it('with no tap that started the app, has none to give, and later taps reach the handler', async () => {
    const fake = fakeApi();
    const presenter = createExpoNotificationPresenter(fake.api);
    const taps: (string | null)[] = [];
    await presenter.initialize(settings, (tapped) => taps.push(tapped));
    expect(presenter.takeLaunchTap?.()).toBeNull();
    fake.tap(notification({ payload: 'later' }));
    expect(taps).toEqual(['later']);
  });

  it('refuses to show anything before it is initialised', async () => {
    const { api } = fakeApi();
    // The refusal must be a rejected promise: an error thrown synchronously would escape before
    // expect could receive it.
    await expect(createExpoNotificationPresenter(api).show({ id: 1, payload: '' })).rejects.toThrow();
    expect(api.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['its own local notification: shown', notification({ payload: '{}' }), true],
    ['a push message in the foreground: left to the app', notification({}, pushTrigger), false],
  ])('decides for %s', async (_case, incoming, shown) => {
    const fake = fakeApi();
    await createExpoNotificationPresenter(fake.api).initialize(settings, () => undefined);
    // High priority is expected in both rows, even where nothing is shown.
    expect(await fake.behaviourFor(incoming)).toMatchObject({
      shouldShowBanner: shown,
      shouldShowList: shown,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    });
  });

  // The last column lists the handler's calls: [null] means it was called once with null, [] that
  // it was not called.
  it.each([
    [
      'a tap on a local notification hands its payload over',
      notification({ payload: '/home' }),
      undefined,
      ['/home'],
    ],
    ['one without payload hands null over', notification({}), undefined, [null]],
    [
      'a tap on a push notification is not its own',
      notification({ payload: 'x' }, pushTrigger),
      undefined,
      [],
    ],
    ['another action is not a tap', notification({ payload: 'x' }), 'reply', []],
  ])('%s', async (_case, tapped, action, payloads) => {
    const fake = fakeApi();
    const taps: (string | null)[] = [];
    await createExpoNotificationPresenter(fake.api).initialize(settings, (payload) => taps.push(payload));
    fake.tap(tapped, action);
    expect(taps).toEqual(payloads);
  });

  it('initialised again, reports each tap once, to the newest handler', async () => {
    const fake = fakeApi();
    const presenter = createExpoNotificationPresenter(fake.api);
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    await presenter.initialize(settings, (payload) => first.push(payload));
    await presenter.initialize(settings, (payload) => second.push(payload));
    fake.tap(notification({ payload: 'p' }));
    // Had the first listener stayed and also reached the newest handler, second would be ['p',
    // 'p'] and the size 2.
    expect({ first, second, listeners: fake.listeners.size }).toEqual({
      first: [],
      second: ['p'],
      listeners: 1,
    });
  });
});
