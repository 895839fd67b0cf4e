/*
 * Runs reports through a local backend and checks which accounts become recipients, which phones
 * receive a push, and how pushes are capped and summed up per owner and vehicle. One store backend
 * writes the documents past the rules, while each phone is another backend on the same hub that
 * collects its messages in an array. The store reads its time from a clock the test moves, so an
 * hour passes without waiting. Background work must settle before anything is asserted, so the
 * helpers wait for the grants or the pushes after writing. The last suite tests the choice of
 * devices on a plain map, without a backend.
 */
import { Timestamp, type DocumentData, type RemoteMessage } from '../contract';
import { freshBackend } from '../../testing/test-app';
import { blockEntry, blockListPath } from '../documents/block-list';
import { OWNER_PUSHES_PER_HOUR } from '../documents/limits';
import { reportPushMessage } from '../documents/report-payload';
import { shareRequestPath, vehicleHoldersPath } from '../documents/vehicle-grants';
import type { LocalBackend } from './local-backend';
import { pushDevicesOf } from './service-store';
import { MemoryHub } from './storage/memory-driver';

// Every account's app is stood in for by writes past the rules on one store; each phone is a
// backend instance of its own on the same store, with its own messaging token.

const KEY = 'TX|ABC12';
const HOUR = 60 * 60 * 1000;

interface World {
  readonly store: LocalBackend;
  readonly hub: MemoryHub;
  /**
   * Milliseconds since the epoch, moved by the tests; the store reads it whenever it asks for the
   * time.
   */
  clock: number;
}

/**
 * The cast is needed because the store and hub do not exist yet when the clock is made. The `now`
 * closure holds this very object and `Object.assign` returns the same one, so `w.clock += 60_000`
 * in a test moves the store's time. Returning a copy would leave the store at the starting time.
 */
async function world(): Promise<World> {
  const hub = new MemoryHub();
  const state = { clock: Date.UTC(2026, 4, 1, 9, 0) } as World;
  const store = freshBackend(hub, { now: () => state.clock });
  await store.initialize();
  return Object.assign(state, { store, hub });
}

/**
 * `received` is handed out while still being filled, so a test keeps one reference and reads it
 * again after each report. The flags are spread last and can therefore override the defaults, as
 * `isActive: false` does.
 */
async function phone(w: World, uid: string, device: string, flags: DocumentData = {}) {
  const backend = freshBackend(w.hub);
  await backend.initialize();
  const received: RemoteMessage[] = [];
  backend.messaging.onMessage((message) => received.push(message));
  const token = (await backend.messaging.getToken()) as string;
  // The token comes from the phone's own backend but is stored through the shared one, which is
  // how a push sent by the store finds its way to this phone's listener.
  await w.store.unguardedDocuments.set(`devices/${device}`, {
    uid,
    platform: 'web',
    isActive: true,
    fcmToken: token,
    ...flags,
  });
  await w.store.grantsKept();
  return { received, token };
}

/** `uid` registers TX "ABC-12" (or the plate given); the grant keeper decides. */
async function register(w: World, uid: string, plate = 'ABC-12') {
  await w.store.unguardedDocuments.set(`users/${uid}/vehicles/car`, {
    id: 'car',
    brand: '',
    model: '',
    color: '',
    plate,
    state: 'TX',
    year: 2020,
  });
  // Holders are worked out after the vehicle is written, so a report sent without this wait could
  // find no recipients yet.
  await w.store.grantsKept();
}

/**
 * Adds a report at the current clock and returns it as stored, so the result includes the
 * `recipients` and `delivered` keys the service added and not just the fields written here.
 * `fields` wins over the defaults.
 */
async function report(w: World, sender: string, fields: DocumentData = {}): Promise<DocumentData> {
  const id = await w.store.unguardedDocuments.add('notifications', {
    message: 'Flat tire',
    categoryKey: 'flat_tire',
    plate: 'abc 12',
    state: 'TX',
    vehicleKey: KEY,
    description: null,
    timestamp: Timestamp.fromMillis(w.clock),
    read: false,
    images: [],
    uid: sender,
    userDisplayName: sender,
    userPhotoURL: null,
    reporterUserId: sender,
    ...fields,
  });
  // Deliveries run after the write, so a phone's `received` list can be checked only once they
  // have finished.
  await w.store.pushesSent();
  return { id, ...(await w.store.unguardedDocuments.get(`notifications/${id}`)).data() };
}

describe('the local push sender', () => {
  it('names the holders at send time as recipients: never the sender nor a waiting account, a co-holder only once granted', async () => {
    const w = await world();
    const ana = await phone(w, 'ana', 'ana-phone');
    const bo = await phone(w, 'bo', 'bo-phone');
    const cy = await phone(w, 'cy', 'cy-phone');
    await register(w, 'ana');
    await register(w, 'bo', 'abc 12'); // the same vehicle: Bo waits
    const before = await report(w, 'cy');
    expect(before).toMatchObject({ recipients: ['ana'], delivered: true });
    // Ana is the only holder and also the sender, so no recipient remains. The list is still
    // written, as empty, but `delivered` is left out altogether instead of being set to false.
    const own = await report(w, 'ana');
    expect(own.recipients).toEqual([]);
    expect(own).not.toHaveProperty('delivered');

    // Ana's answer to Bo's waiting request, written directly as the stored document would look
    // after she shares the vehicle.
    await w.store.unguardedDocuments.update(shareRequestPath('bo', KEY), {
      status: 'shared',
      answeredBy: 'ana',
      answeredAt: Timestamp.fromMillis(w.clock),
    });
    await w.store.grantsKept();
    const after = await report(w, 'cy');
    expect(after.recipients).toEqual(['ana', 'bo']);
    // What was sent before the grant stays with the holders of that time.
    expect(
      (await w.store.unguardedDocuments.get(`notifications/${String(before.id)}`)).data()?.recipients,
    ).toEqual(['ana']);
    // Keeps only messages about a report, so that a push of another kind on Ana's phone does not
    // disturb the order compared below.
    const reportsTo = (messages: RemoteMessage[]) =>
      messages
        .filter((message) => message.data?.notifId !== undefined)
        .map((message) => message.data?.notifId);
    expect(reportsTo(ana.received)).toEqual([before.id, after.id]);
    // Bo's phone was registered before the first report, so its absence here comes from his
    // waiting status and not from a missing device.
    expect(bo.received.map((message) => message.data?.notifId)).toEqual([after.id]);
    expect(cy.received).toEqual([]);
  });

  it('reaches active devices with notifications on, in their language, and skips owners who blocked the sender', async () => {
    const w = await world();
    await register(w, 'ana');
    const spanish = await phone(w, 'ana', 'ana-phone', { language: 'es' });
    const english = await phone(w, 'ana', 'ana-tablet');
    const off = await phone(w, 'ana', 'ana-old', { isActive: false });
    const muted = await phone(w, 'ana', 'ana-muted', { notificationsEnabled: false });
    const sent = await report(w, 'ray');
    const id = String(sent.id);
    // The expected title is built with the same function the sender uses, so a change of wording
    // does not break the test.
    expect(spanish.received.map((message) => message.notification?.title)).toEqual([
      reportPushMessage(id, sent, 'es').notification.title,
    ]);
    expect(english.received.map((message) => message.notification?.title)).toEqual([
      reportPushMessage(id, sent, 'en').notification.title,
    ]);
    // Without this check, equal titles in both languages would let the two expectations above pass
    // even if the language were ignored.
    expect(reportPushMessage(id, sent, 'es').notification.title).not.toBe(
      reportPushMessage(id, sent, 'en').notification.title,
    );
    expect(off.received).toEqual([]);
    expect(muted.received).toEqual([]);

    await w.store.unguardedDocuments.set(
      blockListPath('ana'),
      blockEntry('ana', { uid: 'ray', name: 'Ray', plate: 'ABC-12' }),
    );
    const blocked = await report(w, 'ray');
    // Delivered all the same, so that the sender is not told of the block.
    expect(blocked).toMatchObject({ recipients: ['ana'], delivered: true });
    // Still the one push from before the block. The next report, from Sue, raises the count to
    // two, which shows that the block concerns one sender and does not silence the device.
    expect(spanish.received).toHaveLength(1);
    await report(w, 'sue');
    expect(spanish.received).toHaveLength(2);
  });

  it(`pushes an owner at most ${OWNER_PUSHES_PER_HOUR} times an hour about one vehicle, whatever the number of senders`, async () => {
    const w = await world();
    await register(w, 'ana');
    const owner = await phone(w, 'ana', 'ana-phone');
    const reports: DocumentData[] = [];
    // The reports arrive at minutes 1 to 25, all within one hour and each from a different sender,
    // so only a cap per owner and vehicle can hold them back.
    for (let sender = 0; sender < 25; sender += 1) {
      w.clock += 60_000;
      reports.push(await report(w, `sender-${sender}`));
    }
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR);
    // Every report still reached the inbox.
    expect(reports.every((sent) => JSON.stringify(sent.recipients) === '["ana"]')).toBe(true);
    // Another vehicle of the same owner has its own hour.
    await w.store.unguardedDocuments.set('users/ana/vehicles/van', {
      id: 'van',
      brand: '',
      model: '',
      color: '',
      plate: 'VAN1',
      state: 'TX',
      year: 2020,
    });
    // The van's key needs its holder recorded before the report below can name Ana.
    await w.store.grantsKept();
    await report(w, 'sender-0', { plate: 'VAN1', vehicleKey: 'TX|VAN1' });
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR + 1);
    // An hour after the first pushes, one more fits.
    w.clock += HOUR - 25 * 60_000 + 60_000;
    // The clock went from minute 25 to 25 + 60 - 25 + 1 = 61, exactly an hour after the push of
    // minute 1. That push no longer counts, so one place is free.
    await report(w, 'late');
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR + 2);
  });

  it('sends one summary of the quiet reports when the capped hour ends, in the device language, and no more', async () => {
    const w = await world();
    await register(w, 'ana');
    const owner = await phone(w, 'ana', 'ana-phone', { language: 'es' });
    // The time of the first report, since the loop moves the clock before it sends. The capped
    // hour is measured from here.
    const first = w.clock + 60_000;
    // Three reports more than the cap, which gives the count of 3 in the summary's text.
    for (let sender = 0; sender < OWNER_PUSHES_PER_HOUR + 3; sender += 1) {
      w.clock += 60_000;
      await report(w, `sender-${sender}`);
    }
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR);

    // One millisecond before the hour ends nothing is due; at exactly `first + HOUR` the summary
    // goes out.
    w.clock = first + HOUR - 1;
    await w.store.sendDueSummaries();
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR);

    w.clock = first + HOUR;
    await w.store.sendDueSummaries();
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR + 1);
    expect(owner.received.at(-1)).toMatchObject({
      notification: {
        title: 'Más reportes sobre TX ABC12',
        body: '3 reportes más sobre TX ABC12 están en tu bandeja',
      },
      data: { type: 'quiet_summary', route: '/notifications' },
    });

    // Called again at the same time and then an hour later: the quiet count was taken with the
    // first summary, so neither call finds anything to send.
    await w.store.sendDueSummaries();
    w.clock += HOUR;
    await w.store.sendDueSummaries();
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR + 1);
  });

  it('sends no summary when a report was pushed after the hour ended', async () => {
    const w = await world();
    await register(w, 'ana');
    const owner = await phone(w, 'ana', 'ana-phone');
    // The `<=` sends one report more than the cap, so exactly one stays quiet and a summary would
    // have something to count.
    for (let sender = 0; sender <= OWNER_PUSHES_PER_HOUR; sender += 1) {
      w.clock += 60_000;
      await report(w, `sender-${sender}`);
    }
    w.clock += HOUR;
    await report(w, 'late');
    // The extra message is the late report itself; the call below must not add a summary of the
    // earlier quiet one.
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR + 1);
    await w.store.sendDueSummaries();
    expect(owner.received).toHaveLength(OWNER_PUSHES_PER_HOUR + 1);
  });

  it('sends nothing for documents of other collections, nor for a report of a key of another form', async () => {
    const w = await world();
    await register(w, 'ana');
    const owner = await phone(w, 'ana', 'ana-phone');
    await w.store.unguardedDocuments.add('feedbacks', { plate: 'ABC-12', reporterUserId: 'ray' });
    // The plate is still Ana's, but the key keeps its dash and so differs from `KEY`. Holders are
    // looked up by `vehicleKey` alone, hence no recipients.
    const odd = await report(w, 'ray', { vehicleKey: 'TX|ABC-12' });
    expect(odd.recipients).toEqual([]);
    expect(owner.received).toEqual([]);
    // Proves that Ana does hold the vehicle, so the empty results above are not due to a failed
    // registration.
    expect((await w.store.unguardedDocuments.get(vehicleHoldersPath(KEY))).data()?.holders).toEqual(['ana']);
  });
});

describe('pushDevicesOf', () => {
  const device = (uid: string, fcmToken: string, more: DocumentData = {}): DocumentData => ({
    uid,
    fcmToken,
    isActive: true,
    ...more,
  });

  it('gives each token once, of the accounts asked for, with its language', () => {
    // Two entries share token T1, and `devices/b` is inserted first. The result keeps `devices/a`,
    // so the path decides and not the insertion order, and the language is that of the kept entry.
    // The others cover an account not asked for, an empty token and muted notifications.
    const devices = new Map<string, DocumentData>([
      ['devices/b', device('ana', 'T1', { language: 'es' })],
      ['devices/a', device('ana', 'T1')],
      ['devices/c', device('bo', 'T2', { language: 'fr' })],
      ['devices/d', device('cy', 'T3')],
      ['devices/e', device('bo', '')],
      ['devices/f', device('bo', 'T4', { notificationsEnabled: false })],
    ]);
    // Bo's device asks for `fr`, which falls back to `en`, the same as a device with no language.
    expect(pushDevicesOf(devices, new Set(['ana', 'bo']))).toEqual([
      { path: 'devices/a', uid: 'ana', token: 'T1', language: 'en' },
      { path: 'devices/c', uid: 'bo', token: 'T2', language: 'en' },
    ]);
  });
});
