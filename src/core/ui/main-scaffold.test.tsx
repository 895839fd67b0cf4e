/*
 * Checks the frame around a signed-in user's main screens and the home screen, first through pure
 * helpers for the badge text and the drawer's user lines and photo, then through the running app.
 * `signedIn` prepares an account on a test backend; the test starts the app on it, waits for its
 * scaffold, then presses, swipes or changes data and waits for the route, badge or drawer to
 * follow. `signedInWithHeldWrite` starts the app itself and leaves one write pending, which the
 * sign-out has to wait for or ask about.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { Badge } from 'react-native-paper';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import {
  backendWithHeldWrites,
  createAccount,
  freshBackend,
  navigate,
  startTestApp,
} from '../../testing/test-app';
import { press } from '../../testing/screen-helpers';
import { Timestamp } from '../../backend/contract';
import { AppUser } from '../models/app-user';
import { Vehicle } from '../models/vehicle';
import { getAppStore } from '../providers/app-store';
import { unreadNotificationCountProvider } from '../providers/notification-providers';
import { UserService } from '../services/user-service';
import { VehicleService } from '../services/vehicle-service';
import { SLOW_WRITE_MS } from '../utils/slow-write';
import { badgeLabel } from './scaffold/badge-label';
import { drawerAvatarUrl, drawerUserLines } from './scaffold/scaffold-drawer';
import { ScaffoldDrawerFrame } from './scaffold/scaffold-drawer-frame';

/** The sign-out asks once a change has waited for the slow-write time: wait that long and more. */
const askedWithin = { timeout: SLOW_WRITE_MS + 2000 };

/**
 * Prepares only the backend; the caller starts the app. The default profile applies when nothing
 * is passed, while null leaves the account without a saved profile. The given fields are spread
 * last, so they can also replace the e-mail. The account stays signed in, so a test can read its
 * uid from `currentUser`.
 */
async function signedIn(
  profile: Partial<ConstructorParameters<typeof AppUser>[0]> | null = { name: 'Ana', lastName: 'Pérez' },
) {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  if (profile) {
    await new UserService(backend.documents).saveUser(
      new AppUser({ uid, email: 'ana@example.com', ...profile }),
    );
  }
  return backend;
}

/**
 * The app signed in on a backend whose store holds its writes back, with one change handed to the
 * store and held there; `saved` tells whether it has been written since.
 */
async function signedInWithHeldWrite() {
  const { backend, driver } = backendWithHeldWrites();
  const uid = await createAccount(backend, 'ana@example.com');
  await new UserService(backend.documents).saveUser(
    new AppUser({ uid, email: 'ana@example.com', name: 'Ana' }),
  );
  const app = await startTestApp({ backend });
  await screen.findByTestId('main-scaffold-0');
  // Held only after the profile is stored, since the awaited `saveUser` above would otherwise wait
  // on a write that is being held back.
  driver.hold();
  let saved = false;
  await act(async () => {
    // Not awaited, because the write is held until `driver.release()`; the flag turns true once it
    // has gone through.
    void backend.documents.set(`users/${uid}/drafts/d1`, { n: 1 }).then(() => (saved = true));
  });
  // `saved` is handed out as a function so that a test reads the flag as it is at the time of the
  // call, not the false it holds here.
  return { app, driver, saved: () => saved };
}

describe('badgeLabel', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%d → %s', (count, label) => {
    // Zero and negative counts give null, so there is no text to show; 1 to 9 appear as they are,
    // and from 10 on the label stays `9+`.
    expect(badgeLabel(count)).toBe(label);
  });
});

describe('drawerUserLines', () => {
  const profile = (fields: Partial<ConstructorParameters<typeof AppUser>[0]>) =>
    ({ state: 'hasData', data: new AppUser({ uid: 'u', ...fields }) }) as const;
  it.each([
    [
      'a full name',
      profile({ name: 'Ana', lastName: 'Pérez', email: 'p@x.com' }),
      'acct@x.com',
      'Ana Pérez',
      'p@x.com',
    ],
    [
      'only a last name',
      profile({ lastName: ' Pérez ', email: 'p@x.com' }),
      'acct@x.com',
      'Pérez',
      'p@x.com',
    ],
    ['empty names', profile({ email: 'p@x.com' }), 'acct@x.com', null, 'p@x.com'],
    ['an empty profile e-mail', profile({ name: 'Ana' }), 'acct@x.com', 'Ana', ''],
    ['no profile', { state: 'hasData', data: null } as const, 'acct@x.com', null, 'acct@x.com'],
    ['no profile and no account e-mail', { state: 'hasData', data: null } as const, null, null, ''],
    ['loading', { state: 'loading' } as const, 'acct@x.com', null, 'acct@x.com'],
    ['an error', { state: 'hasError' } as const, null, null, ''],
  ])('%s', (_case, state, accountEmail, name, email) => {
    expect(drawerUserLines(state, accountEmail)).toEqual({ name, email });
  });
});

describe('drawerAvatarUrl', () => {
  it.each([
    [
      'a profile photo',
      { state: 'hasData', data: new AppUser({ avatarUrl: 'https://p/a.jpg' }) } as const,
      'https://p/a.jpg',
    ],
    ['a profile without photo', { state: 'hasData', data: new AppUser({}) } as const, null],
    ['no profile', { state: 'hasData', data: null } as const, null],
    ['loading', { state: 'loading' } as const, null],
    ['an error', { state: 'hasError' } as const, null],
  ])('%s', (_case, state, url) => {
    expect(drawerAvatarUrl(state)).toBe(url);
  });
});

describe('MainScaffold', () => {
  /**
   * What the bell's badge shows: its text, and whether Paper is told to show it (Paper fades the
   * badge in or out by that prop; its drawn text never carries it).
   */
  function badgeLook() {
    const badge = screen.getByTestId('unread-badge');
    const [paperBadge] = screen.UNSAFE_getAllByType(Badge);
    return { text: String(badge.props.children ?? ''), shown: paperBadge?.props.visible as boolean };
  }

  it.each([
    ['0', [0], { text: '', shown: false }],
    ['3', [3], { text: '3', shown: true }],
    ['12', [12], { text: '9+', shown: true }],
    ['0 after 3', [3, 0], { text: '', shown: false }],
  ])('shows an unread count of %s on the bell as it should', async (_case, counts, look) => {
    await startTestApp({ backend: await signedIn() });
    await screen.findByTestId('main-scaffold-0');
    for (const count of counts) {
      // Sets the count in the app's store directly, without notifications behind it. Each count is
      // drawn before the next is set: for `[3, 0]` the badge first reads `3`, then `badgeLabel(0)`
      // gives null and the text empties.
      await act(async () => getAppStore().set(unreadNotificationCountProvider, count));
      await waitFor(() => expect(badgeLook().text).toBe(badgeLabel(count) ?? ''));
    }
    await waitFor(() => expect(badgeLook()).toEqual(look));
  });

  it('counts on the bell the reports about a vehicle added while the app runs, not those sent before, without a reload', async () => {
    const backend = await signedIn();
    const uid = backend.auth.currentUser!.uid;
    // Adds one unread report about the plate NEW-1 in TX, whose key joins state and plate without
    // the hyphen: `TX|NEW1`. Plate and state are those of the vehicle added below.
    const report = (sender: string) =>
      act(async () => {
        await backend.unguardedDocuments.add('notifications', {
          message: 'Lights on',
          categoryKey: 'lights_on',
          plate: 'NEW-1',
          state: 'TX',
          vehicleKey: 'TX|NEW1',
          description: null,
          timestamp: Timestamp.now(),
          read: false,
          images: [],
          uid: sender,
          reporterUserId: sender,
          userDisplayName: sender,
          userPhotoURL: null,
        });
      });
    await startTestApp({ backend, url: '/vehicles' });
    await screen.findByTestId('main-scaffold-1');
    // Sent while the user has no such vehicle yet, so it must stay uncounted even after the
    // vehicle is added.
    await report('early-uid');
    await act(async () => {
      await new VehicleService(backend.documents).addVehicle(
        uid,
        new Vehicle({ id: 'v1', brand: '', model: '', color: '', year: 2020, plate: 'NEW-1', state: 'TX' }),
      );
      // Awaited so that the second report is not sent before this has settled.
      await backend.grantsKept();
    });
    expect(badgeLook().text).toBe('');
    await report('bo-uid');
    // One and not two: the early report is left out, and the later one arrives without the app
    // being restarted.
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('1'));
  });

  it('opens the drawer with the profile name and e-mail, and its entries push their routes', async () => {
    const app = await startTestApp({ backend: await signedIn() });
    await screen.findByTestId('main-scaffold-0');
    await press(en.scaffold.open_menu);
    expect(await screen.findByText('Ana Pérez')).toBeTruthy();
    expect(screen.getByTestId('drawer-email').props.children).toBe('ana@example.com');
    await press(en.scaffold.drawer.settings);
    await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  });

  /**
   * Whether the drawer is open: the scaffold holds it open, and the page behind it is out of a
   * screen reader's reach (closed, the page's menu button is there again).
   */
  const drawerIsOpen = () => {
    const held = screen.UNSAFE_getByType(ScaffoldDrawerFrame).props.open as boolean;
    const pageReachable = screen.queryByRole('button', { name: en.scaffold.open_menu }) !== null;
    // The two signs can disagree while the drawer is changing. That gives `between`, which equals
    // neither true nor false, so a `waitFor` goes on waiting until both agree.
    return held && !pageReachable ? true : !held && pageReachable ? false : 'between';
  };

  /** A horizontal swipe from the start edge, as gesture handler reports it to the drawer's pan. */
  async function swipeFromEdge(translationX: number, velocityX: number) {
    // The outermost pan of the signed-in frame is the drawer's. Gesture handler gives its view the
    // handler's tag when the drawer is drawn again, which its first layout does, as on a device.
    const drawerPan = () => screen.UNSAFE_root.find((node) => node.props.handlerType === 'PanGestureHandler');
    // The layout comes first because it makes the drawer draw again; the pan is looked up afresh
    // afterwards, since the one found before may not carry the handler's tag.
    await act(async () =>
      fireEvent(drawerPan(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1334 } } }),
    );
    const pan = drawerPan();
    // The finger starts at x 4, close to the edge. The middle event reports half the way and the
    // last one the whole: a swipe of 200 passes through x 104 and ends at 204.
    await act(async () =>
      fireGestureHandler(pan, [
        { state: State.BEGAN, x: 4, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, x: 4 + translationX / 2, translationX: translationX / 2, velocityX },
        { state: State.END, x: 4 + translationX, translationX, velocityX },
      ]),
    );
  }

  // The drawer is 360 wide here; it opens when the swipe, carried on by its speed, passes half of it.
  it.each([
    ['a long swipe', 200, 0, true],
    ['a short, fast swipe', 30, 4000, true],
    ['a short, slow swipe', 30, 10, false],
    ['a swipe towards the edge', -200, -900, false],
  ])('opens the drawer or not on %s from the start edge', async (_case, translationX, velocityX, opens) => {
    // Half the drawer is 180, so a swipe of 200 opens it without any speed. One of 30 falls short
    // at speed 10 and gets there at 4000.
    await startTestApp({ backend: await signedIn() });
    await screen.findByTestId('main-scaffold-0');
    expect(drawerIsOpen()).toBe(false);
    await swipeFromEdge(translationX, velocityX);
    await waitFor(() => expect(drawerIsOpen()).toBe(opens));
    if (opens) {
      expect(screen.getByText('Ana Pérez')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: en.a11y.close_drawer })));
      await waitFor(() => expect(drawerIsOpen()).toBe(false));
    }
  });

  it('closes the open drawer with the back button, and opens again from the menu after it', async () => {
    await startTestApp({ backend: await signedIn() });
    await screen.findByTestId('main-scaffold-0');
    await press(en.scaffold.open_menu);
    await waitFor(() => expect(drawerIsOpen()).toBe(true));
    expect(screen.getByRole('button', { name: en.a11y.close_drawer })).toBeTruthy();
    // The event through which React Native reports Android's back button, sent here without a
    // device.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(drawerIsOpen()).toBe(false));
    expect(screen.queryByRole('button', { name: en.a11y.close_drawer })).toBeNull();
    // Reopened by the menu after a back press, it opens again (the drawer follows the scaffold).
    await press(en.scaffold.open_menu);
    await waitFor(() => expect(drawerIsOpen()).toBe(true));
  });

  it('logs out to "/login"', async () => {
    const app = await startTestApp({ backend: await signedIn() });
    await screen.findByTestId('main-scaffold-0');
    await press(en.scaffold.logout);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(app.backend.auth.currentUser).toBeNull();
  });

  it('asks before logging out while a change waits for the connection; cancel stays, "Sign out anyway" leaves', async () => {
    const { app, driver, saved } = await signedInWithHeldWrite();

    await press(en.scaffold.logout);
    // The dialog comes only after the slow-write time, so the search needs the longer timeout; the
    // undefined fills the place of the match options before it.
    const dialog = await screen.findByTestId('logout-pending-dialog', undefined, askedWithin);
    expect(within(dialog).getByText(en.scaffold.logout_pending_title)).toBeTruthy();
    expect(within(dialog).getByText(en.scaffold.logout_pending_text)).toBeTruthy();
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: en.common.cancel })));
    await waitFor(() => expect(screen.queryByTestId('logout-pending-dialog')).toBeNull());
    expect(app.backend.auth.currentUser).not.toBeNull();

    // Cancel left both the session and the held write as they were, which is why this second
    // logout asks again.
    await press(en.scaffold.logout);
    const again = await screen.findByTestId('logout-pending-dialog', undefined, askedWithin);
    // Released with the dialog already up, so the button can still be pressed; the write can then
    // finish, as the last check expects.
    driver.release();
    await act(async () =>
      fireEvent.press(within(again).getByRole('button', { name: en.scaffold.logout_anyway })),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(app.backend.auth.currentUser).toBeNull();
    await waitFor(() => expect(saved()).toBe(true));
  });

  it('lets a change on its way through, then logs out without asking', async () => {
    const { app, driver, saved } = await signedInWithHeldWrite();

    await press(en.scaffold.logout);
    // The service answers well within the time after which a change counts as waiting.
    await act(() => new Promise((resolve) => setTimeout(resolve, SLOW_WRITE_MS / 5)));
    // Up to here the sign-out has been waiting on the held write for about a fifth of the
    // slow-write time, short enough that no dialog is due.
    driver.release();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Read without waiting: on reaching the login page the change must already be written, which
    // shows that the sign-out waited for it.
    expect(saved()).toBe(true);
    expect(screen.queryByTestId('logout-pending-dialog')).toBeNull();
  });

  it('logs out at once when nothing waits for the connection', async () => {
    const app = await startTestApp({ backend: await signedIn() });
    await screen.findByTestId('main-scaffold-0');
    await act(async () => {
      // This write is awaited and so finished before the logout: having written something earlier
      // is not by itself a reason to ask.
      await app.backend.documents.set('users/u-other/drafts/d1', { n: 1 });
    });
    await press(en.scaffold.logout);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.queryByTestId('logout-pending-dialog')).toBeNull();
  });

  /** The bar takes touches once it has been laid out, as on a device. */
  async function pressTab(key: string) {
    await act(async () => {
      fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 65 } },
      });
    });
    await act(async () => fireEvent.press(screen.getByTestId(`tab-${key}`)));
  }

  it('goes to the tab routes and builds the current tab again when it is pressed', async () => {
    const app = await startTestApp({ backend: await signedIn() });
    await screen.findByTestId('main-scaffold-0');
    await pressTab('vehicles');
    await waitFor(() => expect(app.getPathname()).toBe('/vehicles'));
    const before = await screen.findByTestId('main-scaffold-1');
    await pressTab('vehicles');
    // A rebuilt tab has a new node, so identity is compared. While the page is being replaced the
    // lookup may throw, and `waitFor` tries again.
    await waitFor(() => expect(screen.getByTestId('main-scaffold-1')).not.toBe(before));
    await pressTab('profile');
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  });
});

describe('HomeScreen', () => {
  it('shows the fourteen categories and opens the composer with the label in Spanish', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
      setItem(key: string, value: string): Promise<void>;
    };
    // Stored before the start, so that the app comes up in the saved language.
    await AsyncStorage.setItem('locale', 'es');
    const app = await startTestApp({ backend: await signedIn() });
    await screen.findByTestId('main-scaffold-0');
    expect(screen.getByText(es.common.ad_space)).toBeTruthy();
    // The keys come from the translations, so an entry under `home` without a button of that name
    // fails here.
    for (const key of Object.keys(es.home) as (keyof typeof es.home)[]) {
      expect(screen.getByRole('button', { name: es.home[key] })).toBeTruthy();
    }
    await navigate(() => fireEvent.press(screen.getByRole('button', { name: es.home.flat_tire })));
    await waitFor(() => expect(app.getPathname()).toBe('/notify'));
    // The label of the pressed button has to reach the composer as its message, in the chosen
    // language.
    expect((await screen.findByTestId('notify-message')).props.children).toBe(es.home.flat_tire);
  });
});
