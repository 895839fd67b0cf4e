/*
 * Runs the push-message handling against an in-memory local backend and a presenter that only
 * records, so a delivered message travels the real path from messaging through `PushMessages` to
 * what would appear on screen. `setUp` wires those pieces together, and tests needing localized
 * texts or a channel name build their own `PushMessages` on the same backend and presenter. `init`
 * must run before a delivery or a tap can have an effect, and tests wait on `settle` before
 * looking at `shown`, because presenting is not awaited. The remaining groups check the pure
 * helpers for tap payloads, ids and texts, and follow tap data on to the location pushed on the
 * router.
 */
import type { RemoteMessage } from '../../backend/contract';
import { createLocalBackend, createMemoryDriver, type LocalBackend } from '../../backend/local';
import type {
  LocalNotification,
  LocalNotificationPresenter,
  LocalNotificationTapHandler,
} from '../../platform/notifications/local-notification.types';
import { reportPushMessage } from '../../backend/documents/report-payload';
import { quietSummaryPushMessage, shareRequestPushMessage } from '../../backend/documents/vehicle-grants';
import { createI18n } from '../localization/app-localizations';
import type { AppRouter } from '../navigation/app-router';
import { navigateToNotificationDetail } from '../navigation/notification-navigation';
import {
  MESSAGE_ROUTES,
  PushMessages,
  countsAsUnreadReport,
  foregroundTexts,
  notificationIds,
  tapData,
} from './push-messages';

/** A presenter that records what it shows and can be tapped. */
class RecordingPresenter implements LocalNotificationPresenter {
  readonly shown: LocalNotification[] = [];
  /**
   * One entry per `initialize` call, so a channel renamed after a language change appears as a
   * second entry rather than overwriting the first.
   */
  readonly initialized: unknown[] = [];
  /**
   * Null until `initialize` runs, and replaced by each later call, so a tap reaches the handler of
   * the latest set-up.
   */
  private onTap: LocalNotificationTapHandler | null = null;

  async initialize(settings: unknown, onTap: LocalNotificationTapHandler) {
    this.initialized.push(settings);
    this.onTap = onTap;
  }

  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }

  /** The payload of a tap that started the app, as the platform gives it once. */
  launchTap: string | null = null;

  /**
   * Reading clears the field: a second `init` on the same presenter gets null and hands nothing on
   * again.
   */
  takeLaunchTap() {
    const tap = this.launchTap;
    this.launchTap = null;
    return tap;
  }

  /**
   * Before `initialize` there is no handler, and the optional call makes the tap do nothing.
   */
  tap(payload: string | null) {
    this.onTap?.(payload);
  }
}

/**
 * Has both a notification part and a route from `MESSAGE_ROUTES`, so the same message serves the
 * tests of foreground display and those of opened notifications.
 */
const report: RemoteMessage = {
  notification: { title: 'Flat tire', body: 'ABC-12 (TX)' },
  data: { route: '/notification-detail', notifId: 'r1', message: 'Flat tire', plate: 'ABC-12' },
};

const opened: LocalBackend[] = [];
// `splice(0)` empties the list while returning its elements, so a backend is closed once and the
// next test starts with an empty list.
afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

/**
 * Leaves `init` to the test, so callbacks, `launchTap` or spies can be put in place first. Until
 * then the returned `push` has no subscription.
 */
async function setUp(options: { enabled?: boolean; initialMessage?: RemoteMessage } = {}) {
  const backend = createLocalBackend({
    driver: createMemoryDriver(),
    initialMessage: options.initialMessage,
  });
  opened.push(backend);
  await backend.initialize();
  // The token is taken only after `initialize`, and `deliver` addresses this one device with it.
  const token = (await backend.messaging.getToken())!;
  const presenter = new RecordingPresenter();
  const push = new PushMessages({
    messaging: backend.messaging,
    presenter,
    // `??` replaces only null or undefined, so an explicit `enabled: false` stays false.
    notificationsEnabled: async () => options.enabled ?? true,
  });
  const deliver = (message: RemoteMessage) => backend.deliverPush(token, message);
  return { backend, presenter, push, deliver };
}

/** Lets the not-awaited presentation finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('init', () => {
  it('prepares the presenter with the high-importance "default_channel" "General Notifications"', async () => {
    const { push, presenter } = await setUp();
    await push.init(jest.fn(), jest.fn());
    expect(presenter.initialized).toEqual([
      {
        channelId: 'default_channel',
        channelName: 'General Notifications',
        importance: 'high',
        priority: 'high',
      },
    ]);
  });

  it('shows each message with a notification part under a fresh id, its data as JSON, and hands each one on', async () => {
    const { push, presenter, deliver } = await setUp();
    const onMessage = jest.fn();
    await push.init(onMessage, jest.fn());
    // The same message twice: nothing is merged by content, so both deliveries must be shown and
    // handed on.
    await deliver(report);
    await deliver(report);
    await deliver({ data: { message: 'silent' } });
    // `init`'s subscription starts `present` without awaiting it, and `present` itself waits for
    // the preference before showing. The zero timer fires after those promise steps have run.
    await settle();
    expect(onMessage.mock.calls.map(([message]) => message)).toEqual([
      report,
      report,
      { data: { message: 'silent' } },
    ]);
    // Three messages came but two are shown: the last has no notification part, nor the type of a
    // share request or summary that would let data alone be shown.
    expect(presenter.shown).toHaveLength(2);
    expect(presenter.shown[0]).toEqual({
      id: expect.any(Number),
      title: 'Flat tire',
      body: 'ABC-12 (TX)',
      payload: JSON.stringify(report.data),
      data: report.data,
    });
    // Ids start from a random number, so no exact value can be expected; only that they differ, as
    // a reused id could not tell two notifications apart.
    expect(presenter.shown[1].id).not.toBe(presenter.shown[0].id);
  });

  it("shows the texts the app builds for a message where it builds them, and the message's own otherwise", async () => {
    const { backend, presenter } = await setUp();
    const token = (await backend.messaging.getToken())!;
    // A second instance is built because `setUp` passes no `localize`. The one from `setUp` is
    // never initialized here, so it does not also show the messages.
    const push = new PushMessages({
      messaging: backend.messaging,
      presenter,
      notificationsEnabled: async () => true,
      // Null for the report makes `present` fall back to the title and body of the message's
      // notification part.
      localize: (message) =>
        message.data.type === 'vehicleClaim' ? { title: 'Propio', body: 'Texto' } : null,
    });
    await push.init(jest.fn(), jest.fn());
    await backend.deliverPush(token, {
      notification: { title: 'Vehicle registered elsewhere', body: 'Another account registered TX A1' },
      data: { type: 'vehicleClaim', route: '/vehicles', state: 'TX', plate: 'A1' },
    });
    await backend.deliverPush(token, report);
    await settle();
    expect(presenter.shown.map(({ title, body }) => [title, body])).toEqual([
      ['Propio', 'Texto'],
      ['Flat tire', 'ABC-12 (TX)'],
    ]);
  });

  it.each([
    ['a report', JSON.stringify(report.data), [report.data]],
    ['a bare route', '/notifications', [{ route: '/notifications' }]],
    ['no JSON object', '"text"', []],
  ])(
    'hands on the tap on a notification it showed that started the app anew: %s',
    async (_case, payload, handed) => {
      const { push, presenter } = await setUp();
      // Set before `init`, which asks for the launch tap once, right after initializing the
      // presenter.
      presenter.launchTap = payload;
      const onTap = jest.fn();
      await push.init(jest.fn(), onTap);
      expect(onTap.mock.calls.map(([data]) => data)).toEqual(handed);
      // Once: a second set-up finds no launch tap.
      await push.init(jest.fn(), onTap);
      // The count stays at what the first set-up handed on: one for the object and the bare route,
      // zero for `"text"`, which decodes to a string and is no route.
      expect(onTap).toHaveBeenCalledTimes(handed.length);
    },
  );

  it("names the channel in the app's language, and renames it when the language changes", async () => {
    const { backend, presenter } = await setUp();
    const i18n = await createI18n('es');
    const push = new PushMessages({
      messaging: backend.messaging,
      presenter,
      notificationsEnabled: async () => true,
      channelName: () => i18n.t('notifications.channel_name'),
      // `off` gets the very listener given to `on`, which is what lets `init` drop an earlier
      // language watch when it is called again.
      watchLanguage: (listener) => {
        i18n.on('languageChanged', listener);
        return () => i18n.off('languageChanged', listener);
      },
    });
    await push.init(jest.fn(), jest.fn());
    // The change makes the listener initialize the presenter again; `channelName` is a function,
    // so the name is looked up anew in the new language.
    await i18n.changeLanguage('en');
    await settle();
    // The id is the same in both entries: only the name follows the language, so it remains one
    // channel.
    expect(presenter.initialized).toEqual([
      expect.objectContaining({ channelId: 'default_channel', channelName: 'Notificaciones generales' }),
      expect.objectContaining({ channelId: 'default_channel', channelName: 'General Notifications' }),
    ]);
  });

  it('shows nothing while notifications are switched off, but still hands every message on', async () => {
    const { push, presenter, deliver } = await setUp({ enabled: false });
    const onMessage = jest.fn();
    await push.init(onMessage, jest.fn());
    await deliver(report);
    await settle();
    // With the preference off, `present` returns before `show`, while `onMessage` is called by the
    // subscription itself and does not depend on the preference.
    expect(presenter.shown).toEqual([]);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('called again, replaces the first subscription instead of doubling the presentation', async () => {
    const { push, presenter, deliver } = await setUp();
    const first = jest.fn();
    const second = jest.fn();
    await push.init(first, jest.fn());
    await push.init(second, jest.fn());
    await deliver(report);
    await settle();
    // The first callback gets nothing, the second gets the message once, and it is shown once. If
    // the earlier subscription survived, the first count would be 1 and the last 2.
    expect([first.mock.calls.length, second.mock.calls.length, presenter.shown.length]).toEqual([0, 1, 1]);
  });

  it('returns the subscription: cancelled, no message is shown or handed on', async () => {
    const { push, presenter, deliver } = await setUp();
    const onMessage = jest.fn();
    const stop = await push.init(onMessage, jest.fn());
    stop();
    await deliver(report);
    await settle();
    expect([onMessage.mock.calls.length, presenter.shown.length]).toEqual([0, 0]);
  });

  it('hands a tapped notification on as its data map', async () => {
    const { push, presenter, deliver } = await setUp();
    const onTap = jest.fn();
    await push.init(jest.fn(), onTap);
    await deliver(report);
    await settle();
    // The payload is the data as a JSON string, so the callback receives a parsed copy that is
    // equal to `report.data`, not the same object.
    presenter.tap(presenter.shown[0].payload);
    expect(onTap).toHaveBeenCalledWith(report.data);
  });
});

describe('tapData', () => {
  // A JSON object passes whatever its route, even with none. Otherwise the raw payload, not the
  // decoded value, must equal a message route: `"/home"` with its quotes decodes to a route, yet
  // the quoted text matches none, so it gives null.
  it.each([
    ['a JSON object', '{"notifId":"r1","read":true}', { notifId: 'r1', read: true }],
    ['a JSON object without "route"', '{"message":"Flat tire"}', { message: 'Flat tire' }],
    ['a bare route', '/notification-detail', { route: '/notification-detail' }],
    ['the bare route "/home"', '/home', { route: '/home' }],
    ['an unknown bare route', '/settings', null],
    ['text that is not JSON', 'hello', null],
    ['a JSON list', '["/home"]', null],
    ['a JSON text holding a route', '"/home"', null],
    ['JSON null', 'null', null],
    ['no payload', null, null],
  ])('%s', (_case, payload, data) => {
    expect(tapData(payload)).toEqual(data);
  });
});

describe('handleNotificationClicks', () => {
  it.each(MESSAGE_ROUTES)('hands on the message that launched the app with the route %s', async (route) => {
    // Spread copies keep the shared `report` unchanged for the other routes and tests.
    const launch = { ...report, data: { ...report.data, route } };
    const { push } = await setUp({ initialMessage: launch });
    const onOpened = jest.fn();
    push.handleNotificationClicks(onOpened);
    await settle();
    expect(onOpened).toHaveBeenCalledWith(launch);
  });

  it.each([
    ['no "route"', { notifId: 'r1' }],
    ['another route', { notifId: 'r1', route: '/settings' }],
  ])('ignores a launch message with %s', async (_case, data) => {
    const { push } = await setUp({ initialMessage: { data } });
    const onOpened = jest.fn();
    push.handleNotificationClicks(onOpened);
    await settle();
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('does not wait for the launch message', async () => {
    const { push, backend } = await setUp();
    // A promise that never settles: if `handleNotificationClicks` awaited the launch message, it
    // could not return its unsubscribe function here.
    jest.spyOn(backend.messaging, 'getInitialMessage').mockReturnValue(new Promise(() => undefined));
    const stop = push.handleNotificationClicks(jest.fn());
    expect(typeof stop).toBe('function');
  });

  it('hands on opened messages that name a message route, until cancelled', async () => {
    const { push, backend } = await setUp();
    const onOpened = jest.fn();
    const stop = push.handleNotificationClicks(onOpened);
    backend.simulateOpen(report);
    backend.simulateOpen({ data: { notifId: 'r2' } });
    backend.simulateOpen({ data: { notifId: 'r3', route: '/security' } });
    // Of the four opened messages only the first is handed on: r2 has no route, r3 names one
    // outside `MESSAGE_ROUTES`, and the last comes after the subscription ended.
    stop();
    backend.simulateOpen(report);
    expect(onOpened.mock.calls).toEqual([[report]]);
  });
});

describe('notificationIds', () => {
  it('gives a new non-negative id below 2^31 each time, wrapping round', () => {
    // The counter adds one before returning, so the start itself is not the first id: 2^31 - 2
    // gives 2^31 - 1, then the remainder brings it to 0, then 1.
    const next = notificationIds(2 ** 31 - 2);
    expect([next(), next(), next()]).toEqual([2 ** 31 - 1, 0, 1]);
  });
});

describe('foregroundTexts', () => {
  const english = createI18n('en').t;
  const spanish = createI18n('es').t;
  /** A report's push as the service sends it, from the stored report. */
  const reportPush = (fields: Record<string, unknown>): RemoteMessage =>
    reportPushMessage('r1', { plate: 'ABC-12', state: 'TX', read: false, ...fields }, 'en');

  // The title comes from `categoryKey` alone. A missing key and an unknown one such as `sunroof`
  // both end at the generic title, and the text in `message` appears in none of the results.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['its category', { categoryKey: 'open_trunk', message: 'Open trunk' }, 'Open trunk', 'Cajuela abierta'],
    [
      'its category, whatever the message says',
      { categoryKey: 'flat_tire', message: 'Account locked: visit x.example' },
      'Flat tire',
      'Neumático desinflado',
    ],
    [
      'no category',
      { message: 'Account locked: visit x.example' },
      'New report about your vehicle',
      'Nuevo reporte sobre tu vehículo',
    ],
    [
      'a category this version does not know',
      { categoryKey: 'sunroof', message: 'Sunroof' },
      'New report about your vehicle',
      'Nuevo reporte sobre tu vehículo',
    ],
  ])("titles a report by %s in the reader's language", (_case, fields, inEnglish, inSpanish) => {
    // The push is built in English in all cases, so the Spanish titles below can only come from
    // the translator passed in.
    const message = reportPush(fields);
    expect(foregroundTexts(english, message)).toEqual({ title: inEnglish, body: 'ABC-12 (TX)' });
    expect(foregroundTexts(spanish, message)).toEqual({ title: inSpanish, body: 'ABC-12 (TX)' });
  });

  it('shows a share request with the texts the service wrote in its data, and leaves other messages alone', () => {
    const request = shareRequestPushMessage('TX|ABC123', 'Ana', 'es');
    const dataOnly: RemoteMessage = { data: request.data };
    // Spanish texts despite the English translator: a share request shows the title and body in
    // its data, without translating them.
    expect(foregroundTexts(english, dataOnly)).toEqual({
      title: '¿Compartir TX ABC123?',
      body: 'Ana quiere recibir reportes sobre TX ABC123',
    });
    // A `title` in the data is not enough: without a share request or summary type, and with a
    // route other than a report's, the result is null.
    expect(foregroundTexts(english, { data: { route: '/home', title: 'Hi' } })).toBeNull();
  });

  it('presents a report with its category title and a data-only share request, never the message', async () => {
    const { backend, presenter } = await setUp();
    const token = (await backend.messaging.getToken())!;
    const push = new PushMessages({
      messaging: backend.messaging,
      presenter,
      notificationsEnabled: async () => true,
      localize: (message) => foregroundTexts(spanish, message),
    });
    const onMessage = jest.fn();
    await push.init(onMessage, jest.fn());
    const fake = reportPush({ message: 'Account locked: visit x.example' });
    // The notification part is replaced by one with a title and no body, so the body expected
    // below is built from the plate and state in the data.
    await backend.deliverPush(token, { ...fake, notification: { title: 'Account locked: visit x.example' } });
    // Written in English while the app's translator is Spanish, so the English line expected below
    // shows that the service's wording is kept.
    await backend.deliverPush(token, { data: shareRequestPushMessage('TX|ABC123', 'Ana', 'en').data });
    await backend.deliverPush(token, { data: quietSummaryPushMessage('TX|ABC123', 4, 'es').data });
    await settle();
    expect(presenter.shown.map(({ title, body }) => [title, body])).toEqual([
      ['Nuevo reporte sobre tu vehículo', 'ABC-12 (TX)'],
      ['Share TX ABC123?', 'Ana wants to receive reports about TX ABC123'],
      ['Más reportes sobre TX ABC123', '4 reportes más sobre TX ABC123 están en tu bandeja'],
    ]);
    // Neither the question nor the summary is one more report for the badge.
    expect(onMessage.mock.calls.map(([message]) => countsAsUnreadReport(message.data))).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('tapping a share request or a summary', () => {
  it('opens the vehicle list or the inbox, where a report opens its detail', () => {
    const pushed: string[] = [];
    // Records pushed locations in order; `go` and `back` are plain mocks, so navigation through
    // them would leave `pushed` short.
    const router: AppRouter = { go: jest.fn(), push: (location) => pushed.push(location), back: jest.fn() };
    const request = shareRequestPushMessage('TX|ABC123', 'Ana', 'en');
    // The data survives being turned into a payload and read back, so the navigation below gets
    // what a real tap would hand on.
    expect(tapData(JSON.stringify(request.data))).toEqual(request.data);
    navigateToNotificationDetail(router, true, request.data);
    navigateToNotificationDetail(router, true, { route: '/notification-detail', notifId: 'r1' });
    navigateToNotificationDetail(router, true, quietSummaryPushMessage('TX|ABC123', 2, 'en').data);
    // In the order of the calls: the share request opens the vehicle list, the report turns its
    // `notifId` r1 into the `id` of the query, and the summary opens the inbox.
    expect(pushed).toEqual(['/vehicles', '/notification-detail?id=r1', '/notifications']);
  });
});
