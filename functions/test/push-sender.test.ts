/*
 * Exercises the report sender end to end in the emulators: a test seeds ownership and device
 * documents, adds a report, and lets the create event run the function in its own process. Nothing
 * is returned to the test, so it polls for the recorder's document, which is written after the
 * sending and pruning, and then checks the batches, the logs and the documents left in Firestore.
 * Owners, devices and blocks must be in place before the report is added, because the function
 * looks them up as soon as the event arrives. The tests share one emulator connection, and names
 * made unique per call keep their plates, tokens and devices apart.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';

import { BUCKET, photoUrlOf, sendReport } from '../../firebase/tests/rules-env';
import { blockEntry, blockListPath } from '../../src/backend/documents/block-list';
import { Limits } from '../../src/backend/documents/limits';
import { MAX_PUSH_PAYLOAD_BYTES, pushPayloadBytes } from '../../src/backend/documents/report-payload';
import { ownedVehiclesOf, ownedVehiclesPath, vehicleKey } from '../../src/backend/documents/vehicle-key';
import { startEmulatorEnv } from './emulator-env';

// Runs against the function in the Functions emulator, whose environment file for the demo
// project swaps FCM for a recorder: it writes each report's multicasts to pushRecorder/{id} and
// answers tokens starting with "unregistered-", "invalid-" or "unavailable-" with FCM's errors.

let env: RulesTestEnvironment;
let reader: lite.Firestore;
/**
 * Assigned in beforeAll together with the other two, so none of them can be used while the tests
 * are still being declared.
 */
let stop: () => Promise<void>;

// The parentheses around the assignment are needed: a statement that starts with a brace would be
// parsed as a block.
beforeAll(async () => {
  ({ env, reader, stop } = await startEmulatorEnv('reader'));
});

// The order matters: clearing also deletes config/storage, so the bucket has to be written again
// afterwards.
beforeEach(async () => {
  // Each test waits until the function has finished with its reports, so none is still at work.
  await env.clearFirestore();
  // The bucket whose download URLs the rules let reports carry.
  await asAdmin((db) => setDoc(doc(db, 'config/storage'), { bucket: BUCKET }));
});

// The arrow function looks "stop" up when the hook runs; passing the variable itself would hand
// over undefined, as beforeAll has not run yet at this point.
afterAll(() => stop());

/** A document as stored, read past the rules. */
async function stored(path: string): Promise<DocumentData | undefined> {
  // Gives undefined for a missing document, which the polling in record() and the withdrawn-report
  // test both rely on.
  return (await lite.getDoc(lite.doc(reader, path))).data();
}

/**
 * Runs `work` with the rules switched off. The library's callback returns nothing, so the result
 * is carried out through a local variable, and `work` is awaited inside because its context is
 * meant for use only during the callback.
 */
async function asAdmin<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  let result: T | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    // The context is typed as the older namespaced Firestore, while the tests call the modular
    // functions, hence the cast.
    result = await work(context.firestore() as unknown as Firestore);
  });
  // Reached only if `work` succeeded, since a rejection already leaves through the await above;
  // the compiler cannot see that the callback assigned the value.
  return result as T;
}

/**
 * Never reset between tests: in a process with id 4711 the first two calls for "P" give P-4711-1
 * and P-4711-2.
 */
let run = 0;
/** Ids of this test run, so that tests never see each other's documents. */
function fresh(name: string): string {
  run += 1;
  return `${name}-${process.pid}-${run}`;
}

/**
 * The optional fields are left out, not set to undefined, when a test wants them missing; that is
 * how the defaults of the function's device filter are reached.
 */
interface Device {
  uid: string;
  fcmToken?: string;
  isActive?: boolean;
  notificationsEnabled?: boolean;
}

/**
 * The ownership documents of the accounts owning each vehicle key (an account keeps every key it
 * is given), and device documents, written past the rules.
 */
async function seed(owners: Record<string, string[]>, devices: Record<string, Device>): Promise<void> {
  await asAdmin(async (db) => {
    // Turns key-to-accounts into account-to-keys. An account has a single ownership document, so
    // writing one per key would leave only the last key in it.
    const keysOf = new Map<string, string[]>();
    for (const [key, uids] of Object.entries(owners)) {
      for (const uid of uids) keysOf.set(uid, [...(keysOf.get(uid) ?? []), key]);
    }
    const entries: [string, DocumentData][] = [];
    for (const [uid, keys] of keysOf) entries.push([ownedVehiclesPath(uid), ownedVehiclesOf(uid, keys)]);
    for (const [id, device] of Object.entries(devices)) {
      // The device's own fields are spread last, so they win over the defaults.
      entries.push([`devices/${id}`, { platform: 'android', lastLogin: Timestamp.now(), ...device }]);
    }
    // Written in slices of 500 to keep each batch within a size Firestore takes: 31 owners and 527
    // devices make 558 entries, so batches of 500 and 58.
    for (let start = 0; start < entries.length; start += 500) {
      const batch = writeBatch(db);
      for (const [path, data] of entries.slice(start, start + 500)) batch.set(doc(db, path), data);
      await batch.commit();
    }
  });
}

/**
 * Both "uid" and "reporterUserId" name the sender, and `fields` comes last so that a test can
 * replace any value.
 */
function report(sender: string, plate: string, state: string, fields: DocumentData = {}): DocumentData {
  return {
    message: 'Lights left on',
    plate,
    state,
    description: 'Both headlights',
    timestamp: Timestamp.fromDate(new Date('2025-03-05T15:07:00.000Z')),
    read: false,
    images: [photoUrlOf(sender, 'a.jpg'), photoUrlOf(sender, 'b.jpg')],
    uid: sender,
    userDisplayName: 'Sam',
    userPhotoURL: null,
    reporterUserId: sender,
    vehicleKey: vehicleKey(state, plate),
    ...fields,
  };
}

/** The sender adds the report as the app does, through the rules: counted by its send limit, at the request's time. */
async function send(sender: string, data: DocumentData): Promise<string> {
  const db = env.authenticatedContext(sender).firestore() as unknown as Firestore;
  // This is the rules tests' helper, not the function's own sendReport of the same name.
  return sendReport(db, sender, data);
}

interface Recorded {
  tokens: string[];
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: string; notification: { channelId: string } };
}

interface RecordedLog {
  level: string;
  message: string;
  fields: Record<string, unknown>;
}

/** What the function recorded for the report, once it has finished with it. */
async function record(id: string): Promise<{ batches: Recorded[]; logs: RecordedLog[] }> {
  // Shorter than Jest's 60-second test timeout, so a single wait that fails normally ends with the
  // error naming the report instead of a bare timeout.
  const deadline = Date.now() + 45000;
  while (Date.now() < deadline) {
    // The recorder writes this document in one go at the very end, so its existence means that the
    // batches and logs are complete and the stale tokens are already pruned.
    const found = await stored(`pushRecorder/${id}`);
    if (found) return { batches: found.batches as Recorded[], logs: (found.logs ?? []) as RecordedLog[] };
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`the function did not finish with report ${id}`);
}

/** The multicasts the function made for the report, once it has finished with it. */
async function recorded(id: string): Promise<Recorded[]> {
  return (await record(id)).batches;
}

/**
 * Sorted because the order of tokens follows the device query, not the seeding; expected lists
 * must be sorted the same way.
 */
const tokensOf = (batches: Recorded[]) => batches.flatMap((batch) => batch.tokens).sort();

describe('the push sender', () => {
  test('reaches the active devices with a token of the vehicle owners, never the sender', async () => {
    const plate = fresh('P');
    const t = (name: string) => `${name}-${plate}`;
    // Olga owns 29 more vehicles; Vic owns only a plate that starts like the reported one.
    const others = Array.from({ length: 29 }, (_, index) => [
      vehicleKey('NY', `${plate}-${index}`),
      ['olga'],
    ]);
    // Each entry covers one reason to be left out: Sam is the sender, Una has no device, Tom's
    // plate is in another state, Vic's key is merely similar, and the remaining devices are
    // inactive, muted or have an empty token.
    await seed(
      {
        [vehicleKey('CA', plate)]: ['olga', 'oscar', 'sam', 'una'],
        [vehicleKey('TX', plate)]: ['tom'],
        [vehicleKey('CA', `${plate}X`)]: ['vic'],
        ...Object.fromEntries(others),
      },
      {
        [t('olga-phone')]: {
          uid: 'olga',
          fcmToken: t('olga-phone'),
          isActive: true,
          notificationsEnabled: true,
        },
        // Documents of the older form: a missing "isActive" or switch counts as on.
        [t('olga-tablet')]: { uid: 'olga', fcmToken: t('olga-tablet') },
        [t('olga-old')]: { uid: 'olga', isActive: false },
        [t('olga-out')]: { uid: 'olga', fcmToken: t('olga-out'), isActive: false },
        [t('oscar-quiet')]: { uid: 'oscar', fcmToken: t('oscar-quiet'), notificationsEnabled: false },
        [t('oscar-empty')]: { uid: 'oscar', fcmToken: '' },
        [t('sam-phone')]: { uid: 'sam', fcmToken: t('sam-phone') },
        [t('tom-phone')]: { uid: 'tom', fcmToken: t('tom-phone') },
        [t('vic-phone')]: { uid: 'vic', fcmToken: t('vic-phone') },
      },
    );
    const batches = await recorded(await send('sam', report('sam', plate, 'CA')));
    expect(tokensOf(batches)).toEqual([t('olga-phone'), t('olga-tablet')].sort());
  });

  test('sends the report in the app payload form with a notification part, high priority on the app channel', async () => {
    const plate = fresh('P');
    await seed(
      { [vehicleKey('CA', plate)]: ['olga'] },
      { [`d-${plate}`]: { uid: 'olga', fcmToken: `t-${plate}` } },
    );
    const id = await send('sam', report('sam', plate, 'CA'));
    // One token fits in one multicast, so anything in `others` would be a duplicate send.
    const [batch, ...others] = await recorded(id);
    expect(others).toEqual([]);
    // The report's time is the store's, whatever the sender's device said.
    const sentAt = (await stored(`notifications/${id}`))?.timestamp as lite.Timestamp;
    // The whole message is compared, so an extra data field fails too. The null "userPhotoURL" and
    // the "vehicleKey" are expected to be absent, and "read" and the image list arrive as strings.
    expect(batch).toEqual({
      tokens: [`t-${plate}`],
      notification: { title: 'Lights left on', body: `${plate} (CA)` },
      data: {
        route: '/notification-detail',
        notifId: id,
        title: 'Lights left on',
        message: 'Lights left on',
        plate,
        state: 'CA',
        description: 'Both headlights',
        timestamp: sentAt.toDate().toISOString(),
        read: 'false',
        images: `${photoUrlOf('sam', 'a.jpg')},${photoUrlOf('sam', 'b.jpg')}`,
        uid: 'sam',
        userDisplayName: 'Sam',
        reporterUserId: 'sam',
      },
      android: { priority: 'high', notification: { channelId: 'default_channel' } },
    });
  });

  test('finds the owners of a report without "vehicleKey" by its state and plate', async () => {
    // The slash and percent sign would matter in a document path. The device id below therefore
    // comes from fresh('d') and not from the plate, as a slash there would split the path.
    const plate = `A/B%${fresh('P')}`;
    await seed(
      { [vehicleKey('NY', plate)]: ['olga'] },
      { [fresh('d')]: { uid: 'olga', fcmToken: `t-${plate}` } },
    );
    // Without the stored key, the function has to build it from state and plate, and it must come
    // out equal to the seeded one.
    const { vehicleKey: _omitted, ...old } = report('sam', plate, 'NY');
    const id = await asAdmin(async (db) => (await addDoc(collection(db, 'notifications'), old)).id);
    expect(tokensOf(await recorded(id))).toEqual([`t-${plate}`]);
  });

  test('sends nothing when the vehicle has no owner but the sender', async () => {
    const plate = fresh('P');
    await seed(
      { [vehicleKey('CA', plate)]: ['sam'] },
      { [fresh('d')]: { uid: 'sam', fcmToken: `t-${plate}` } },
    );
    // The recorder's document is written even when there is nobody to send to, so this sees an
    // empty list and not a timeout.
    expect(await recorded(await send('sam', report('sam', plate, 'CA')))).toEqual([]);
  });

  test('looks up more than 30 owners and sends at most 500 tokens per multicast', async () => {
    const plate = fresh('P');
    // One more than the 30 values an "in" filter takes, so the device lookup needs a second chunk.
    const owners = Array.from({ length: 31 }, (_, index) => `owner${index}-${plate}`);
    const devices: Record<string, Device> = {};
    // 527 is 31 times 17, so each owner gets 17 devices. If the second chunk were lost, 510 tokens
    // would remain and the batches would be 500 and 10 instead of 500 and 27.
    for (let index = 0; index < 527; index += 1) {
      devices[`d${index}-${plate}`] = { uid: owners[index % owners.length]!, fcmToken: `t${index}-${plate}` };
    }
    await seed({ [vehicleKey('CA', plate)]: owners }, devices);
    const batches = await recorded(await send('sam', report('sam', plate, 'CA')));
    expect(batches.map((batch) => batch.tokens.length)).toEqual([500, 27]);
    expect(new Set(tokensOf(batches)).size).toBe(527);
  });

  test('removes the tokens FCM reports as unregistered or invalid, and only those', async () => {
    const plate = fresh('P');
    // The first three prefixes are those the recorder answers with an error; "healthy-" matches
    // none and succeeds.
    const tokens = {
      unregistered: `unregistered-${plate}`,
      invalid: `invalid-${plate}`,
      unavailable: `unavailable-${plate}`,
      healthy: `healthy-${plate}`,
    };
    await seed(
      { [vehicleKey('CA', plate)]: ['olga'] },
      Object.fromEntries(
        Object.entries(tokens).map(([name, token]) => [`${name}-${plate}`, { uid: 'olga', fcmToken: token }]),
      ),
    );
    const id = await send('sam', report('sam', plate, 'CA'));
    const { batches, logs } = await record(id);
    // Refused tokens appear here as well, because the recorder keeps a multicast before it
    // answers.
    expect(tokensOf(batches)).toEqual(Object.values(tokens).sort());
    // Each refusal is logged with its reason: a stale token as a warning, anything else as an error.
    const logged = logs.map(({ level, message, fields }) => [level, message, fields.device, fields.code]);
    expect(logged.sort()).toEqual(
      [
        ['error', 'Report push refused', `unavailable-${plate}`, 'messaging/server-unavailable'],
        [
          'warn',
          'Report push refused: the device token is no longer registered',
          `invalid-${plate}`,
          'messaging/invalid-registration-token',
        ],
        [
          'warn',
          'Report push refused: the device token is no longer registered',
          `unregistered-${plate}`,
          'messaging/registration-token-not-registered',
        ],
      ].sort(),
    );
    for (const entry of logs) expect(entry.fields).toMatchObject({ report: id, reason: expect.any(String) });
    // Safe to read now without further waiting, since pruning finishes before the record is
    // written.
    const devices = Object.fromEntries(
      await Promise.all(
        Object.keys(tokens).map(async (name) => [name, await stored(`devices/${name}-${plate}`)]),
      ),
    );
    // Only the field may go: the matcher also fails on undefined, so a deleted device document
    // would not pass.
    expect(devices.unregistered).not.toHaveProperty('fcmToken');
    expect(devices.invalid).not.toHaveProperty('fcmToken');
    expect(devices.unavailable).toMatchObject({ fcmToken: tokens.unavailable });
    expect(devices.healthy).toMatchObject({ fcmToken: tokens.healthy, uid: 'olga' });
  });

  test('keeps the largest report the rules take under 4,096 bytes: photos that do not fit left out, the description kept', async () => {
    const plate = fresh('P');
    await seed(
      { [vehicleKey('CA', plate)]: ['olga'] },
      { [`d-${plate}`]: { uid: 'olga', fcmToken: `t-${plate}` } },
    );
    // Four of the longest photo URLs the rules take, and a description of 500 three-byte characters.
    const base = photoUrlOf('sam', '').length;
    // The digit keeps the four URLs distinct and takes one character, which is why the padding is
    // one shorter than the room left.
    const images = [1, 2, 3, 4].map((n) =>
      photoUrlOf('sam', `${n}${'x'.repeat(Limits.photoUrl - base - 1)}`),
    );
    const description = '漢'.repeat(Limits.description);
    const id = await send('sam', report('sam', plate, 'CA', { images, description }));
    const { batches, logs } = await record(id);
    // The recorder refuses an oversized payload and the function logs each refusal as an error, so
    // an empty log shows that the message was accepted.
    expect(logs).toEqual([]);
    const [batch] = batches;
    expect(batch?.tokens).toEqual([`t-${plate}`]);
    // Strictly less, as the recorder already refuses a payload that equals the limit.
    expect(pushPayloadBytes({ notification: batch!.notification, data: batch!.data })).toBeLessThan(
      MAX_PUSH_PAYLOAD_BYTES,
    );
    // Exactly the first URL, whole: one cut short would not be equal to it.
    expect(batch!.data.images.split(',')).toEqual(images.slice(0, 1));
    expect(batch!.data.description.startsWith('漢'.repeat(100))).toBe(true);
    expect(batch!.data.notifId).toBe(id);
  });

  test('skips the owners who blocked the sender; a block of someone else changes nothing', async () => {
    const plate = fresh('P');
    await seed(
      { [vehicleKey('CA', plate)]: ['olga', 'oscar', 'una'] },
      {
        [`olga-${plate}`]: { uid: 'olga', fcmToken: `olga-${plate}` },
        [`oscar-${plate}`]: { uid: 'oscar', fcmToken: `oscar-${plate}` },
        [`una-${plate}`]: { uid: 'una', fcmToken: `una-${plate}` },
      },
    );
    // The blocks are written before either report is sent, as the function reads the lists while
    // handling each one.
    await asAdmin(async (db) => {
      await setDoc(doc(db, blockListPath('olga')), blockEntry('olga', { uid: 'sam', name: 'Sam', plate }));
      await setDoc(doc(db, blockListPath('una')), blockEntry('una', { uid: 'ray', name: 'Ray', plate }));
    });
    // Olga blocked Sam and is skipped; Una's block names Ray and has no effect here. Ray's report
    // below gives the reverse, with Una skipped and Olga reached.
    expect(tokensOf(await recorded(await send('sam', report('sam', plate, 'CA'))))).toEqual(
      [`oscar-${plate}`, `una-${plate}`].sort(),
    );
    expect(tokensOf(await recorded(await send('ray', report('ray', plate, 'CA'))))).toEqual(
      [`olga-${plate}`, `oscar-${plate}`].sort(),
    );
  });

  describe('marks the report "delivered"', () => {
    // Each row holds the title, the states in which each account owns the plate, the devices and
    // the expected mark. The mark depends on owners other than the sender, counted before blocks
    // and devices are considered, hence true for the rows without a device or with a blocking
    // owner.
    test.each<[string, Record<string, string[]>, Record<string, Device>, boolean]>([
      [
        'when an owner has the vehicle, with a device',
        { olga: ['CA'] },
        { phone: { uid: 'olga', fcmToken: 'tok' } },
        true,
      ],
      ['when an owner has the vehicle, without any device', { olga: ['CA'] }, {}, true],
      ['when the only owner blocked the sender, so the block stays unseen', { bea: ['CA'] }, {}, true],
      ['never when nobody has the vehicle', {}, {}, false],
      ['never when only the sender has it', { sam: ['CA'] }, { own: { uid: 'sam', fcmToken: 'own' } }, false],
      ['never when only the same plate in another state has an owner', { tom: ['TX'] }, {}, false],
    ])('%s', async (_case, ownersOf, devices, delivered) => {
      const plate = fresh('D');
      // The plate is made per case, so the table can name only states; this builds the
      // key-to-accounts form that seed() takes.
      const owners: Record<string, string[]> = {};
      for (const [uid, states] of Object.entries(ownersOf)) {
        for (const state of states)
          owners[vehicleKey(state, plate)] = [...(owners[vehicleKey(state, plate)] ?? []), uid];
      }
      await seed(
        owners,
        Object.fromEntries(
          Object.entries(devices).map(([id, device]) => [
            `${id}-${plate}`,
            { ...device, fcmToken: `${device.fcmToken}-${plate}` },
          ]),
        ),
      );
      // Written in every case, but it has an effect only in the row where Bea owns the vehicle.
      await asAdmin((db) =>
        setDoc(doc(db, blockListPath('bea')), blockEntry('bea', { uid: 'sam', name: 'Sam', plate })),
      );
      const id = await send('sam', report('sam', plate, 'CA'));
      await record(id);
      const after = await stored(`notifications/${id}`);
      // A report that was never marked has no such field, and the comparison turns that into
      // false.
      expect(after?.delivered === true).toBe(delivered);
      // Nothing else of the report changes, and nothing says who or how many the owners are.
      const { delivered: _mark, ...rest } = after ?? {};
      // Compares field names, not values: an added owner count or account id would show up here.
      expect(Object.keys(rest).sort()).toEqual(Object.keys(report('sam', plate, 'CA')).sort());
    });

    test('a report withdrawn before the sender got to it stays gone', async () => {
      const plate = fresh('W');
      // An owner is needed, otherwise the function would not try to mark the report at all.
      await seed({ [vehicleKey('CA', plate)]: ['olga'] }, {});
      const id = await send('sam', report('sam', plate, 'CA'));
      // The delete may land before or after the function's update, and the outcome is the same:
      // updating a missing document fails with a not-found code that the function ignores, whereas
      // a set would bring the report back.
      await asAdmin((db) => deleteDoc(doc(db, `notifications/${id}`)));
      // Still arrives for a deleted report, because the function works from the data carried by
      // the event.
      await record(id);
      expect(await stored(`notifications/${id}`)).toBeUndefined();
    });
  });
});
