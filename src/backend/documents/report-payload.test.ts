/*
 * Checks the push message made from a stored report: its keys as text, its title in the reader's
 * language, and its weight, which must stay strictly below MAX_PUSH_PAYLOAD_BYTES. The fixtures
 * build a report with two photos, and descriptionFor measures it with pushPayloadBytes to land a
 * message on an exact size. The size tests then go from one byte under the limit to far beyond it,
 * and show what gives way: first the description is shortened, then photos go from the last.
 */
import { Timestamp } from '../contract';
import { MAX_PUSH_PAYLOAD_BYTES, pushPayloadBytes, reportPayload, reportPushMessage } from './report-payload';

/** A download URL as Storage gives them (about 220 characters), its name made `length` longer. */
const photo = (name: string, length = 0) =>
  `https://firebasestorage.googleapis.com/v0/b/demo-kerbnote.appspot.com/o/notifications%2FkQ3vZr8WmT1xYb6NcP0sLd2HfJ4g%2F3f2c9a1e-8b7d-4c6e-9f0a-1b2c3d4e5f60_${name}${'x'.repeat(length)}?alt=media&token=7d9e2b41-5c3a-4f8e-b6d1-0a9c8e7f6b5d`;

/** What a data map would weigh carried whole. */
const wholeBytes = (data: Record<string, unknown>) => new TextEncoder().encode(JSON.stringify(data)).length;

/**
 * The message is Spanish while the category's English label is "Flat tire", so a title copied from
 * the sender's text would show. Fields given by a test are spread last and replace the defaults.
 */
function report(fields: Record<string, unknown> = {}) {
  return {
    message: 'Pinchazo trasero',
    categoryKey: 'flat_tire',
    plate: 'ABC-12',
    state: 'TX',
    description: 'Rear left',
    timestamp: Timestamp.fromDate(new Date('2025-03-05T15:07:00Z')),
    read: false,
    images: [photo('a.jpg'), photo('b.jpg')],
    uid: 'sam',
    userDisplayName: 'Sam',
    userPhotoURL: null,
    reporterUserId: 'sam',
    vehicleKey: 'TX|ABC-12',
    ...fields,
  };
}

/** A description of plain letters that brings the whole message to exactly `bytes`. */
function descriptionFor(bytes: number, fields: Record<string, unknown> = {}): string {
  // Each added "d" weighs one byte, so the difference is the number of letters needed: if the rest
  // weighs 1,000 bytes, a target of 4,000 takes 3,000. The fields must be those of the report
  // under test, and the target no smaller than the rest, since repeat throws on a negative count.
  const without = pushPayloadBytes(reportPushMessage('r1', report({ ...fields, description: '' }), 'en'));
  return 'd'.repeat(bytes - without);
}

describe("a report's push message", () => {
  test("carries every key of the report as text, with its route, id, and its category's label as title", () => {
    // Values are text because push data maps carry only strings: false becomes 'false', the time
    // an ISO string, the photos one comma-separated list. The null userPhotoURL and the vehicleKey
    // get no entry.
    expect(reportPushMessage('r1', report(), 'en')).toEqual({
      notification: { title: 'Flat tire', body: 'ABC-12 (TX)' },
      data: {
        route: '/notification-detail',
        notifId: 'r1',
        message: 'Pinchazo trasero',
        categoryKey: 'flat_tire',
        plate: 'ABC-12',
        state: 'TX',
        description: 'Rear left',
        timestamp: '2025-03-05T15:07:00.000Z',
        read: 'false',
        images: `${photo('a.jpg')},${photo('b.jpg')}`,
        uid: 'sam',
        userDisplayName: 'Sam',
        reporterUserId: 'sam',
        title: 'Flat tire',
      },
    });
  });

  test.each<[string, number, Record<string, unknown>, (data: Record<string, string>) => void]>([
    [
      'one byte under the limit, with photos: whole',
      MAX_PUSH_PAYLOAD_BYTES - 1,
      {},
      (data) => {
        expect(data.images.split(',')).toHaveLength(2);
        expect(data.description).not.toContain('…');
      },
    ],
    [
      'at the limit, with photos: the photos kept, the description shortened',
      MAX_PUSH_PAYLOAD_BYTES,
      {},
      (data) => {
        expect(data.images).toBe(`${photo('a.jpg')},${photo('b.jpg')}`);
        // At least one letter, then a single ellipsis at the very end: shortened, but not emptied.
        expect(data.description).toMatch(/^d+…$/);
      },
    ],
    [
      'one byte under the limit, without photos: whole',
      MAX_PUSH_PAYLOAD_BYTES - 1,
      { images: [] },
      (data) => {
        expect(data.description).not.toContain('…');
      },
    ],
    [
      'at the limit, without photos: the description shortened',
      MAX_PUSH_PAYLOAD_BYTES,
      { images: [] },
      (data) => {
        expect(data.description).toMatch(/^d+…$/);
      },
    ],
  ])('%s', (_case, bytes, fields, check) => {
    const description = descriptionFor(bytes, fields);
    // The description comes after the spread so that it replaces the default one.
    const full = { ...report(fields), description };
    const message = reportPushMessage('r1', full, 'en');
    expect(pushPayloadBytes(message)).toBeLessThan(MAX_PUSH_PAYLOAD_BYTES);
    check(message.data);
    // Below the limit the text must arrive unchanged; at the limit it is already one byte too
    // heavy, because the bound is strict.
    if (bytes < MAX_PUSH_PAYLOAD_BYTES) expect(message.data.description).toBe(description);
  });

  test('a description of 3,500 characters with two photos (over 4,096 bytes in full) keeps the photos and the start of the description', () => {
    // The phrase has 16 characters, so 219 repeats give 3,504, cut to 3,500.
    const full = report({ description: 'Both lights on. '.repeat(219).slice(0, 3500) });
    // Confirms that the input really is too heavy, otherwise the checks below would prove nothing
    // about shortening.
    expect(wholeBytes(full)).toBeGreaterThan(MAX_PUSH_PAYLOAD_BYTES);
    const message = reportPushMessage('r1', full, 'en');
    expect(pushPayloadBytes(message)).toBeLessThan(MAX_PUSH_PAYLOAD_BYTES);
    // At most nine bytes may stay unused, so cutting far more of the description than necessary
    // fails too.
    expect(pushPayloadBytes(message)).toBeGreaterThan(MAX_PUSH_PAYLOAD_BYTES - 10);
    expect(message.data.images.split(',')).toHaveLength(2);
    expect(message.data.description).toMatch(/^Both lights on\. .*…$/);
  });

  test('photos that do not fit beside the first 100 characters of the description are left out from the last; the description takes the room left', () => {
    const description = '漢'.repeat(500);
    // Each URL grows past 1,100 bytes, so four exceed the limit alone. Three leave room for the
    // first 100 characters of the description, which take 300 bytes at three bytes each.
    const images = [1, 2, 3, 4].map((n) => photo(`${n}.jpg`, 900));
    const message = reportPushMessage('r1', report({ description, images }), 'en');
    expect(pushPayloadBytes(message)).toBeLessThan(MAX_PUSH_PAYLOAD_BYTES);
    expect(message.data.images.split(',')).toEqual(images.slice(0, 3));
    expect(message.data.description.startsWith('漢'.repeat(100))).toBe(true);
    // Nothing but whole characters before the ellipsis: a cut in the middle of a three-byte one
    // would show here.
    expect(message.data.description).toMatch(/^漢+…$/);
  });

  test('a long display name leaves room for one photo only: the second one goes, the description keeps its start', () => {
    const fixed = pushPayloadBytes(reportPushMessage('r1', report({ description: '' }), 'en'));
    // The name replaces the three letters of "Sam", so with both photos and no description the
    // message weighs 53 bytes less than the limit. That is too little for 100 letters of
    // description, and dropping the second photo frees over 200 bytes.
    const userDisplayName = 'n'.repeat(MAX_PUSH_PAYLOAD_BYTES - 50 - fixed);
    const message = reportPushMessage('r1', report({ userDisplayName, description: 'd'.repeat(1000) }), 'en');
    expect(pushPayloadBytes(message)).toBeLessThan(MAX_PUSH_PAYLOAD_BYTES);
    expect(message.data.images).toBe(photo('a.jpg'));
    // The long name itself is not shortened while a photo can still make room.
    expect(message.data.userDisplayName).toBe(userDisplayName);
    expect(message.data.description.length).toBeGreaterThan(100);
    expect(message.data.description).toMatch(/^d+…$/);
  });

  test('a document stored before the limits (1,000,000 characters, 40,000 photos) still gives a message under the limit', () => {
    // The message and the display name each outweigh the limit on their own, so dropping the
    // photos and the description would not be enough here.
    const message = reportPushMessage(
      'r1',
      report({
        description: 'x'.repeat(1_000_000),
        images: Array.from({ length: 40_000 }, (_, n) => photo(`${n}.jpg`)),
        message: 'm'.repeat(5000),
        userDisplayName: 'n'.repeat(5000),
      }),
      'es',
    );
    expect(pushPayloadBytes(message)).toBeLessThan(MAX_PUSH_PAYLOAD_BYTES);
    // With no photo left, the key stays as an empty text instead of disappearing.
    expect(message.data.images).toBe('');
    expect(message.data.notifId).toBe('r1');
    expect(message.data.title).toBe('Neumático desinflado');
    expect(message.notification.title).toBe('Neumático desinflado');
    expect(message.data.plate).toBe('ABC-12');
  });

  test.each<[string, Record<string, unknown>, 'en' | 'es', string]>([
    ['a known category, in Spanish', {}, 'es', 'Neumático desinflado'],
    ['no category, in English', { categoryKey: undefined }, 'en', 'New report about your vehicle'],
    ['no category, in Spanish', { categoryKey: undefined }, 'es', 'Nuevo reporte sobre tu vehículo'],
    ['an unknown category', { categoryKey: 'Flat tire' }, 'en', 'New report about your vehicle'],
  ])(
    "the title for %s is the reader's label, never the sender's message",
    (_case, fields, language, title) => {
      // The row with 'Flat tire' passes a label where a key belongs; it counts as unknown and gets
      // the general title.
      const message = reportPushMessage('r1', report(fields), language);
      expect(message.notification.title).toBe(title);
      expect(message.data.title).toBe(title);
      // The sender's own words still travel in the data, whatever title the reader sees.
      expect(message.data.message).toBe('Pinchazo trasero');
    },
  );

  test('the data map is that of the message', () => {
    expect(reportPayload('r1', report(), 'en')).toEqual(reportPushMessage('r1', report(), 'en').data);
  });
});
