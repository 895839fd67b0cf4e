/*
 * Checks which devices get a push when a report is added, what the push carries, and when the
 * stored report gains "delivered". Tabs are played by backends on one hub, so vehicles, devices
 * and block lists written through one of them count for all. A test stores these first, adds the
 * report, waits for the sending to finish and then looks at what each tab's listener collected.
 * The last tests call the payload builder directly and read the stored report back instead.
 */
import { MemoryHub } from './storage/memory-driver';
import type { RemoteMessage } from '../contract';
import type { LocalBackend } from './local-backend';
import { freshBackend } from '../../testing/test-app';
import { blockEntry, blockListPath } from '../documents/block-list';
import { reportPayload } from '../documents/report-payload';
import { Timestamp } from '../contract';

// The documents are written past the local rules, as the other accounts' apps would have written them.

/** One browser tab (or phone): its own session and messaging token, the shared store. */
async function device(hub: MemoryHub) {
  const backend = freshBackend(hub);
  await backend.initialize();
  const received: RemoteMessage[] = [];
  // The array returned below is the one the listener fills, so a test sees messages that arrive
  // long after this function is done.
  backend.messaging.onMessage((message) => received.push(message));
  const token = (await backend.messaging.getToken()) as string;
  return { backend, received, token };
}

/**
 * Without flags the device is active and has no "notificationsEnabled" key at all. The sender
 * skips a device only when that field is exactly false, so a missing key counts as on.
 */
async function register(
  backend: LocalBackend,
  deviceId: string,
  uid: string,
  token: string,
  flags: { isActive?: boolean; notificationsEnabled?: boolean } = {},
) {
  await backend.unguardedDocuments.set(`devices/${deviceId}`, {
    uid,
    platform: 'web',
    isActive: flags.isActive ?? true,
    fcmToken: token,
    ...(flags.notificationsEnabled === undefined ? {} : { notificationsEnabled: flags.notificationsEnabled }),
  });
}

/**
 * The sender takes the owner from the uid in this path, not from a field. The state is part of the
 * document id, so one account can hold the same plate in two states.
 */
async function ownVehicle(backend: LocalBackend, uid: string, plate: string, state = 'TX') {
  await backend.unguardedDocuments.set(`users/${uid}/vehicles/${state}-${plate}`, {
    id: `${state}-${plate}`,
    plate,
    state,
    year: 2020,
  });
}

describe('the local push sender', () => {
  it('reaches the active devices with a token and notifications on of the owners of that plate in that state, and only them', async () => {
    const hub = new MemoryHub();
    const ownerPhone = await device(hub);
    const ownerTablet = await device(hub);
    const ownerOldPhone = await device(hub);
    const ownerMutedPhone = await device(hub);
    const stranger = await device(hub);
    const otherState = await device(hub);
    const sender = await device(hub);
    const coOwner = await device(hub);

    const store = sender.backend;
    await ownVehicle(store, 'bo', 'abc-12'); // stored lower-case by other means: plates match upper-cased
    await ownVehicle(store, 'cy', 'ABC-12');
    // Makes ana an owner like bo and cy, so that only the rule against pushing to the sender's own
    // account keeps her tab empty.
    await ownVehicle(store, 'ana', 'ABC-12'); // the sender owns the plate too
    await ownVehicle(store, 'dee', 'XYZ-9');
    await ownVehicle(store, 'eve', 'ABC-12', 'CA'); // the same plate from another state
    await register(store, 'phone', 'bo', ownerPhone.token, { notificationsEnabled: true });
    await register(store, 'tablet', 'bo', ownerTablet.token);
    await register(store, 'old-phone', 'bo', ownerOldPhone.token, { isActive: false });
    await register(store, 'muted-phone', 'bo', ownerMutedPhone.token, { notificationsEnabled: false });
    await register(store, 'stranger', 'dee', stranger.token);
    await register(store, 'other-state', 'eve', otherState.token);
    await register(store, 'sender', 'ana', sender.token);
    await register(store, 'co-owner', 'cy', coOwner.token);
    await store.unguardedDocuments.set('devices/no-token', { uid: 'bo', platform: 'web', isActive: true });

    // This report has no "vehicleKey", so the sender has to build the key from "state" and
    // "plate".
    const id = await store.unguardedDocuments.add('notifications', {
      message: 'Flat tire',
      plate: 'ABC-12',
      state: 'TX',
      description: null,
      timestamp: Timestamp.fromMillis(Date.UTC(2025, 2, 5, 15, 7)),
      read: false,
      images: ['https://a/1.jpg', 'https://a/2.jpg'],
      uid: 'ana',
      userDisplayName: 'Ana',
      userPhotoURL: null,
      reporterUserId: 'ana',
    });
    await store.pushesSent();
    // Leaves time for messages still on their way to the listeners. Without it the checks for
    // empty lists could pass merely because they ran too early.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(ownerPhone.received).toHaveLength(1);
    expect(ownerTablet.received).toHaveLength(1);
    expect(coOwner.received).toHaveLength(1);
    expect(ownerOldPhone.received).toEqual([]);
    expect(ownerMutedPhone.received).toEqual([]);
    expect(stranger.received).toEqual([]);
    expect(otherState.received).toEqual([]);
    expect(sender.received).toEqual([]);
    // Nulls such as "description" and "userPhotoURL" are dropped, false becomes 'false' and the
    // images are joined with a comma. Months count from 0 in Date.UTC, so month 2 gives March in
    // the timestamp.
    expect(ownerPhone.received[0].data).toEqual({
      route: '/notification-detail',
      notifId: id,
      title: 'Flat tire',
      message: 'Flat tire',
      plate: 'ABC-12',
      state: 'TX',
      timestamp: '2025-03-05T15:07:00.000Z',
      read: 'false',
      images: 'https://a/1.jpg,https://a/2.jpg',
      uid: 'ana',
      userDisplayName: 'Ana',
      reporterUserId: 'ana',
    });
    expect(ownerPhone.received[0].notification?.title).toBe('Flat tire');
  });

  it('skips the owners who blocked the sender, and only for that sender', async () => {
    const hub = new MemoryHub();
    const blocker = await device(hub);
    const other = await device(hub);
    const store = blocker.backend;
    await ownVehicle(store, 'bo', 'ABC-12');
    await ownVehicle(store, 'cy', 'ABC-12');
    await register(store, 'bo-phone', 'bo', blocker.token);
    await register(store, 'cy-phone', 'cy', other.token);
    await store.unguardedDocuments.set(
      blockListPath('bo'),
      blockEntry('bo', { uid: 'ana', name: 'Ana', plate: 'ABC-12' }),
    );
    // Here the report carries its "vehicleKey", which the sender takes as it is; it must equal the
    // key worked out from the stored vehicles for anyone to be reached.
    const sendFrom = async (sender: string) => {
      await store.unguardedDocuments.add('notifications', {
        message: 'Flat tire',
        plate: 'ABC-12',
        state: 'TX',
        vehicleKey: 'TX|ABC-12',
        read: false,
        reporterUserId: sender,
        uid: sender,
      });
      await store.pushesSent();
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    await sendFrom('ana');
    expect(blocker.received).toEqual([]);
    expect(other.received).toHaveLength(1);
    // The lists keep growing between sends: after ana's report bo has 0 messages and cy 1, after
    // ray's bo has 1 and cy 2.
    await sendFrom('ray');
    expect(blocker.received).toHaveLength(1);
    expect(other.received).toHaveLength(2);
  });

  it('sends nothing for documents of other collections', async () => {
    const hub = new MemoryHub();
    const owner = await device(hub);
    await ownVehicle(owner.backend, 'bo', 'ABC-12');
    // The device is active and has a token, so nothing on its side holds a push back.
    await register(owner.backend, 'phone', 'bo', owner.token);
    await owner.backend.unguardedDocuments.add('feedbacks', { plate: 'ABC-12', reporterUserId: 'ana' });
    await owner.backend.pushesSent();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(owner.received).toEqual([]);
  });
});

describe('reportPayload', () => {
  it('leaves out absent keys and writes every value as text', () => {
    expect(reportPayload('n1', { message: 'Open trunk', plate: 'P', read: true, description: null })).toEqual(
      {
        route: '/notification-detail',
        notifId: 'n1',
        title: 'Open trunk',
        message: 'Open trunk',
        plate: 'P',
        read: 'true',
      },
    );
  });

  describe('marks the report "delivered"', () => {
    /** Ana reports TX ABC-12 once the owners of `owners` (uid → state) are stored; gives the stored report. */
    async function reported(owners: Record<string, string>, blockedBy: string[] = []) {
      // A new hub for each call keeps the owners of one case from counting in the next.
      const hub = new MemoryHub();
      const { backend: store } = await device(hub);
      // The vehicles have to be stored before the report, because "delivered" is settled when the
      // report is added and not worked out again later.
      for (const [uid, state] of Object.entries(owners)) await ownVehicle(store, uid, 'ABC-12', state);
      for (const uid of blockedBy) {
        await store.unguardedDocuments.set(
          blockListPath(uid),
          blockEntry(uid, { uid: 'ana', name: 'Ana', plate: 'ABC-12' }),
        );
      }
      const id = await store.unguardedDocuments.add('notifications', {
        message: 'Flat tire',
        plate: 'ABC-12',
        state: 'TX',
        timestamp: Timestamp.fromMillis(Date.UTC(2025, 2, 5, 15, 7)),
        read: false,
        reporterUserId: 'ana',
        uid: 'ana',
      });
      await store.pushesSent();
      return (await store.unguardedDocuments.get(`notifications/${id}`)).data();
    }

    // Each row gives the title, the owners, those who block ana, and the expected mark. Ownership
    // alone decides: the first row has no registered device and the second only a blocking owner,
    // yet both are marked, while ana's own vehicle is not counted.
    it.each<[string, Record<string, string>, string[], boolean]>([
      ['when an owner has the plate in that state, with no device', { bo: 'TX' }, [], true],
      ['when the only owner blocked the sender, who is not told of the block', { bo: 'TX' }, ['bo'], true],
      ['never when nobody has it', {}, [], false],
      ['never when only the sender has it', { ana: 'TX' }, [], false],
      ['never when only the same plate in another state has an owner', { eve: 'CA' }, [], false],
    ])('%s', async (_case, owners, blockedBy, delivered) => {
      const report = await reported(owners, blockedBy);
      // An unowned report gets no "delivered" key rather than false, so the comparison turns the
      // missing key into false.
      expect(report?.delivered === true).toBe(delivered);
      expect(report?.read).toBe(false);
    });
  });
});
