/*
 * Runs DeviceSession against an in-memory local backend built anew for each test, so the session
 * reads and watches real documents. Tests seed and change records through `unguardedDocuments`, in
 * the role of other accounts and devices, while the session itself goes through
 * `backend.documents`. Spies on the latter supply failures or show that the store was left alone.
 * The watch tests share an order: seed the record, start the watch, let it settle, then change the
 * record and count the callbacks.
 */
import { BackendError, type DocumentData, type Messaging } from '../../backend/contract';
import { createLocalBackend, createMemoryDriver, type LocalBackend } from '../../backend/local';
import { DeviceService } from './device-service';
import { DeviceSession } from './device-session';

const DEVICE = 'devices/phone-1';
let backend: LocalBackend;

beforeEach(async () => {
  backend = createLocalBackend({ driver: createMemoryDriver() });
  await backend.initialize();
});

afterEach(() => backend.close());

/**
 * Passing an Error makes the id lookup reject; DeviceService turns that into "unknown_device",
 * which the session's methods refuse to use as a document id.
 */
function session(id: string | Error = 'phone-1') {
  const device = {
    platform: 'android',
    deviceId: () => (id instanceof Error ? Promise.reject(id) : Promise.resolve(id)),
  };
  // An empty Messaging is enough here, because the session asks the device service only for the
  // device id and never for a token.
  return new DeviceSession(backend.documents, new DeviceService(backend.documents, device, {} as Messaging));
}

/**
 * `watchLogOut` returns before the device id is known and offers no promise to await. This pause
 * lets the lookup, the subscription and pending snapshots run; without it a log-out could land
 * before the active state was seen and pass for the old state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('isLoggedOut', () => {
  it.each([
    ['no record: not logged out', null, false],
    ['a record of this account, logged out: logged out', { uid: 'ana', isActive: false }, true],
    ['a record of this account, active: not logged out', { uid: 'ana', isActive: true }, false],
    ['a record of this account without "isActive": not logged out', { uid: 'ana' }, false],
    ['a record of another account, logged out: not logged out', { uid: 'bo', isActive: false }, false],
  ])('%s', async (_case, record: DocumentData | null, expected) => {
    // With a null record nothing is written, so the first case reads a missing document.
    if (record) await backend.unguardedDocuments.set(DEVICE, record);
    await expect(session().isLoggedOut('ana')).resolves.toBe(expected);
  });

  it('takes a refused read (another account owns the record) as not logged out', async () => {
    jest.spyOn(backend.documents, 'get').mockRejectedValue(new BackendError('permission-denied', 'no'));
    await expect(session().isLoggedOut('ana')).resolves.toBe(false);
  });

  it('lets any other failure through', async () => {
    // Being offline says nothing about the record, so the error must reach the caller instead of
    // turning into "not logged out".
    jest.spyOn(backend.documents, 'get').mockRejectedValue(new BackendError('unavailable', 'offline'));
    await expect(session().isLoggedOut('ana')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('reads nothing when the device id is unavailable', async () => {
    const get = jest.spyOn(backend.documents, 'get');
    await expect(session(new Error('no id')).isLoggedOut('ana')).resolves.toBe(false);
    // The result alone would prove little, since a missing document also gives false; the spy
    // shows that the method returned before reading.
    expect(get).not.toHaveBeenCalled();
  });
});

describe('watchLogOut', () => {
  it('reports a change from active to logged out, once', async () => {
    await backend.unguardedDocuments.set(DEVICE, { uid: 'ana', isActive: true });
    const onLoggedOut = jest.fn();
    session().watchLogOut('ana', onLoggedOut);
    await settle();
    await backend.unguardedDocuments.update(DEVICE, { isActive: false });
    await settle();
    // The first report stopped the watch, so a second round of active and logged out must leave
    // the count at 1.
    await backend.unguardedDocuments.update(DEVICE, { isActive: true });
    await backend.unguardedDocuments.update(DEVICE, { isActive: false });
    await settle();
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
  });

  it('takes a logged-out record seen first as the old state, until it is active again', async () => {
    await backend.unguardedDocuments.set(DEVICE, { uid: 'ana', isActive: false });
    const onLoggedOut = jest.fn();
    session().watchLogOut('ana', onLoggedOut);
    await settle();
    // This write delivers a new snapshot with "isActive" still false; the watch has not seen the
    // record active, so it must stay silent.
    await backend.unguardedDocuments.update(DEVICE, { lastLogin: 'now' });
    await settle();
    expect(onLoggedOut).not.toHaveBeenCalled();
    await backend.unguardedDocuments.update(DEVICE, { isActive: true });
    await settle();
    await backend.unguardedDocuments.update(DEVICE, { isActive: false });
    await settle();
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
  });

  it('once armed (this device just registered), reports the next logged-out state', async () => {
    await backend.unguardedDocuments.set(DEVICE, { uid: 'ana', isActive: false });
    const onLoggedOut = jest.fn();
    const watch = session().watchLogOut('ana', onLoggedOut);
    await settle();
    watch.arm();
    // Only "lastLogin" changes here, yet the snapshot carries "isActive" false and the watch is
    // armed, so this same write that was ignored in the test before now counts as a log-out.
    await backend.unguardedDocuments.update(DEVICE, { lastLogin: 'now' });
    await settle();
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another account logged this device out', { uid: 'bo', isActive: false }],
    ['another device of this account was logged out', null],
  ])('ignores that %s', async (_case, change) => {
    await backend.unguardedDocuments.set(DEVICE, { uid: 'ana', isActive: true });
    await backend.unguardedDocuments.set('devices/tablet', { uid: 'ana', isActive: true });
    const onLoggedOut = jest.fn();
    session().watchLogOut('ana', onLoggedOut);
    await settle();
    // `set` without merge replaces the whole record, so it leaves the watch's query for uid "ana"
    // and no snapshot matches this device. The tablet's record stays in that query, and is ignored
    // because its id differs.
    if (change) await backend.unguardedDocuments.set(DEVICE, change);
    else await backend.unguardedDocuments.update('devices/tablet', { isActive: false });
    await settle();
    expect(onLoggedOut).not.toHaveBeenCalled();
  });

  it('reports nothing once stopped', async () => {
    await backend.unguardedDocuments.set(DEVICE, { uid: 'ana', isActive: true });
    const onLoggedOut = jest.fn();
    const watch = session().watchLogOut('ana', onLoggedOut);
    await settle();
    // The record was already seen active, so without this call the next write would be reported.
    watch.stop();
    await backend.unguardedDocuments.update(DEVICE, { isActive: false });
    await settle();
    expect(onLoggedOut).not.toHaveBeenCalled();
  });
});

describe('updateToken', () => {
  it('stores the token on this device record', async () => {
    await backend.unguardedDocuments.set(DEVICE, { uid: 'ana', fcmToken: 'old' });
    await session().updateToken('new');
    // Comparing the whole document shows that the update kept "uid" and replaced only the token.
    expect((await backend.documents.get(DEVICE)).data()).toEqual({ uid: 'ana', fcmToken: 'new' });
  });

  it('creates no record for a device without one', async () => {
    // The store's `update` rejects when the document is missing, and `updateToken` passes that on;
    // a token refresh can therefore never create a record without an owner.
    await expect(session().updateToken('new')).rejects.toMatchObject({ code: 'not-found' });
    expect((await backend.documents.get(DEVICE)).exists).toBe(false);
  });

  it('writes nothing when the device id is unavailable', async () => {
    const update = jest.spyOn(backend.documents, 'update');
    await session(new Error('no id')).updateToken('new');
    expect(update).not.toHaveBeenCalled();
  });
});
