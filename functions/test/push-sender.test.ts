/*
 * Stores reports in the Firestore emulator and checks what the deployed push function makes of
 * them: the multicasts a recorder keeps, the refusals it logs and the fields written back to the
 * report. A test writes holders and devices first, because adding the report is what sets the
 * function going, then waits on the record kept under the report's id before it reads anything
 * back. The tests share one database, so their exact token and recipient lists hold only while
 * plates and account names from the fresh helpers do not meet those of another test.
 */
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

import { blockEntry, blockListPath } from '../../src/backend/documents/block-list';
import { Limits, OWNER_PUSHES_PER_HOUR } from '../../src/backend/documents/limits';
import { MAX_PUSH_PAYLOAD_BYTES, pushPayloadBytes } from '../../src/backend/documents/report-payload';
import { pushLimitPath } from '../../src/backend/documents/vehicle-grants';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import {
  fresh,
  freshPlate,
  record,
  startAdmin,
  stored,
  tokensOf,
  writeDevices,
  writeHolders,
  type Device,
  type Recorded,
} from './emulator-env';

const { db, stop } = startAdmin('push-sender-test');
afterAll(() => stop());

const BUCKET = 'demo-kerbnote.appspot.com';
/**
 * Builds a download URL whose object path has its slashes written as %2F. Just the name is escaped
 * here, so a uid must hold nothing that needs escaping. An empty name gives the length of the
 * fixed part, which the size test below subtracts to build URLs of an exact length.
 */
const photoUrlOf = (uid: string, name: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/notifications%2F${uid}%2F${encodeURIComponent(name)}?alt=media&token=0b5c8d7e-1f2a-4b3c-9d4e-5f6a7b8c9d0e`;

/**
 * The overrides in `fields` are spread last, so they win over every default, the key included. The
 * key is computed from the `state` and `plate` arguments, not from overrides: passing another
 * state in `fields` leaves it as it was. An override of undefined stays in the object as a
 * property.
 */
function report(sender: string, plate: string, state: string, fields: DocumentData = {}): DocumentData {
  return {
    message: 'Lights left on',
    categoryKey: 'lights_on',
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

/** A report stored as the app sends it (past the rules, which are not under test here). */
async function send(data: DocumentData): Promise<string> {
  return (await db.collection('notifications').add(data)).id;
}

/**
 * Drops the logs; tests that check refusals call `record` themselves. An empty list means the
 * function finished and sent nothing, which is how the tests of unreached holders can tell silence
 * from a slow run.
 */
async function recorded(id: string): Promise<Recorded[]> {
  return (await record(db, id)).batches;
}

/** Sends and waits for the function: the report as it stands then, and the multicasts. */
async function sent(data: DocumentData): Promise<{ id: string; after: DocumentData; batches: Recorded[] }> {
  // The report is read after the record has arrived. Read earlier, it could still lack
  // `recipients` and `delivered`, and the result would depend on timing.
  const id = await send(data);
  const batches = await recorded(id);
  return { id, after: (await stored(db, `notifications/${id}`))!, batches };
}

describe('the push sender', () => {
  test("reaches the active devices with a token of the vehicle's holders, never the sender", async () => {
    const plate = freshPlate();
    // One name serves as device id and as token, so a token in a failed expectation names the
    // device at fault.
    const t = (name: string) => `${name}-${plate}`;
    const [olga, oscar, sam, tom, vic] = ['olga', 'oscar', 'sam', 'tom', 'vic'].map(fresh);
    // Tom holds the same plate in another state and Vic a plate one character longer in the same
    // state. Both have a working device, so a lookup that ignored the state or matched by prefix
    // would show up as an extra token.
    await writeHolders(db, {
      [vehicleKey('CA', plate)]: [olga!, oscar!, sam!],
      [vehicleKey('TX', plate)]: [tom!],
      [vehicleKey('CA', `${plate}X`)]: [vic!],
    });
    // Five devices must drop out, each for its own reason: no token, inactive, switched off, an
    // empty token, or belonging to the sender. Sam is a holder too, so his phone is left out
    // because he sent the report, not because he is unrelated to the vehicle.
    await writeDevices(db, {
      [t('olga-phone')]: {
        uid: olga!,
        fcmToken: t('olga-phone'),
        isActive: true,
        notificationsEnabled: true,
      },
      // Documents of the older form: a missing "isActive" or switch counts as on.
      [t('olga-tablet')]: { uid: olga!, fcmToken: t('olga-tablet') },
      [t('olga-old')]: { uid: olga!, isActive: false },
      [t('olga-out')]: { uid: olga!, fcmToken: t('olga-out'), isActive: false },
      [t('oscar-quiet')]: { uid: oscar!, fcmToken: t('oscar-quiet'), notificationsEnabled: false },
      [t('oscar-empty')]: { uid: oscar!, fcmToken: '' },
      [t('sam-phone')]: { uid: sam!, fcmToken: t('sam-phone') },
      [t('tom-phone')]: { uid: tom!, fcmToken: t('tom-phone') },
      [t('vic-phone')]: { uid: vic!, fcmToken: t('vic-phone') },
    });
    const { after, batches } = await sent(report(sam!, plate, 'CA'));
    expect(tokensOf(batches)).toEqual([t('olga-phone'), t('olga-tablet')].sort());
    // Oscar is a recipient although none of his devices can be pushed: recipients follow from
    // holding the vehicle, not from having a device. The sender is left out, and the holders'
    // order is kept.
    expect(after).toMatchObject({ recipients: [olga, oscar], delivered: true });
  });

  test("sends the report in the app payload form, titled with its category in each device's language", async () => {
    const plate = freshPlate();
    const [olga, ema, sam] = ['olga', 'ema', 'sam'].map(fresh);
    await writeHolders(db, { [vehicleKey('CA', plate)]: [olga!, ema!] });
    // The first device has no language and is expected to get the English text.
    await writeDevices(db, {
      [`en-${plate}`]: { uid: olga!, fcmToken: `en-${plate}` },
      [`es-${plate}`]: { uid: ema!, fcmToken: `es-${plate}`, language: 'es' },
    });
    const { id, batches } = await sent(report(sam!, plate, 'CA'));
    // Title and data differ by language, so the two devices cannot share a multicast. Keying by
    // the joined tokens makes the check independent of the order in which the multicasts went out,
    // and two tokens in one batch would give a key that fails the next line.
    const byToken = Object.fromEntries(batches.map((batch) => [batch.tokens.join(','), batch]));
    expect(Object.keys(byToken).sort()).toEqual([`en-${plate}`, `es-${plate}`]);
    // An exact match, so a field added to the payload fails here. Data values are strings: the
    // timestamp becomes ISO text, `read` becomes 'false' and the photo URLs are joined with
    // commas. The null `userPhotoURL` and the `vehicleKey` are not passed on.
    expect(byToken[`en-${plate}`]).toEqual({
      tokens: [`en-${plate}`],
      notification: { title: 'Lights on', body: `${plate} (CA)` },
      data: {
        route: '/notification-detail',
        notifId: id,
        title: 'Lights on',
        message: 'Lights left on',
        categoryKey: 'lights_on',
        plate,
        state: 'CA',
        description: 'Both headlights',
        timestamp: '2025-03-05T15:07:00.000Z',
        read: 'false',
        images: `${photoUrlOf(sam!, 'a.jpg')},${photoUrlOf(sam!, 'b.jpg')}`,
        uid: sam,
        userDisplayName: 'Sam',
        reporterUserId: sam,
      },
      android: { priority: 'high', notification: { channelId: 'default_channel' } },
    });
    expect(byToken[`es-${plate}`]?.notification).toEqual({
      title: 'Luces encendidas',
      body: `${plate} (CA)`,
    });
    // The title inside the data is translated as well, not just the one in the visible
    // notification.
    expect(byToken[`es-${plate}`]?.data.title).toBe('Luces encendidas');
  });

  // 'toString' is a property that plain objects inherit, so a label lookup without an own-property
  // check would find a function instead of falling back to the generic title.
  test.each<[string, DocumentData, string, string]>([
    [
      'without a category',
      { categoryKey: undefined },
      'New report about your vehicle',
      'Nuevo reporte sobre tu vehículo',
    ],
    [
      'of an unknown category',
      { categoryKey: 'toString' },
      'New report about your vehicle',
      'Nuevo reporte sobre tu vehículo',
    ],
    ['of another category', { categoryKey: 'flat_tire' }, 'Flat tire', 'Neumático desinflado'],
  ])(
    'a report %s is titled with the generic or its own label, never with its message',
    async (_case, fields, english, spanish) => {
      const plate = freshPlate();
      const [olga, ema, sam] = ['olga', 'ema', 'sam'].map(fresh);
      await writeHolders(db, { [vehicleKey('CA', plate)]: [olga!, ema!] });
      // 'fr' has no texts of its own in these expectations and falls back to English.
      await writeDevices(db, {
        [`en-${plate}`]: { uid: olga!, fcmToken: `en-${plate}`, language: 'fr' },
        [`es-${plate}`]: { uid: ema!, fcmToken: `es-${plate}`, language: 'es' },
      });
      const data = report(sam!, plate, 'CA', fields);
      // Spreading an undefined override leaves the property in place, and Firestore by default
      // refuses undefined values. Deleting it gives a report that truly lacks the field.
      if (fields.categoryKey === undefined) delete data.categoryKey;
      const { batches } = await sent(data);
      // The two devices differ in language, so each multicast holds a single token and the first
      // one identifies it.
      const titles = Object.fromEntries(batches.map((batch) => [batch.tokens[0], batch.notification.title]));
      expect(titles).toEqual({ [`en-${plate}`]: english, [`es-${plate}`]: spanish });
    },
  );

  test('finds the holders of a report without "vehicleKey" by the compact key of its state and plate', async () => {
    const plate = freshPlate();
    const olga = fresh('olga');
    await writeHolders(db, { [vehicleKey('NY', plate)]: [olga] });
    await writeDevices(db, { [fresh('d')]: { uid: olga, fcmToken: `t-${plate}` } });
    // Takes the key out and spells the plate loosely: ABC123 would be stored as "AB c123". The
    // holders are filed under the key of the tidy spelling, so they are found only if the function
    // drops the space and raises the case when it derives the key.
    const { vehicleKey: _omitted, ...old } = report(
      'sam',
      `${plate.slice(0, 2)} ${plate.slice(2).toLowerCase()}`,
      'NY',
    );
    const { batches, after } = await sent(old);
    expect(tokensOf(batches)).toEqual([`t-${plate}`]);
    expect(after.recipients).toEqual([olga]);
  });

  test.each<[string, DocumentData]>([
    ['an escaped key of the old form', { vehicleKey: 'CA|AB%2D12' }],
    ['a key of an unknown state', { vehicleKey: 'ZZ|AB12', state: 'ZZ' }],
    ['a key that is not text', { vehicleKey: 42 }],
  ])('a report with %s reaches nobody', async (_case, fields) => {
    const olga = fresh('olga');
    // Both compact keys have a holder with a device. The plate AB-12 in CA belongs to CA|AB12, so
    // falling back from a bad key to state and plate would reach olga in the first and third
    // cases. In the second, a holder document exists under the very key given, and just the
    // unknown state stands in the way.
    await writeHolders(db, { 'CA|AB12': [olga], 'ZZ|AB12': [olga] });
    await writeDevices(db, { [fresh('d')]: { uid: olga, fcmToken: fresh('t') } });
    const { batches, after } = await sent(report('sam', 'AB-12', 'CA', fields));
    expect(batches).toEqual([]);
    expect(after).toMatchObject({ recipients: [], delivered: false });
  });

  test('looks up more than 30 holders and sends at most 500 tokens per multicast', async () => {
    const plate = freshPlate();
    // Firestore takes at most 30 values in one `in` query, so 31 owners need more than one lookup.
    const owners = Array.from({ length: 31 }, (_, index) => `owner${index}-${plate}`);
    const devices: Record<string, Device> = {};
    // 527 devices spread over 31 owners make 17 each. They also exceed the 500 tokens FCM takes in
    // one multicast by 27, which gives the two batch sizes expected below.
    for (let index = 0; index < 527; index += 1) {
      devices[`d${index}-${plate}`] = { uid: owners[index % owners.length]!, fcmToken: `t${index}-${plate}` };
    }
    await writeHolders(db, { [vehicleKey('CA', plate)]: owners });
    await writeDevices(db, devices);
    const { batches, after } = await sent(report('sam', plate, 'CA'));
    expect(batches.map((batch) => batch.tokens.length)).toEqual([500, 27]);
    // The sizes alone would still add up if one token were sent twice and another lost; counting
    // distinct tokens rules that out.
    expect(new Set(tokensOf(batches)).size).toBe(527);
    expect(after.recipients).toEqual(owners);
  });

  test('removes the tokens FCM reports as unregistered or invalid, and only those', async () => {
    const plate = freshPlate();
    const olga = fresh('olga');
    // The devices differ in nothing but their names and tokens, so the recorder's different
    // answers hang on the token text. Renaming a prefix here changes what is being tested.
    const tokens = {
      unregistered: `unregistered-${plate}`,
      invalid: `invalid-${plate}`,
      unavailable: `unavailable-${plate}`,
      healthy: `healthy-${plate}`,
    };
    await writeHolders(db, { [vehicleKey('CA', plate)]: [olga] });
    await writeDevices(
      db,
      Object.fromEntries(
        Object.entries(tokens).map(([name, token]) => [`${name}-${plate}`, { uid: olga, fcmToken: token }]),
      ),
    );
    const id = await send(report('sam', plate, 'CA'));
    // Uses `record` directly because the logs are needed along with the multicasts.
    const { batches, logs } = await record(db, id);
    expect(tokensOf(batches)).toEqual(Object.values(tokens).sort());
    // Each refusal is logged with its reason: a stale token as a warning, anything else as an error.
    const logged = logs.map(({ level, message, fields }) => [level, message, fields.device, fields.code]);
    // Sorting both sides makes the order of the refusals irrelevant. The healthy token has no
    // entry, so a log line for a successful send would fail here too.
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
    // The wording of the reason is left open; it just has to be text, next to the id of the report
    // concerned.
    for (const entry of logs) expect(entry.fields).toMatchObject({ report: id, reason: expect.any(String) });
    const device = (name: string) => stored(db, `devices/${name}-${plate}`);
    expect(await device('unregistered')).not.toHaveProperty('fcmToken');
    expect(await device('invalid')).not.toHaveProperty('fcmToken');
    // An unavailable server says nothing about the token itself. Removing it here would cut the
    // device off from later reports over a passing fault.
    expect(await device('unavailable')).toMatchObject({ fcmToken: tokens.unavailable });
    expect(await device('healthy')).toMatchObject({ fcmToken: tokens.healthy, uid: olga });
  });

  test('keeps the largest report the rules take under 4,096 bytes: photos that do not fit left out, the description kept', async () => {
    const plate = freshPlate();
    const olga = fresh('olga');
    await writeHolders(db, { [vehicleKey('CA', plate)]: [olga] });
    await writeDevices(db, { [`d-${plate}`]: { uid: olga, fcmToken: `t-${plate}`, language: 'es' } });
    // The length of everything but the name. A name of one digit and photoUrl - base - 1 letters
    // is photoUrl - base long, so each URL comes out at exactly the limit. The digit keeps the
    // four apart, and neither it nor the x grows when escaped.
    const base = photoUrlOf('sam', '').length;
    const images = [1, 2, 3, 4].map((n) =>
      photoUrlOf('sam', `${n}${'x'.repeat(Limits.photoUrl - base - 1)}`),
    );
    // This character is one unit of string length but three bytes in UTF-8, so the description
    // weighs three times what its length limit suggests. A payload measured in characters would
    // pass as small and still be too large.
    const description = '漢'.repeat(Limits.description);
    const id = await send(
      report('sam', plate, 'CA', { images, description, categoryKey: 'wrong_risk_parking' }),
    );
    const { batches, logs } = await record(db, id);
    expect(logs).toEqual([]);
    const [batch] = batches;
    expect(batch?.tokens).toEqual([`t-${plate}`]);
    expect(pushPayloadBytes({ notification: batch!.notification, data: batch!.data })).toBeLessThan(
      MAX_PUSH_PAYLOAD_BYTES,
    );
    // One of the four photos fits. Photos are kept from the front, and splitting on the comma is
    // sound because these URLs contain none.
    expect(batch!.data.images.split(',')).toEqual(images.slice(0, 1));
    // Checks the first 100 characters, so the test still passes if the description is shortened at
    // its end to fit.
    expect(batch!.data.description.startsWith('漢'.repeat(100))).toBe(true);
    expect(batch!.notification.title).toBe('Estacionamiento indebido');
  });

  test('pushes nobody who blocked the sender, who stays a recipient; a block of someone else changes nothing', async () => {
    const plate = freshPlate();
    const [olga, oscar, una, sam, ray] = ['olga', 'oscar', 'una', 'sam', 'ray'].map(fresh);
    await writeHolders(db, { [vehicleKey('CA', plate)]: [olga!, oscar!, una!] });
    await writeDevices(db, {
      [`olga-${plate}`]: { uid: olga!, fcmToken: `olga-${plate}` },
      [`oscar-${plate}`]: { uid: oscar!, fcmToken: `oscar-${plate}` },
      [`una-${plate}`]: { uid: una!, fcmToken: `una-${plate}` },
    });
    // The entry is stored under the account that blocks and names the one blocked. Olga blocks
    // Sam, Una blocks Ray, and Oscar blocks nobody and so is pushed both times.
    await db.doc(blockListPath(olga!)).set(blockEntry(olga!, { uid: sam!, name: 'Sam', plate }));
    await db.doc(blockListPath(una!)).set(blockEntry(una!, { uid: ray!, name: 'Ray', plate }));
    const fromSam = await sent(report(sam!, plate, 'CA'));
    expect(tokensOf(fromSam.batches)).toEqual([`oscar-${plate}`, `una-${plate}`].sort());
    // Olga stays in the list although she got no push, so the block cannot be read off the report.
    expect(fromSam.after.recipients).toEqual([olga, oscar, una]);
    // The same vehicle with the other sender swaps the outcome: Olga is reached now and Una is
    // not, so a block is tied to the pair of accounts and not to the vehicle.
    const fromRay = await sent(report(ray!, plate, 'CA'));
    expect(tokensOf(fromRay.batches)).toEqual([`olga-${plate}`, `oscar-${plate}`].sort());
  });

  describe('writes the recipients and "delivered"', () => {
    // The holders and the expected recipients are functions of the accounts, because the account
    // names are not made until the test body runs.
    test.each<
      [
        string,
        (uids: Record<string, string>) => Record<string, string[]>,
        (uids: Record<string, string>) => string[],
      ]
    >([
      ['a holder with or without a device', (u) => ({ CA: [u.olga!, u.nodev!] }), (u) => [u.olga!, u.nodev!]],
      [
        'the only holder blocked the sender: the block stays unseen',
        (u) => ({ CA: [u.bea!] }),
        (u) => [u.bea!],
      ],
      ['nobody holds the vehicle', () => ({}), () => []],
      ['only the sender holds it', (u) => ({ CA: [u.sam!] }), () => []],
      ['only the same plate in another state has holders', (u) => ({ TX: [u.tom!] }), () => []],
    ])('%s', async (_case, holdersBy, expected) => {
      const plate = freshPlate();
      const uids = Object.fromEntries(
        ['olga', 'nodev', 'bea', 'sam', 'tom'].map((name) => [name, fresh(name)]),
      );
      const byState = holdersBy(uids);
      await writeHolders(
        db,
        Object.fromEntries(Object.entries(byState).map(([state, list]) => [vehicleKey(state, plate), list])),
      );
      // Olga alone has a device, so the account called nodev shows that a holder without one still
      // counts as a recipient.
      await writeDevices(db, { [fresh('d')]: { uid: uids.olga!, fcmToken: fresh('t') } });
      // Written in every case, but it matters just where bea holds the vehicle.
      await db
        .doc(blockListPath(uids.bea!))
        .set(blockEntry(uids.bea!, { uid: uids.sam!, name: 'Sam', plate }));
      const data = report(uids.sam!, plate, 'CA');
      const { after } = await sent(data);
      const recipients = expected(uids);
      expect(after.recipients).toEqual(recipients);
      // `delivered` says that the report has a recipient, not that a push went out: it is true for
      // the holder who blocked the sender, and false when the sender is the sole holder.
      expect(after.delivered).toBe(recipients.length > 0);
      // Nothing else of the report changes.
      const { delivered: _mark, recipients: _list, ...rest } = after;
      // Compares the field names, not their values.
      expect(Object.keys(rest).sort()).toEqual(Object.keys(data).sort());
    });

    test('a report withdrawn before the service got to it stays gone', async () => {
      const plate = freshPlate();
      await writeHolders(db, { [vehicleKey('CA', plate)]: [fresh('olga')] });
      // The reference is made before the write so that the id is known for the deletion that
      // follows at once.
      const ref = db.collection('notifications').doc();
      await ref.set(report('sam', plate, 'CA'));
      await ref.delete();
      // Without this wait the check below would pass before the function had run, and a write that
      // brought the report back would go unseen.
      await record(db, ref.id);
      expect(await stored(db, `notifications/${ref.id}`)).toBeUndefined();
    });
  });

  test(`pushes one owner at most ${OWNER_PUSHES_PER_HOUR} times an hour about a vehicle, whatever the senders; the rest reach the inbox quietly`, async () => {
    const plate = freshPlate();
    const key = vehicleKey('CA', plate);
    const [olga, otto] = ['olga', 'otto'].map(fresh);
    await writeHolders(db, { [key]: [olga!], [vehicleKey('TX', plate)]: [otto!] });
    await writeDevices(db, {
      [`olga-${plate}`]: { uid: olga!, fcmToken: `olga-${plate}` },
      [`otto-${plate}`]: { uid: otto!, fcmToken: `otto-${plate}` },
    });
    const senders = Array.from({ length: 25 }, (_, index) => fresh(`sender${index}`));
    // The 25 reports go out together, so runs of the function may compete for the same limit
    // record. The cap has to hold under that, not just for reports that arrive one after another.
    const ids = await Promise.all(senders.map((sender) => send(report(sender, plate, 'CA'))));
    const pushes = (await Promise.all(ids.map((id) => recorded(id)))).map(tokensOf);
    // Which reports win a push is not settled; only their number is.
    expect(pushes.filter((tokens) => tokens.length > 0)).toHaveLength(OWNER_PUSHES_PER_HOUR);
    for (const tokens of pushes) expect(tokens).toEqual(tokens.length === 0 ? [] : [`olga-${plate}`]);
    for (const id of ids) {
      // A report held back by the cap has the same recipients and `delivered` as a pushed one.
      expect(await stored(db, `notifications/${id}`)).toMatchObject({ recipients: [olga], delivered: true });
    }
    const limit = await stored(db, pushLimitPath(olga!, key));
    expect(limit).toMatchObject({ quiet: 25 - OWNER_PUSHES_PER_HOUR });
    // Their summary is due when the hour of the first push ends.
    expect(limit?.summaryAt).toBe(Math.min(...(limit?.times as number[])) + 60 * 60 * 1000);
    // Another vehicle's owner is not held back by this one's flood.
    expect(tokensOf((await sent(report(senders[0]!, plate, 'TX'))).batches)).toEqual([`otto-${plate}`]);
  });

  test('sends one token once, however many device documents hold it', async () => {
    const plate = freshPlate();
    const [olga, oscar] = ['olga', 'oscar'].map(fresh);
    const shared = `shared-${plate}`;
    await writeHolders(db, { [vehicleKey('CA', plate)]: [olga!, oscar!] });
    // Written in one batch, before the token rule has had its say.
    await writeDevices(db, {
      [`a-${plate}`]: { uid: olga!, fcmToken: shared },
      [`b-${plate}`]: { uid: olga!, fcmToken: shared },
      [`c-${plate}`]: { uid: oscar!, fcmToken: shared, language: 'es' },
    });
    const { batches } = await sent(report('sam', plate, 'CA'));
    expect(tokensOf(batches)).toEqual([shared]);
  });
});
