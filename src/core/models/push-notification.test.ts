/*
 * Pins down how the data map of a push message becomes a report. The first cases build the map
 * with `reportPayload`, so that writer and reader are held to one form; the later ones hand
 * `fromMap` a single odd value at a time. Three outcomes are kept apart: a default for a missing
 * value, a lenient reading for "images", "read" and "notifId", and a type error for a text key
 * holding another kind. Cases that fall back to the current time compare with a clock reading
 * taken just before the call.
 */
import { reportPayload } from '../../backend/documents/report-payload';
import { Timestamp } from '../../backend/contract';
import { PushNotification } from './push-notification';

describe('PushNotification.fromMap', () => {
  it('reads a report message as the service sends it, and keeps its id apart', () => {
    // Months count from zero, so this is 5 March, in the zone of the machine running the test.
    const at = new Date(2025, 2, 5, 15, 7, 30);
    const data = reportPayload(
      'r1',
      {
        message: 'Flat tire',
        plate: 'ABC-12',
        state: 'TX',
        description: 'Rear left',
        timestamp: Timestamp.fromDate(at),
        read: false,
        images: ['/local-files/a.png?v=1', '/local-files/b.png?v=2'],
        uid: 'ana',
        userDisplayName: 'Ana',
        userPhotoURL: '/local-files/ana.jpg?v=3',
        reporterUserId: 'ana',
      },
      'en',
    );
    const push = PushNotification.fromMap(data);
    expect(push.notifId).toBe('r1');
    // The message's id stays in `notifId`; the report itself has no `docId`, because nothing was
    // read from the store.
    expect(push.notification).toMatchObject({
      message: 'Flat tire',
      plate: 'ABC-12',
      state: 'TX',
      description: 'Rear left',
      timestamp: at,
      read: false,
      images: ['/local-files/a.png?v=1', '/local-files/b.png?v=2'],
      uid: 'ana',
      userDisplayName: 'Ana',
      userPhotoURL: '/local-files/ana.jpg?v=3',
      reporterUserId: 'ana',
      docId: undefined,
    });
  });

  it.each<[string, string | null, string | undefined]>([
    ['its category', 'open_trunk', 'open_trunk'],
    ['no category, as reports before it', null, undefined],
    ['a category this version does not know', 'sunroof_open', undefined],
  ])('carries %s from the report to the message', (_case, stored, categoryKey) => {
    const data = reportPayload(
      'r1',
      {
        message: 'Open trunk',
        plate: 'A1',
        state: 'TX',
        categoryKey: stored,
      },
      'en',
    );
    // The payload passes an unknown category on unchanged: "sunroof_open" is still in the message
    // and is dropped only by `fromMap`. A null one is absent from the message.
    expect(data.categoryKey).toBe(stored ?? undefined);
    expect(PushNotification.fromMap(data).notification.categoryKey).toBe(categoryKey);
  });

  it('gives the defaults for an empty map', () => {
    const before = Date.now();
    const push = PushNotification.fromMap({});
    expect(push.notifId).toBeUndefined();
    expect(push.notification).toMatchObject({ message: '', plate: '', state: '', read: false });
    for (const key of [
      'description',
      'images',
      'uid',
      'userDisplayName',
      'userPhotoURL',
      'reporterUserId',
    ] as const)
      expect(push.notification[key]).toBeUndefined();
    // A missing time becomes the moment of reading, so only a lower bound can be checked.
    expect(push.notification.timestamp.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Splitting the first text gives three pieces, the middle one empty and dropped. An empty text
  // splits into one empty piece, so it ends as an empty list, not as undefined; a number or a map
  // gives undefined without an error.
  it.each([
    [
      'a text with ",," (the empty piece dropped)',
      'https://x/1.jpg,,https://x/2.jpg',
      ['https://x/1.jpg', 'https://x/2.jpg'],
    ],
    ['a text with pieces that are not trimmed', ' a , b', [' a ', ' b']],
    ['an empty text', '', []],
    ['a list, each element as text', ['https://x/1.jpg', 7, true], ['https://x/1.jpg', '7', 'true']],
    ['a number', 12, undefined],
    ['a map', { first: 'https://x/1.jpg' }, undefined],
    ['null', null, undefined],
  ])('reads "images" given as %s', (_case, value, expected) => {
    expect(PushNotification.fromMap({ images: value }).notification.images).toEqual(expected);
  });

  // No value of "read" is refused here, while a stored document with the text "yes" in that key is
  // a type error.
  it.each([
    ['the text "true"', 'true', true],
    ['the boolean true', true, true],
    ['the text "false"', 'false', false],
    ['the boolean false', false, false],
    ['another text', 'yes', false],
    ['a number', 1, false],
    ['nothing', undefined, false],
  ])('reads "read" given as %s', (_case, value, expected) => {
    expect(PushNotification.fromMap({ read: value }).notification.read).toBe(expected);
  });

  // 15:07 at six hours behind UTC is 21:07 UTC, the same instant as the first row. The last row
  // builds its expected value with the local constructor, so it holds in whatever zone the tests
  // run.
  it.each([
    [
      'a UTC text (shown in local time by the screens)',
      '2025-03-05T21:07:00.000Z',
      Date.UTC(2025, 2, 5, 21, 7),
    ],
    ['a text with an offset', '2025-03-05T15:07:00-06:00', Date.UTC(2025, 2, 5, 21, 7)],
    ['a text without zone, as local time', '2025-03-05T15:07:00', new Date(2025, 2, 5, 15, 7).getTime()],
  ])('reads "timestamp" given as %s', (_case, value, millis) => {
    const { timestamp } = PushNotification.fromMap({ timestamp: value }).notification;
    expect(timestamp.getTime()).toBe(millis);
  });

  // A text that is no valid date is replaced, not refused. Rolling 30 February over into March
  // 2025 would fail the lower bound.
  it.each([
    ['a malformed text', 'not a date'],
    ['an impossible date', '2025-02-30T10:00:00Z'],
  ])('reads "timestamp" given as %s as the current time', (_case, value) => {
    const before = Date.now();
    const { timestamp } = PushNotification.fromMap({ timestamp: value }).notification;
    expect(timestamp.getTime()).toBeGreaterThanOrEqual(before);
    expect(timestamp.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Null has to be caught before the conversion to text, which would otherwise give the id "null".
  it.each([
    ['a text', 'r1', 'r1'],
    ['a number', 42, '42'],
    ['null', null, undefined],
  ])('takes "notifId" given as %s as text', (_case, value, expected) => {
    expect(PushNotification.fromMap({ notifId: value }).notifId).toBe(expected);
  });

  // The kind is checked before the content: a number in "timestamp" throws, even though a
  // malformed text there falls back to the current time.
  it.each([
    ['a number in "plate"', { plate: 12 }],
    ['a boolean in "message"', { message: true }],
    ['a list in "state"', { state: ['TX'] }],
    ['a number in "timestamp"', { timestamp: 1741187220000 }],
    ['a map in "description"', { description: { text: 'x' } }],
    ['a number in "uid"', { uid: 7 }],
    ['a boolean in "userDisplayName"', { userDisplayName: false }],
    ['a number in "userPhotoURL"', { userPhotoURL: 1 }],
    ['a number in "reporterUserId"', { reporterUserId: 3 }],
  ])('fails with a type error for %s', (_case, data) => {
    expect(() => PushNotification.fromMap(data)).toThrow(TypeError);
  });

  it('ignores "route" and "title", whatever their type', () => {
    const push = PushNotification.fromMap({ route: 5, title: ['x'], message: 'Flat tire' });
    expect(push.notification.message).toBe('Flat tire');
  });
});
