/*
 * Runs DeviceService against a local backend made anew for each test, and checks both the stored
 * documents and the logged lines. Fake device, messaging and preference sources are handed to the
 * constructor, so each can answer with a value or reject. Most tests register a device, sometimes
 * alter its document directly, and then read it back. Since a new service is built for nearly each
 * call, what carries over from one step to the next is the stored document.
 */
import { BackendError, Timestamp, type DocumentStore, type Messaging } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import type { DeviceInfo } from '../../platform/device-info.types';
import { freshBackend } from '../../testing/test-app';
import { AppUser } from '../models/app-user';
import { Logger } from '../utils/logger';
import { DeviceService } from './device-service';

const ana = new AppUser({ uid: 'ana-uid', email: 'ana@example.com' });
const bo = new AppUser({ uid: 'bo-uid', email: 'bo@example.com' });

/**
 * Passing an Error makes the id lookup reject, which getDeviceId turns into a log line and
 * "unknown_device".
 */
function device(id: string | Error): DeviceInfo {
  return {
    platform: 'android',
    deviceId: () => (id instanceof Error ? Promise.reject(id) : Promise.resolve(id)),
  };
}

/**
 * Only getToken is provided, because the service calls nothing else on messaging; null stands for
 * "no token now" and an Error for a failed request.
 */
function messaging(token: string | null | Error): Messaging {
  return {
    getToken: () => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)),
  } as Messaging;
}

describe('DeviceService on the local backend', () => {
  let backend: LocalBackend;
  let lines: string[];

  // The log sink is set again for each test with a new array, so the exact comparisons of lines
  // see only that test's output.
  beforeEach(async () => {
    backend = freshBackend();
    await backend.initialize();
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });

  // Leaves out the preference argument, so these services use the constructor's default reader.
  const service = (id: string | Error = 'phone-1', token: string | null | Error = 'token-1') =>
    new DeviceService(backend.documents, device(id), messaging(token));

  it("records a browser's and its system's names with a browser session", async () => {
    // The platform must follow the spread, or "android" from the helper would remain.
    const browser: DeviceInfo = {
      ...device('web-1'),
      platform: 'web',
      browser: { name: 'Chrome', system: 'Linux' },
    };
    await new DeviceService(backend.documents, browser, messaging('token-1')).registerDeviceToCollection(ana);
    expect((await backend.documents.get('devices/web-1')).data()).toMatchObject({
      platform: 'web',
      browser: 'Chrome',
      system: 'Linux',
    });
  });

  it('records the device for the user with its token', async () => {
    const before = Date.now();
    await service().registerDeviceToCollection(ana);
    const data = (await backend.documents.get('devices/phone-1')).data();
    expect(data).toMatchObject({ uid: 'ana-uid', platform: 'android', isActive: true, fcmToken: 'token-1' });
    expect(data?.lastLogin).toBeInstanceOf(Timestamp);
    // Allows one millisecond of slack between the clock reading and the time read back from the
    // Timestamp.
    expect((data?.lastLogin as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
    await expect(service().isDeviceAuthorized(ana)).resolves.toBe(true);
  });

  // A null token and a failed request both leave fcmToken out of the merged data, so "old-token"
  // survives the two later registrations.
  it('keeps the stored token when no token can be had now', async () => {
    await service('phone-1', 'old-token').registerDeviceToCollection(ana);
    await service('phone-1', null).registerDeviceToCollection(ana);
    await service('phone-1', new Error('no play services')).registerDeviceToCollection(ana);
    expect((await backend.documents.get('devices/phone-1')).data()?.fcmToken).toBe('old-token');
    expect(lines).toContain('\u26D4 Failed to get FCM token: no play services');
  });

  it('writes nothing when the device id cannot be read, and the device is then not authorised', async () => {
    await service(new Error('no android id')).registerDeviceToCollection(ana);
    // The first line comes from getDeviceId, the second from the registration that gives up on the
    // placeholder id.
    expect(lines).toEqual([
      '\u26D4 Failed to get device ID: no android id',
      '\u26D4 Cannot register device: device ID unavailable',
    ]);
    expect(await backend.documents.query({ collection: 'devices' })).toHaveLength(0);
    // The check has no test for placeholder ids; it looks up devices/unknown_device, finds no
    // document and answers false.
    await expect(service(new Error('no android id')).isDeviceAuthorized(ana)).resolves.toBe(false);
  });

  // Here the lookup succeeds but returns a placeholder. Storing under it would make every device
  // without an id share one document.
  it.each(['unknown_device', 'unknown_platform', 'unknown_ios'])(
    'never uses "%s" as a document id',
    async (id) => {
      await service(id).registerDeviceToCollection(ana);
      expect(await backend.documents.query({ collection: 'devices' })).toHaveLength(0);
    },
  );

  // Only a missing or null isActive falls back to true; the string "yes" is not strictly true, so
  // it is refused. In the last case the device is active, and the uid alone decides.
  it.each([
    ['a missing "isActive" counts as true', { uid: 'ana-uid' }, true],
    ['"isActive" null counts as true', { uid: 'ana-uid', isActive: null }, true],
    ['"isActive" false', { uid: 'ana-uid', isActive: false }, false],
    ['"isActive" of another kind', { uid: 'ana-uid', isActive: 'yes' }, false],
    ['a document of another account', { uid: 'bo-uid', isActive: true }, false],
  ])('authorisation: %s', async (_case, stored, expected) => {
    // Plants the document directly, since a registration would write isActive as true and could
    // not produce these cases.
    await backend.unguardedDocuments.set('devices/phone-1', stored);
    await expect(service().isDeviceAuthorized(ana)).resolves.toBe(expected);
  });

  // Logging out refuses even the owner, and registering again is what restores access. One
  // document holds one uid, so authorising ana ends bo's authorisation.
  it('moves a logged-out device or one of another account to this user by registering', async () => {
    await service().registerDeviceToCollection(bo);
    await backend.unguardedDocuments.update('devices/phone-1', { isActive: false });
    await expect(service().isDeviceAuthorized(bo)).resolves.toBe(false);
    await expect(service().isDeviceAuthorized(ana)).resolves.toBe(false);
    await service().registerDeviceToCollection(ana);
    await expect(service().isDeviceAuthorized(ana)).resolves.toBe(true);
    await expect(service().isDeviceAuthorized(bo)).resolves.toBe(false);
  });

  // With "token-1" the plain merge is refused because the token equals bo's, so takeOver deletes
  // it and then writes it again for ana. With null the merge would leave bo's token in place, so
  // it is refused too, and takeOver ends after the deletion. "token-2" differs from the stored
  // token and replaces it.
  it.each<[string, string | null, string | undefined]>([
    ["the same handset's token: written again, for this account", 'token-1', 'token-1'],
    ['a token of its own', 'token-2', 'token-2'],
    ['no token now: none kept', null, undefined],
  ])(
    "takes another account's device over with %s, never keeping that account's token",
    async (_case, token, kept) => {
      await service('phone-1', 'token-1').registerDeviceToCollection(bo);
      await service('phone-1', token).registerDeviceToCollection(ana);
      const data = (await backend.documents.get('devices/phone-1')).data();
      expect(data).toMatchObject({ uid: 'ana-uid', isActive: true });
      expect(data?.fcmToken).toBe(kept);
      // A refused first write is an expected step of the takeover and must not be logged as a
      // failure.
      expect(lines).toEqual([]);
    },
  );

  // Registering phone-2 writes only devices/phone-2, so a phone that was logged out is not made
  // active again by a sign-in elsewhere.
  it("never touches the documents of the user's other devices", async () => {
    await service('phone-1', 't1').registerDeviceToCollection(ana);
    await backend.unguardedDocuments.update('devices/phone-1', { isActive: false });
    await service('phone-2', 't2').registerDeviceToCollection(ana);
    expect((await backend.documents.get('devices/phone-1')).data()).toMatchObject({
      isActive: false,
      fcmToken: 't1',
    });
  });

  it('answers false, without an error, when the check meets a backend error', async () => {
    const failing = {
      ...backend.documents,
      // The rejection has to be a BackendError: the check logs that kind and answers false, but
      // raises other errors again.
      get: () => Promise.reject(new BackendError('unavailable', 'offline')),
    } as unknown as DocumentStore;
    const checker = new DeviceService(failing, device('phone-1'), messaging('t'));
    await expect(checker.isDeviceAuthorized(ana)).resolves.toBe(false);
    expect(lines).toEqual(['\u26D4 Failed to check device authorization: offline']);
  });

  it('logs and raises a backend error of the registration write', async () => {
    const failing = {
      // Mimics the chain batch().set().commit(): set returns the batch itself, and the failure
      // appears only at commit.
      batch: () => ({
        set() {
          return this;
        },
        // The code is not "permission-denied", so no takeover is tried; the error is logged once
        // and reaches the caller unchanged.
        commit: () => Promise.reject(new BackendError('resource-exhausted', 'store full')),
      }),
    } as unknown as DocumentStore;
    const registrar = new DeviceService(failing, device('phone-1'), messaging('t'));
    await expect(registrar.registerDeviceToCollection(ana)).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect(lines).toEqual(['\u26D4 Failed to register device: store full']);
  });

  describe('the notifications choice', () => {
    // Supplies the preference reader as the fourth constructor argument; an Error makes the
    // reading fail.
    const withChoice = (choice: boolean | Error, id = 'phone-1') =>
      new DeviceService(backend.documents, device(id), messaging('t'), () =>
        choice instanceof Error ? Promise.reject(choice) : Promise.resolve(choice),
      );
    const stored = async (id = 'phone-1') => (await backend.documents.get(`devices/${id}`)).data();

    it.each([true, false])(
      'is written as "notificationsEnabled" %s at every registration',
      async (choice) => {
        // Stores the opposite value first, so the test passes only if the second registration
        // overwrites it.
        await withChoice(!choice).registerDeviceToCollection(ana);
        await withChoice(choice).registerDeviceToCollection(ana);
        expect(await stored()).toMatchObject({ uid: 'ana-uid', notificationsEnabled: choice });
      },
    );

    it('is true at registration while the preference was never set', async () => {
      await service().registerDeviceToCollection(ana);
      expect((await stored())?.notificationsEnabled).toBe(true);
    });

    // An unreadable preference becomes null and its key is left out of the merge. Falling back to
    // true instead would turn pushes on again for a user who had refused them.
    it('keeps the stored value when the preference cannot be read', async () => {
      await withChoice(false).registerDeviceToCollection(ana);
      await withChoice(new Error('prefs locked')).registerDeviceToCollection(ana);
      expect((await stored())?.notificationsEnabled).toBe(false);
      expect(lines).toContain('\u26D4 Failed to read the notifications preference: prefs locked');
    });

    it("updates this device's own document, and only that key", async () => {
      await withChoice(true).registerDeviceToCollection(ana);
      const before = await stored();
      // The value written is the argument, not the preference, which still reads true here.
      await expect(withChoice(true).updateNotificationsEnabled('ana-uid', false)).resolves.toBe(true);
      // Comparing the whole document shows that lastLogin and the token were left alone as well.
      expect(await stored()).toEqual({ ...before, notificationsEnabled: false });
      await expect(withChoice(true).updateNotificationsEnabled('ana-uid', true)).resolves.toBe(true);
      expect((await stored())?.notificationsEnabled).toBe(true);
    });

    it.each([
      ['no document yet', null],
      ["another account's document", { uid: 'bo-uid', isActive: true }],
    ])('changes nothing with %s', async (_case, existing) => {
      if (existing) await backend.unguardedDocuments.set('devices/phone-1', existing);
      await expect(withChoice(true).updateNotificationsEnabled('ana-uid', false)).resolves.toBe(false);
      // A null case means nothing was planted, and reading a missing document gives undefined;
      // this also proves that none was created.
      expect(await stored()).toEqual(existing ?? undefined);
    });

    it('changes nothing without a device id', async () => {
      // The planted document belongs to ana, so the ownership check would let the update through;
      // only the placeholder check stops it.
      await backend.unguardedDocuments.set('devices/unknown_device', { uid: 'ana-uid' });
      await expect(
        withChoice(true, 'unknown_device').updateNotificationsEnabled('ana-uid', false),
      ).resolves.toBe(false);
      expect(await stored('unknown_device')).toEqual({ uid: 'ana-uid' });
    });

    // A refusal while reading returns false before the logging is reached, unlike other backend
    // errors, which are logged and raised.
    it("treats a refused read as another account's document", async () => {
      const refusing = {
        ...backend.documents,
        get: () => Promise.reject(new BackendError('permission-denied', 'not yours')),
      } as unknown as DocumentStore;
      const mirror = new DeviceService(refusing, device('phone-1'), messaging('t'), async () => true);
      await expect(mirror.updateNotificationsEnabled('ana-uid', false)).resolves.toBe(false);
      expect(lines).toEqual([]);
    });

    it('logs and raises a failed update', async () => {
      await withChoice(true).registerDeviceToCollection(ana);
      const failing = {
        // Reading goes to the real store, so the existence and ownership checks pass and the
        // failure comes from the update itself.
        get: (path: string) => backend.documents.get(path),
        update: () => Promise.reject(new BackendError('resource-exhausted', 'store full')),
      } as unknown as DocumentStore;
      const mirror = new DeviceService(failing, device('phone-1'), messaging('t'), async () => true);
      await expect(mirror.updateNotificationsEnabled('ana-uid', false)).rejects.toMatchObject({
        code: 'resource-exhausted',
      });
      expect(lines).toEqual(['\u26D4 Failed to update notification setting: store full']);
    });
  });

  describe("the account's devices", () => {
    it('lists every device of the account, logged-out ones too, with "id" first', async () => {
      await service('phone-1', 't1').registerDeviceToCollection(ana);
      await service('phone-2', 't2').registerDeviceToCollection(ana);
      // Bo's tablet must be left out by the query on uid.
      await service('tablet', 't3').registerDeviceToCollection(bo);
      await service('phone-2').logOutDevice('phone-2');
      const devices = await service().listUserDevices('ana-uid');
      // The list comes in the store's order, so the ids are sorted before comparing.
      expect(devices.map((entry) => entry.id).sort()).toEqual(['phone-1', 'phone-2']);
      const loggedOut = devices.find((entry) => entry.id === 'phone-2');
      expect(Object.keys(loggedOut ?? {})[0]).toBe('id');
      expect(loggedOut).toMatchObject({ uid: 'ana-uid', isActive: false });
      // Logging out deletes the token but keeps the document, so the device stays in the list
      // without an address for pushes.
      expect(loggedOut).not.toHaveProperty('fcmToken');
      await expect(service('phone-2').isDeviceAuthorized(ana)).resolves.toBe(false);
    });

    // logOutDevice uses update, which fails on a missing document; a merging set would have
    // created an inactive record without a uid.
    it('fails to log out a device that has no document, creating none', async () => {
      await expect(service().logOutDevice('ghost')).rejects.toMatchObject({ code: 'not-found' });
      expect(await backend.documents.query({ collection: 'devices' })).toHaveLength(0);
    });
  });
});
