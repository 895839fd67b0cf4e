/*
 * Runs the app against a local backend, signed in as the owner of plate ABC-12, and follows a push
 * message from delivery to the banner drawn over the screen. The presenter is replaced by one
 * without system notifications, so delivered messages land in the shared banner feed that the host
 * component reads. The tests then press, dismiss or navigate, and check both the screen and that
 * feed. The feed outlives each started app, so it is emptied before every test.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { Timestamp, type RemoteMessage } from '../../backend/contract';
import { reportPushMessage } from '../../backend/documents/report-payload';
import type { LocalBackend } from '../../backend/local';
import { notificationBannerFeed } from '../../platform/notifications/banner-feed';
import { ownerWithPlates, seedReport } from '../../testing/report-fixtures';
import { freshBackend, startTestApp } from '../../testing/test-app';

// The browser's presenter: the app draws the notification itself.
jest.mock('../../platform/local-notifications', () => {
  // Jest hoists this mock above the imports, so the factory has to load the real presenter module
  // itself.
  const { createBannerPresenter } = jest.requireActual('../../platform/notifications/banner-presenter');
  const presenter = createBannerPresenter({ systemNotifications: () => null });
  // One presenter is built per test file and handed to every caller.
  return { getLocalNotificationPresenter: () => presenter };
});

// A test may end with a banner still queued, as the last one does with "Open trunk"; without this
// the next app would start with it on screen.
beforeEach(() => notificationBannerFeed.clear());

const PHOTO = '/local-files/notifications/ana-uid/1_photo.jpg?v=1';

/** The category whose English label is `text`: the banner's title is the category's label. */
const categoryOf = (text: string) => Object.entries(en.home).find(([, label]) => label === text)?.[0];

/**
 * The text doubles as the message and as the lookup for the category, so it must match an English
 * label in `en.home` exactly; otherwise `categoryKey` is undefined. Ids must differ when a test
 * queues two messages.
 */
const message = (id: string, text: string) =>
  reportPushMessage(
    id,
    {
      message: text,
      categoryKey: categoryOf(text),
      plate: 'ABC-12',
      state: 'TX',
      description: 'Rear left',
      timestamp: Timestamp.fromDate(new Date()),
      read: false,
      images: [PHOTO],
      reporterUserId: 'ana-uid',
    },
    'en',
  );

/**
 * The plates are registered before the app starts, and the main scaffold is awaited so that a push
 * meets a mounted app.
 */
async function ownerAtHome() {
  const backend = freshBackend();
  await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
  const app = await startTestApp({ backend, url: '/home' });
  await screen.findByTestId('main-scaffold-0');
  return { backend, app };
}

async function push(backend: LocalBackend, pushed: RemoteMessage) {
  const token = await backend.messaging.getToken();
  await act(async () => {
    await backend.deliverPush(token!, pushed);
    // The short wait inside `act` lets work that the delivery sets off finish, with its state
    // updates flushed before the test looks at the screen.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/** The banner's open button: named by what it shows, the title and then the body. */
function bannerButton(title: string) {
  // The home tiles carry the category labels too: the banner's own button.
  const button = within(screen.getByTestId('notification-banner')).getByRole('button', {
    name: new RegExp(`^${title}`),
  });
  // Checked here so that every use of the helper also covers the body: plate "ABC-12" and state
  // "TX" give "ABC-12 (TX)".
  expect(within(button).getByText('ABC-12 (TX)')).toBeTruthy();
  return button;
}

describe('the in-app notification banner', () => {
  it('shows a foreground message with its title and body, announced politely, and the badge rises', async () => {
    const { backend } = await ownerAtHome();
    // Another account's report: stored (the badge counts it) and its message sent here.
    await act(async () => {
      // Unlike `push`, which only delivers a message, this stores a report, and the badge count
      // needs one.
      await seedReport(backend, {
        message: 'Open trunk',
        categoryKey: 'open_trunk',
        plate: 'ABC-12',
        state: 'TX',
      });
      await backend.pushesSent();
    });
    const banner = await screen.findByTestId('notification-banner');
    expect(banner.props).toMatchObject({
      role: 'status',
      'aria-label': en.notifications.banner.label,
      accessibilityLiveRegion: 'polite',
    });
    expect(within(banner).getByText('Open trunk')).toBeTruthy();
    expect(within(banner).getByText('ABC-12 (TX)')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('1'));
  });

  it('opens the report with its photo when tapped, and goes away', async () => {
    const { backend, app } = await ownerAtHome();
    await push(backend, message('r1', 'Open trunk'));
    await act(async () => fireEvent.press(bannerButton('Open trunk')));
    await screen.findByText(en.notifications.detail.title);
    expect(app.getPathname()).toBe('/notification-detail');
    const photo = within(screen.getByTestId('notification-detail-photo-0')).UNSAFE_getByType(
      jest.requireActual('react-native').Image,
    );
    expect(photo.props.source).toMatchObject({ uri: PHOTO });
    // The host hides banners by path only on the inbox, so their absence on the detail page shows
    // that opening took this one out of the feed.
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  it('can be dismissed without opening anything', async () => {
    const { backend, app } = await ownerAtHome();
    await push(backend, message('r1', 'Open trunk'));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: en.notifications.banner.dismiss })),
    );
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(app.getPathname()).toBe('/home');
  });

  it('gives way on the inbox, which lists the report: taken away there, and none shown while it is open', async () => {
    const { backend } = await ownerAtHome();
    await push(backend, message('r1', 'Open trunk'));
    expect(bannerButton('Open trunk')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.scaffold.notifications })));
    await screen.findByText(en.notifications.title);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    // An unseen banner could merely be hidden by the path; an empty feed shows it will not return
    // after leaving the inbox.
    expect(notificationBannerFeed.current).toEqual([]);

    // The path does not change this time: the host clears again because its effect also depends on
    // the list of banners.
    await push(backend, message('r2', 'Flat tire'));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(notificationBannerFeed.current).toEqual([]);
  });

  it('shows the newest message, and the one before once that is dismissed', async () => {
    const { backend } = await ownerAtHome();
    await push(backend, message('r1', 'Open trunk'));
    await push(backend, message('r2', 'Flat tire'));
    expect(bannerButton('Flat tire')).toBeTruthy();
    expect(within(screen.getByTestId('notification-banner')).queryByText('Open trunk')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: en.notifications.banner.dismiss })),
    );
    // With r2 dismissed the feed is back to r1 alone, whose display time starts afresh because its
    // timer was cancelled when r2 took its place.
    await waitFor(() => expect(bannerButton('Open trunk')).toBeTruthy());
  });
});
