/*
 * Runs the start-up controller against an in-memory backend with the real user, device, session
 * and notification services, so what is checked is the stored device record, the signed-in user
 * and the calls to a few stubs. Each test seeds an account and perhaps a device record, starts a
 * controller, waits for its background work and then looks at the outcome. The order of seeding
 * and starting matters: the controller treats the first sign-in state it hears as the one restored
 * at start, and later ones as interactive.
 */
import { BackendError, type RemoteMessage } from '../../backend/contract';
import { shareRequestPushMessage } from '../../backend/documents/vehicle-grants';
import { createLocalBackend, createMemoryDriver, type LocalBackend } from '../../backend/local';
import type { DeviceInfo } from '../../platform/device-info.types';
import type { LocalNotificationPresenter } from '../../platform/notifications/local-notification.types';
import { AppUser } from '../models/app-user';
import type { AppRouter } from '../navigation/app-router';
import { DeviceService } from '../services/device-service';
import { DeviceSession } from '../services/device-session';
import { NotificationService } from '../services/notification-service';
import { PushMessages } from '../services/push-messages';
import { UserService } from '../services/user-service';
import { AppInitializerController, type AppInitializerDeps } from './app-initializer-controller';

/**
 * Ends in the id `phone` reports, so a record seeded here is the one the controller's services
 * read and write.
 */
const DEVICE = 'devices/phone-1';
const phone: DeviceInfo = { platform: 'android', deviceId: async () => 'phone-1' };
const presenter: LocalNotificationPresenter = {
  initialize: async () => undefined,
  show: async () => undefined,
};

let backend: LocalBackend;
let running: AppInitializerController[];

beforeEach(async () => {
  backend = createLocalBackend({ driver: createMemoryDriver(), passwordHashIterations: 1 });
  await backend.initialize();
  running = [];
});

// Controllers go first, so their subscriptions are cancelled while the backend is still open. A
// controller the test already disposed of is no problem: its subscriptions are null by then.
afterEach(() => {
  running.forEach((controller) => controller.dispose());
  backend.close();
});

/**
 * `start()` returns no promise to await, so tests wait in real time for the work it sets off. The
 * longer waits of 50 ms follow sign-ins, which run through a check, a profile read and a
 * registration in turn.
 */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** An account with a profile; signed out again unless asked otherwise. */
async function account(signedIn: boolean) {
  // Creating the account also signs it in. The profile is needed too: without one the controller
  // stops before it registers the device.
  const user = await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secret1');
  await new UserService(backend.documents).saveUser(new AppUser({ uid: user.uid, email: 'ana@example.com' }));
  if (!signedIn) await backend.auth.signOut();
  return user.uid;
}

function start(overrides: Partial<AppInitializerDeps> = {}) {
  const devices = new DeviceService(backend.documents, phone, backend.messaging);
  const router = { go: jest.fn(), push: jest.fn(), back: jest.fn() } satisfies AppRouter;
  const deps: AppInitializerDeps = {
    notifications: new NotificationService(
      backend.documents,
      backend.files,
      backend.auth,
      new PushMessages({ messaging: backend.messaging, presenter, notificationsEnabled: async () => true }),
    ),
    messaging: backend.messaging,
    auth: backend.auth,
    users: new UserService(backend.documents),
    devices,
    session: new DeviceSession(backend.documents, devices),
    router: () => router,
    navigationReady: async () => undefined,
    incrementUnread: jest.fn(),
    signInHeld: () => false,
    showDeviceLoggedOut: jest.fn(),
    tellUnsentReports: jest.fn(async () => undefined),
    ...overrides,
  };
  const controller = new AppInitializerController(deps);
  running.push(controller);
  controller.start();
  return { controller, deps, router };
}

async function device() {
  return (await backend.documents.get(DEVICE)).data();
}

describe('the remote log-out', () => {
  it('lets an interactive sign-in on a logged-out device register it, without signing out', async () => {
    const uid = await account(false);
    await backend.documents.set(DEVICE, { uid, isActive: false });
    const { deps } = start();
    // The signed-out state must arrive as event 1 before the sign-in below. Were the sign-in the
    // first event, it would be checked as a restored one, and the inactive record would sign the
    // user out.
    await settle();
    await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    await settle(50);
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(await device()).toMatchObject({ uid, isActive: true });
    expect(deps.showDeviceLoggedOut).not.toHaveBeenCalled();
  });

  it('drops the check of the sign-in restored at start when the user has signed in again meanwhile', async () => {
    const uid = await account(true);
    await backend.documents.set(DEVICE, { uid, isActive: false });
    let answer!: () => void;
    // Bound before the spy is installed; the mock would otherwise call itself.
    const realGet = backend.documents.get.bind(backend.documents);
    // The record is read at start, but the answer comes late.
    jest.spyOn(backend.documents, 'get').mockImplementation(async (path) => {
      // Read before the wait, so the late answer still carries `isActive: false`, whatever happens
      // to the record meanwhile.
      const snapshot = await realGet(path);
      if (path === DEVICE) await new Promise<void>((resolve) => (answer = resolve));
      return snapshot;
    });
    const { deps } = start();
    await settle();
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    await settle();
    // The held check belongs to event 1, while the sign-out and new sign-in were events 2 and 3.
    // The account is the same, so only the event number shows the answer to be stale.
    answer();
    await settle(50);
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(deps.showDeviceLoggedOut).not.toHaveBeenCalled();
  });

  it('leaves the decision to a sign-in screen that holds the sign-in', async () => {
    const uid = await account(true);
    await backend.documents.set(DEVICE, { uid, isActive: false });
    const { deps } = start({ signInHeld: () => true });
    await settle(50);
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(deps.showDeviceLoggedOut).not.toHaveBeenCalled();
  });

  it('registers nothing when the check of a restored sign-in fails', async () => {
    const uid = await account(true);
    // `lastLogin` is a marker: the exact comparison at the end fails if a registration touches the
    // record at all.
    await backend.documents.set(DEVICE, { uid, isActive: false, lastLogin: 'before' });
    jest.spyOn(backend.documents, 'get').mockRejectedValue(new Error('offline'));
    start();
    await settle(50);
    // `device()` reads through the same `get`, so the failing mock has to go first.
    jest.restoreAllMocks();
    expect(await device()).toEqual({ uid, isActive: false, lastLogin: 'before' });
  });
});

describe('reports an earlier run left unsent', () => {
  it('are told for the sign-in restored at start and for each later sign-in, to that account', async () => {
    const uid = await account(true);
    const { deps } = start();
    await settle(50);
    expect(deps.tellUnsentReports).toHaveBeenCalledTimes(1);
    expect(deps.tellUnsentReports).toHaveBeenLastCalledWith(uid);
    // A sign-out is an event without a user, which ends before the telling: the count stays at 1
    // until the next sign-in makes it 2.
    await backend.auth.signOut();
    await settle();
    expect(deps.tellUnsentReports).toHaveBeenCalledTimes(1);
    await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    await settle(50);
    expect(deps.tellUnsentReports).toHaveBeenCalledTimes(2);
  });

  it('are told at start when the service cannot say whether the device was logged out', async () => {
    const uid = await account(true);
    // The telling takes a rejected check as "not logged out", so it goes ahead even where
    // registration does not.
    jest.spyOn(backend.documents, 'get').mockRejectedValue(new BackendError('unavailable', 'offline'));
    const { deps } = start();
    await settle(50);
    expect(deps.tellUnsentReports).toHaveBeenCalledWith(uid);
  });

  it('are not told on a device its account logged out, which is signed out instead', async () => {
    const uid = await account(true);
    await backend.documents.set(DEVICE, { uid, isActive: false });
    const { deps } = start();
    await settle(50);
    expect(backend.auth.currentUser).toBeNull();
    expect(deps.tellUnsentReports).not.toHaveBeenCalled();
  });
});

describe('notifications', () => {
  it('are set up once: a second set-up is refused', async () => {
    const { controller, deps } = start();
    // `start()` has already subscribed to taps, before its first await, so this spy can only see a
    // second set-up.
    const clicks = jest.spyOn(deps.notifications, 'handleNotificationClicks');
    await controller.initializeNotifications();
    expect(clicks).not.toHaveBeenCalled();
  });
});

describe('share requests', () => {
  it('are not counted as reports, and a tap on one opens the vehicle list', async () => {
    await account(true);
    const { deps, router } = start();
    await settle();
    const token = (await backend.messaging.getToken())!;
    await backend.deliverPush(token, shareRequestPushMessage('TX|ABC123', 'Ana', 'en'));
    // An ordinary message as the counterpart: two pushes arrive and one is counted, which shows
    // that counting works and leaves out the share request.
    await backend.deliverPush(token, { notification: { title: 't' }, data: { message: 'm' } });
    await settle();
    expect(deps.incrementUnread).toHaveBeenCalledTimes(1);
    backend.simulateOpen(shareRequestPushMessage('TX|ABC123', 'Ana', 'en'));
    await settle();
    expect(router.push).toHaveBeenCalledWith('/vehicles');
  });
});

describe('once removed', () => {
  it('counts, routes, stores and registers nothing more', async () => {
    const uid = await account(false);
    const { controller, deps, router } = start();
    // Lets the set-up finish, so `dispose()` has live subscriptions to cancel.
    await settle();
    controller.dispose();
    const token = (await backend.messaging.getToken())!;
    await backend.deliverPush(token, {
      notification: { title: 't' },
      data: { message: 'm' },
    } as RemoteMessage);
    backend.simulateOpen({ data: { route: '/notifications' } });
    await backend.refreshToken();
    await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    await settle(50);
    expect(deps.incrementUnread).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
    // The sign-in itself succeeds, but the cancelled listener never hears of it, so no record is
    // created.
    expect(await device()).toBeUndefined();
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it('drops the push set-up that finishes after it was removed', async () => {
    const { controller, deps } = start();
    // Push set-up is still waiting here. When it completes, the controller finds itself disposed,
    // drops the foreground subscription at once and never listens for token changes.
    controller.dispose();
    await settle();
    const token = (await backend.messaging.getToken())!;
    await backend.deliverPush(token, { data: { message: 'm' } });
    await backend.refreshToken();
    expect(deps.incrementUnread).not.toHaveBeenCalled();
  });
});
