/*
 * Runs the started app against a local backend and checks what AppInitializer wires up: device
 * registration, foreground messages, notification taps, token changes and a logout made from
 * another device. Accounts and device records that the start must find are written to the backend
 * first, then the app is started. Pushes and system notification taps come in through the backend,
 * while taps on local notifications go through the listener the app gave to the mocked
 * expo-notifications. Results are read from the pathname, the screen, the unread count in the app
 * store and the stored device record.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';

import en from '../../../assets/translations/en.json';
import { BackendError, Timestamp, type RemoteMessage } from '../../backend/contract';
import { reportPushMessage } from '../../backend/documents/report-payload';
import { MemoryHub, type LocalBackend } from '../../backend/local';
import { PreferenceKeys, Preferences } from '../../platform/preferences';
import { ownerWithPlates, seedReport } from '../../testing/report-fixtures';
import { press, type } from '../../testing/screen-helpers';
import { createAccount, freshBackend, startTestApp, type StartedTestApp } from '../../testing/test-app';
import { AppUser } from '../models/app-user';
import { getAppStore } from '../providers/app-store';
import { unreadNotificationCountProvider } from '../providers/notification-providers';
import { UserService } from '../services/user-service';

/** The Android device id Jest's expo-application reports. */
const DEVICE = 'devices/test-android-id';

/**
 * The cast exposes the Jest mocks behind the module's functions. Their recorded calls are the only
 * link to the app here: one yields the notification content that was shown, the other the app's
 * tap handler.
 */
const stub = Notifications as unknown as {
  scheduleNotificationAsync: jest.Mock;
  addNotificationResponseReceivedListener: jest.Mock;
};

// The helpers below take the latest recorded call, so calls left over from an earlier test could
// hand them an old listener or notification. mockClear drops the calls but keeps the mock
// implementations.
beforeEach(() => {
  stub.scheduleNotificationAsync.mockClear();
  stub.addNotificationResponseReceivedListener.mockClear();
});

/** Lets the app's background work (reads, registration, live queries) run. */
async function settle(ms = 30) {
  // A fixed pause in real time, not a condition. It is needed before asserting that nothing
  // happened, because waitFor would pass at once on a state that has not changed yet. act lets
  // React apply the updates made in the meantime.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Leaves the account signed in, so an app started afterwards finds a session; a test that needs
 * the login screen signs out itself. Callers pass their own backend to share a hub between two
 * devices or to set a launch message.
 */
async function signedInOwner(backend = freshBackend()) {
  const uid = await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
  return { backend, uid };
}

/**
 * Reads the stored record directly, past the app's own services. Undefined means that no record
 * exists, which the tests take as "not registered".
 */
async function device(backend: LocalBackend) {
  return (await backend.documents.get(DEVICE)).data();
}

/** A push to this instance, as the service sends it for a stored report. */
async function push(backend: LocalBackend, message: RemoteMessage) {
  // Asked for at each push, since refreshToken can replace the token while the app runs.
  const token = await backend.messaging.getToken();
  await act(async () => {
    await backend.deliverPush(token!, message);
  });
}

/**
 * The overriding fields are spread last, so they win over the defaults. The data comes from the
 * backend's own payload builder, which keeps these messages in step with its format. The month
 * index counts from 0, so 2 is March.
 */
const reportMessage = (id = 'r1', fields: Record<string, unknown> = {}) =>
  reportPushMessage(
    id,
    {
      message: 'Flat tire',
      plate: 'ABC-12',
      state: 'TX',
      description: 'Rear left',
      timestamp: Timestamp.fromDate(new Date(2025, 2, 5, 15, 7)),
      read: false,
      images: [],
      reporterUserId: 'ana-uid',
      ...fields,
    },
    'en',
  );

/** Taps the local notification the app showed last, as the system reports the tap. */
async function tapShownNotification() {
  // Takes the first argument of the latest call. A notification must have been shown earlier in
  // the same test, otherwise there is no call to destructure and this throws.
  const [request] = stub.scheduleNotificationAsync.mock.calls.at(-1) as [
    Notifications.NotificationRequestInput,
  ];
  await tapLocalNotification(request.content.data as Record<string, unknown>);
}

/**
 * Calls the handler registered last, which belongs to the app this test started, so the app has to
 * be running by then. Unlike tapShownNotification, it accepts data that no push produced,
 * including malformed payloads.
 */
async function tapLocalNotification(data: Record<string, unknown>) {
  const listener = stub.addNotificationResponseReceivedListener.mock.calls.at(-1)![0] as (
    response: Notifications.NotificationResponse,
  ) => void;
  await act(async () => {
    listener({
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: {
        date: 0,
        request: { identifier: '1', content: { data } as Notifications.NotificationContent, trigger: null },
      },
    });
    // The handler returns nothing to await, so one turn of the timer queue lets the promises it
    // started continue inside act.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * With a signed-in user, "/home" already counts as a settled first screen, so taps can navigate at
 * once. Tests that need the guard's first redirect start at "/" instead.
 */
async function startAt(backend: LocalBackend, url = '/home'): Promise<StartedTestApp> {
  const app = await startTestApp({ backend, url });
  await settle();
  return app;
}

describe('recording this device at every sign-in', () => {
  it('reads no profile and registers nothing while nobody is signed in', async () => {
    const backend = freshBackend();
    await backend.initialize();
    // Placed after initialize and before the start, so it records the reads the app makes.
    const get = jest.spyOn(backend.documents, 'get');
    await startAt(backend, '/');
    await screen.findByText(en.auth.login.title);
    expect(get).not.toHaveBeenCalledWith(expect.stringMatching(/^users\//));
    expect(await device(backend)).toBeUndefined();
  });

  // createAccount makes the account without a profile document, and that alone must keep the
  // device from being registered. The pause inside startAt gives a wrong registration time to
  // appear before the check.
  it('registers nothing for a signed-in user without a profile', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    await startAt(backend);
    expect(await device(backend)).toBeUndefined();
  });

  it('registers this device for a signed-in user with a profile at start', async () => {
    const { backend, uid } = await signedInOwner();
    await startAt(backend);
    await waitFor(async () =>
      expect(await device(backend)).toMatchObject({ uid, isActive: true, fcmToken: expect.any(String) }),
    );
  });
});

describe('foreground messages', () => {
  it('leave the badge to the live count: a report that arrives with its message counts once, another message not at all', async () => {
    const { backend } = await signedInOwner();
    await startAt(backend);
    // Waits for the live count to deliver its first value, so that the later 1 can only come from
    // the new report.
    await waitFor(() => expect(getAppStore().get(unreadNotificationCountProvider)).toBe(0));
    // Another account's report about the owner's plate: the local push sender sends its message here.
    await act(async () => {
      await seedReport(backend, { plate: 'ABC-12', state: 'TX' });
      // Waits until the message has gone out as well. If it were counted on top of the live query,
      // the badge would go from 0 to 2 instead of 1.
      await backend.pushesSent();
    });
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('1'));
    await push(backend, { data: { anything: 'else' } });
    await settle(100);
    expect(getAppStore().get(unreadNotificationCountProvider)).toBe(1);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('1');
  });

  it('with a notification part are shown on "default_channel" with the data, and as payload', async () => {
    const { backend } = await signedInOwner();
    await startAt(backend);
    const message = reportMessage('r1');
    await push(backend, message);
    // Has data but no notification part. The single expected call below proves that this second
    // message was not shown.
    await push(backend, { data: { silent: 'yes' } });
    await settle();
    expect(stub.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(stub.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: expect.stringMatching(/^\d+$/),
      content: expect.objectContaining({
        title: message.notification.title,
        body: message.notification.body,
        // The message's own data beside the payload, as a push keeps it: a tap after the
        // process has ended opens the report from it.
        data: { ...message.data, payload: JSON.stringify(message.data) },
      }),
      trigger: { channelId: 'default_channel' },
    });
  });

  it('are not shown while this device has notifications switched off, but their reports still counted', async () => {
    // Set before the start, so the app runs with notifications off from its first message on.
    await Preferences.setBool(PreferenceKeys.notifications, false);
    const { backend } = await signedInOwner();
    await startAt(backend);
    await waitFor(() => expect(getAppStore().get(unreadNotificationCountProvider)).toBe(0));
    await act(async () => {
      await seedReport(backend, { plate: 'ABC-12', state: 'TX' });
    });
    // The seeded report raises the live count from 0 to 1 by itself; this push only tests that
    // nothing is displayed.
    await push(backend, reportMessage('r1'));
    await settle();
    expect(stub.scheduleNotificationAsync).not.toHaveBeenCalled();
    await waitFor(() => expect(getAppStore().get(unreadNotificationCountProvider)).toBe(1));
  });
});

describe('a tap on a shown notification', () => {
  it('opens the report the message carried, with its id, without reading it from the store', async () => {
    const { backend } = await signedInOwner();
    const app = await startAt(backend);
    await push(backend, reportMessage('r1'));
    await settle();
    // Installed after the push and before the tap, so it sees just the reads that opening the
    // report causes.
    const get = jest.spyOn(backend.documents, 'get');
    await tapShownNotification();
    await screen.findByText(en.notifications.detail.title);
    expect(app.getPathname()).toBe('/notification-detail');
    expect(screen.getByText('Rear left')).toBeTruthy();
    // The id makes the report deletable.
    expect(screen.getByRole('button', { name: en.notifications.detail.delete_button })).toBeTruthy();
    expect(get).not.toHaveBeenCalledWith('notifications/r1');
  });

  // Each row gives the tapped notification's data and the expected pathname. The app starts at
  // "/home", so "/home" means the tap was ignored. A bare "/notification-detail" has no report to
  // show and falls back to the inbox, while one field of the wrong type, such as the number 12 in
  // "plate", rejects the whole payload despite its valid "notifId".
  it.each([
    [
      'a "message" without "notifId": the detail, without an id',
      { payload: '{"message":"Open trunk","categoryKey":"open_trunk"}' },
      '/notification-detail',
    ],
    ['neither "notifId" nor "message": the inbox', { payload: '{"plate":"ABC-12"}' }, '/notifications'],
    ['a bare route: the inbox', { payload: '/notification-detail' }, '/notifications'],
    ['a payload that is not JSON: nothing', { payload: 'not json' }, '/home'],
    ['an unknown bare route: nothing', { payload: '/settings' }, '/home'],
    ['a number in "plate": nothing', { payload: '{"notifId":"r1","plate":12}' }, '/home'],
    ['no payload: nothing', {}, '/home'],
  ])('with %s', async (_case, data, pathname) => {
    const { backend } = await signedInOwner();
    const app = await startAt(backend);
    await tapLocalNotification(data);
    await settle();
    expect(app.getPathname()).toBe(pathname);
    // Only the row with a message but no "notifId" ends here. Without an id there is nothing to
    // delete by, so the delete button must be absent.
    if (pathname === '/notification-detail') {
      expect(screen.getByText('Open trunk')).toBeTruthy();
      expect(screen.queryByRole('button', { name: en.notifications.detail.delete_button })).toBeNull();
    }
  });

  it('naming a stored report without carrying it opens the report, read by its id', async () => {
    const { backend } = await signedInOwner();
    const id = await seedReport(backend, {
      message: 'Open trunk',
      categoryKey: 'open_trunk',
      description: 'Rear left',
    });
    const app = await startAt(backend);
    // The payload holds nothing but the id, so the title and description found below must have
    // come from the store.
    await tapLocalNotification({ payload: JSON.stringify({ notifId: id }) });
    expect(await screen.findByRole('header', { name: 'Open trunk' })).toBeTruthy();
    expect(app.getPathname()).toBe('/notification-detail');
    expect(screen.getByText('Rear left')).toBeTruthy();
    expect(screen.getByRole('button', { name: en.notifications.detail.delete_button })).toBeTruthy();
  });

  it('while signed out leads to "/login"', async () => {
    const { backend } = await signedInOwner();
    const app = await startAt(backend);
    await act(async () => {
      await backend.auth.signOut();
    });
    // The guard's redirect has to finish before the tap; otherwise the last check could not tell a
    // refused navigation from one that the redirect replaced.
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await tapLocalNotification({ payload: JSON.stringify(reportMessage('r1').data) });
    await settle();
    expect(app.getPathname()).toBe('/login');
  });
});

describe('a tap on a system notification', () => {
  it('that launched the app opens the report once the app has reached "/home"', async () => {
    // The launch message is given to the backend before the app starts, as it would be waiting
    // when a tap launches the app.
    const { backend } = await signedInOwner(
      freshBackend(new MemoryHub(), { initialMessage: reportMessage('r9') }),
    );
    // Starting at "/" makes the navigation gate matter: the message is held until the guard has
    // moved the app on, so the redirect cannot replace the detail screen.
    const app = await startAt(backend, '/');
    await screen.findByText(en.notifications.detail.title);
    expect(app.getPathname()).toBe('/notification-detail');
    // Going back to "/home" shows that the detail was opened on top of it and did not take its
    // place.
    await act(async () => app.router().back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  // These taps are routed by "route" in the message data itself, not by a "payload" string. The
  // last row shows that "notifId" and "message" do not open anything without it.
  it.each([
    ['"/notification-detail" with "notifId": the detail', reportMessage('r2').data, '/notification-detail'],
    ['"/home" without report: the inbox', { route: '/home' }, '/notifications'],
    ['no "route": nothing', { notifId: 'r2', message: 'Flat tire' }, '/home'],
  ])('while the app ran in the background, with %s', async (_case, data, pathname) => {
    const { backend } = await signedInOwner();
    const app = await startAt(backend);
    await act(async () => backend.simulateOpen({ data }));
    await settle();
    expect(app.getPathname()).toBe(pathname);
  });
});

describe('a new messaging token', () => {
  it('is stored on this device record', async () => {
    const { backend } = await signedInOwner();
    await startAt(backend);
    // A new token is only written to an existing record, as the next test shows, so refreshing
    // before registration has finished would not test the update.
    await waitFor(async () => expect(await device(backend)).toBeDefined());
    const token = await act(() => backend.refreshToken());
    await waitFor(async () => expect((await device(backend))?.fcmToken).toBe(token));
  });

  // The account has no profile, so the start registers no device. A refresh must not create a
  // record holding little more than a token.
  it('writes nothing for a device that has no record', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    await startAt(backend);
    await act(() => backend.refreshToken());
    await settle();
    expect(await device(backend)).toBeUndefined();
  });
});

describe('a device logged out from another device', () => {
  /** The record another device's security screen leaves behind. */
  async function loggedOut(backend: LocalBackend, uid: string) {
    // Both fields count: "isActive" false marks the logout, and "uid" tells which account it
    // applies to.
    await backend.documents.set(DEVICE, { uid, platform: 'android', isActive: false });
  }

  it('is signed out at start instead of being registered again', async () => {
    const { backend, uid } = await signedInOwner();
    await loggedOut(backend, uid);
    const app = await startAt(backend, '/');
    expect(await screen.findByText(en.common.device_not_authorized)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(backend.auth.currentUser).toBeNull();
    // Registration would set this back to true, so false proves that the start did not register
    // the device again before signing out.
    expect((await device(backend))?.isActive).toBe(false);
  });

  // An inactive record under another uid is no logout for the account signed in now. The start
  // takes the device over, so the record ends with this account's uid and active.
  it.each([
    ['another account logged out', { uid: 'someone-else', platform: 'android', isActive: false }],
    ['this account left active', null],
  ])('is registered at start when its record is %s', async (_case, record) => {
    const { backend, uid } = await signedInOwner();
    if (record) await backend.documents.set(DEVICE, record);
    await startAt(backend);
    await waitFor(async () => expect(await device(backend)).toMatchObject({ uid, isActive: true }));
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it("is registered at start when reading its record is refused as another account's", async () => {
    const { backend, uid } = await signedInOwner();
    // Taken before the spy replaces the method, so the mock can pass other paths on without
    // calling itself. It is bound because it is later called without its object.
    const realGet = backend.documents.get.bind(backend.documents);
    const refused = jest
      .spyOn(backend.documents, 'get')
      .mockImplementation((path) =>
        path === DEVICE ? Promise.reject(new BackendError('permission-denied', 'Not yours')) : realGet(path),
      );
    await startAt(backend);
    // Makes sure the refusal was really met; without it the test could pass on an ordinary start.
    expect(refused).toHaveBeenCalledWith(DEVICE);
    // The device helper reads the same path through the same method, so the refusal must be lifted
    // before the record can be checked.
    refused.mockRestore();
    await waitFor(async () => expect(await device(backend)).toMatchObject({ uid, isActive: true }));
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it('is signed out while the app runs, as soon as its record says so', async () => {
    const hub = new MemoryHub();
    const { backend, uid } = await signedInOwner(freshBackend(hub));
    const app = await startAt(backend);
    // Registration must be complete first, so that the update below is a change from active to
    // inactive seen by the running app.
    await waitFor(async () => expect((await device(backend))?.isActive).toBe(true));
    // The account's other device, on the same store, logs this one out.
    const other = freshBackend(hub);
    await other.initialize();
    await act(async () => {
      // A partial update, as the last check relies on: the uid stays in the record and only the
      // active flag changes.
      await other.documents.update(DEVICE, { isActive: false });
    });
    expect(await screen.findByText(en.common.device_not_authorized)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(backend.auth.currentUser).toBeNull();
    expect((await device(backend))?.isActive).toBe(false);
    expect((await device(backend))?.uid).toBe(uid);
  });

  it('stays signed in after an interactive sign-in on it, which reactivates it', async () => {
    const { backend, uid } = await signedInOwner();
    await loggedOut(backend, uid);
    // Ends the session but leaves the inactive record in place, so the sign-in through the form
    // has to deal with it.
    await backend.auth.signOut();
    const app = await startAt(backend, '/');
    await screen.findByText(en.auth.login.title);
    await type(en.auth.login.email, 'bo@example.com');
    await type(en.auth.login.password, 'secret1');
    await press(en.auth.login.login_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // A longer pause, because a sign-out triggered by the old inactive record could still follow
    // after "/home" is reached.
    await settle(100);
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(await device(backend)).toMatchObject({ uid, isActive: true });
    expect(screen.queryByText(en.common.device_not_authorized)).toBeNull();
  });

  it('of another account is left alone while this account stays signed in', async () => {
    const hub = new MemoryHub();
    const { backend, uid } = await signedInOwner(freshBackend(hub));
    await startAt(backend);
    await waitFor(async () => expect((await device(backend))?.isActive).toBe(true));
    // A second backend on the same hub shares the stored documents but has its own session, so
    // signing in another account there leaves this one's session alone.
    const other = freshBackend(hub);
    await other.initialize();
    const otherUid = await createAccount(other, 'cy@example.com');
    await new UserService(other.documents).saveUser(new AppUser({ uid: otherUid, email: 'cy@example.com' }));
    await act(async () => {
      // Differs from this device's record in both path and uid. A watch that reacted to just any
      // inactive device would sign this account out here.
      await other.documents.set('devices/cy-phone', { uid: otherUid, platform: 'android', isActive: false });
    });
    await settle();
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });
});
