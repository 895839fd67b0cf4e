/*
 * Runs the banner presenter against a real BannerFeed and a fake Notification constructor. Most
 * tests get an initialized presenter from presenterWith, call show, then open the banner or click
 * the fake system notification. The outcome is read back from the feed, the recorded notifications
 * and the payloads collected in taps. initialize has to come before a tap, because it stores the
 * handler that opening a banner calls.
 */
import { BannerFeed } from './banner-feed';
import {
  createBannerPresenter,
  type SystemNotificationLike,
  type SystemNotificationsLike,
} from './banner-presenter';
import type { LocalNotificationSettings } from './local-notification.types';

const settings: LocalNotificationSettings = {
  channelId: 'default_channel',
  channelName: 'General Notifications',
  importance: 'high',
  priority: 'high',
};

/** The browser's Notification API with a given permission; remembers what it showed. */
function systemApi(permission: string) {
  const shown: {
    title: string;
    options: { body?: string; tag?: string };
    notification: SystemNotificationLike;
  }[] = [];
  // The answer does not change the static permission, so a presenter that starts at 'default'
  // still sees 'default' in show and posts the banner alone.
  const requestPermission = jest.fn(async () => 'granted');
  class FakeNotification implements SystemNotificationLike {
    static permission = permission;
    static requestPermission = requestPermission;
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options: { body?: string; tag?: string }) {
      // Recording the instance lets a test fire the onclick that the presenter assigns after
      // construction, and inspect the close mock.
      shown.push({ title, options, notification: this });
    }
  }
  return { Api: FakeNotification as unknown as SystemNotificationsLike, shown, requestPermission };
}

/**
 * A null permission stands for a page without the Notification API; a string becomes the fake's
 * permission. Every call builds its own feed, so banners do not leak between tests through the
 * shared notificationBannerFeed.
 */
async function presenterWith(permission: string | null) {
  const feed = new BannerFeed();
  const system = permission === null ? null : systemApi(permission);
  const focusWindow = jest.fn();
  const taps: (string | null)[] = [];
  const presenter = createBannerPresenter({
    feed,
    systemNotifications: () => system?.Api ?? null,
    focusWindow,
  });
  await presenter.initialize(settings, (payload) => taps.push(payload));
  return { presenter, feed, system, focusWindow, taps };
}

const message = { id: 7, title: 'Flat tire', body: 'ABC-12 (TX)', payload: '{"notifId":"r1"}' };

describe('the banner presenter', () => {
  it('posts a banner with the title and body; opening it hands the payload over once and takes it away', async () => {
    const { presenter, feed, taps } = await presenterWith(null);
    await presenter.show(message);
    expect(feed.current).toEqual([
      expect.objectContaining({ id: 7, title: 'Flat tire', body: 'ABC-12 (TX)' }),
    ]);
    const [banner] = feed.current;
    banner.open();
    // The second call returns at the opened flag, so taps holds the payload once.
    banner.open();
    expect(taps).toEqual(['{"notifId":"r1"}']);
    expect(feed.current).toEqual([]);
  });

  it('keeps one banner per message, newest last', async () => {
    const { presenter, feed } = await presenterWith(null);
    await presenter.show(message);
    // Id 8 differs from 7, so post appends it; a repeated id would replace the earlier banner and
    // move it to the end.
    await presenter.show({ ...message, id: 8, title: 'Open trunk' });
    expect(feed.current.map((banner) => banner.title)).toEqual(['Flat tire', 'Open trunk']);
  });

  it('also shows a system notification once allowed; clicking it focuses the window and routes the tap', async () => {
    const { presenter, feed, system, focusWindow, taps } = await presenterWith('granted');
    await presenter.show(message);
    expect(system!.shown).toEqual([
      expect.objectContaining({ title: 'Flat tire', options: { body: 'ABC-12 (TX)', tag: '7' } }),
    ]);
    system!.shown[0].notification.onclick?.();
    expect(focusWindow).toHaveBeenCalled();
    expect(taps).toEqual(['{"notifId":"r1"}']);
    expect(feed.current).toEqual([]);
  });

  it('closes the system notification when the banner is opened', async () => {
    const { presenter, feed, system } = await presenterWith('granted');
    await presenter.show(message);
    // The banner is posted before the system notification exists; open reads the variable when it
    // is called, so by now it finds the notification to close.
    feed.current[0].open();
    expect(system!.shown[0].notification.close).toHaveBeenCalled();
  });

  it.each([
    ['not yet answered: asked once, banner only', 'default', 1],
    ['refused: not asked again, banner only', 'denied', 0],
  ])('with the permission %s', async (_case, permission, requests) => {
    const { presenter, feed, system } = await presenterWith(permission);
    await presenter.show(message);
    expect(system!.requestPermission).toHaveBeenCalledTimes(requests);
    expect(system!.shown).toEqual([]);
    expect(feed.current).toHaveLength(1);
  });

  it('shows the banner when the browser refuses to build a system notification', async () => {
    const feed = new BannerFeed();
    const Throwing = function () {
      throw new TypeError('Illegal constructor');
    } as unknown as SystemNotificationsLike;
    // With the permission 'granted', show gets past its permission check and reaches the throwing
    // constructor; otherwise the test would pass without trying the catch.
    Object.assign(Throwing, { permission: 'granted' });
    const presenter = createBannerPresenter({ feed, systemNotifications: () => Throwing });
    await presenter.initialize(settings, () => undefined);
    await presenter.show(message);
    expect(feed.current).toHaveLength(1);
  });
});
