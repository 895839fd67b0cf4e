/*
 * Holds the report record to its stored form and to its rules of comparison. A document goes
 * through `fromMap` into a record and through `toMap` back into a document, with
 * `toNewDocumentMap` as the variant for a report not yet stored. Two comparisons are kept apart:
 * `equals` asks whether two records are the same report, by id, and `sameValues` whether anything
 * in them differs. The cases share one instant and one stored document, which they spread and
 * override, never change.
 */
import { Timestamp, isFieldSentinel } from '../../backend/contract';
import { REPORT_KEYS, REPORT_VEHICLE_KEY } from '../../backend/documents/report-form';
import type { ReportCategoryKey } from '../../backend/documents/report-categories';
import {
  VehicleNotification,
  reportTitleKey,
  reportVehicleKey,
  type VehicleNotificationFields,
} from './vehicle-notification';

/**
 * The odd milliseconds matter: the check on the written timestamp would fail if they were lost.
 */
const at = new Date(2025, 2, 5, 15, 7, 30, 123);
/**
 * A stored document with no category, delivery, rating or unread mark; cases that need one add it.
 */
const full = {
  message: 'Flat tire',
  plate: 'ABC-12',
  state: 'TX',
  description: 'Rear left',
  timestamp: Timestamp.fromDate(at),
  read: true,
  images: ['https://x/1.jpg'],
  uid: 'ana',
  userDisplayName: 'Ana',
  userPhotoURL: 'https://x/ana.jpg',
  reporterUserId: 'ana',
};

describe('VehicleNotification.fromMap', () => {
  it('reads every key', () => {
    const report = VehicleNotification.fromMap(full);
    // The time is replaced in the expected value because the document holds a `Timestamp` and the
    // record a `Date`.
    expect(report).toMatchObject({ ...full, timestamp: at, images: ['https://x/1.jpg'], docId: undefined });
  });

  it('reads defaults for missing or null keys', () => {
    const before = Date.now();
    const report = VehicleNotification.fromMap({ description: null, images: null, uid: null });
    expect(report).toMatchObject({ message: '', plate: '', state: '', read: false });
    for (const key of [
      'description',
      'images',
      'uid',
      'userDisplayName',
      'userPhotoURL',
      'reporterUserId',
    ] as const) {
      expect(report[key]).toBeUndefined();
    }
    expect(report.timestamp.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('turns each image present into text', () => {
    expect(VehicleNotification.fromMap({ images: ['a', 7, true] }).images).toEqual(['a', '7', 'true']);
  });

  // Unlike a push message's data, a stored document may not give "images" as one text, and "read"
  // has to be a real boolean.
  it.each([
    ['a text "read"', { read: 'yes' }],
    ['a numeric "plate"', { plate: 12 }],
    ['a millisecond "timestamp"', { timestamp: 1700000000000 }],
    ['a boolean "description"', { description: false }],
    ['a numeric "reporterUserId"', { reporterUserId: 3 }],
    ['a text "images"', { images: 'https://x/1.jpg' }],
  ])('fails with a type error for %s', (_case, data) => {
    expect(() => VehicleNotification.fromMap(data)).toThrow(TypeError);
  });
});

describe('the category key', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a category of the home grid', 'flat_tire', 'flat_tire'],
    ['none, as reports stored before it', undefined, undefined],
    ['null', null, undefined],
    ['a category this version does not know', 'sunroof_open', undefined],
  ])('reads %s', (_case, stored, categoryKey) => {
    // With nothing stored the key is left out altogether, so an absent key and a null one are
    // tested as separate cases.
    const data = stored === undefined ? full : { ...full, categoryKey: stored };
    expect(VehicleNotification.fromMap(data as typeof full).categoryKey).toBe(categoryKey);
  });

  // Reading turns null into undefined and writing turns undefined back into null, so the key is in
  // the document either way.
  it('is written beside the message, as null when the report has none', () => {
    const report = VehicleNotification.fromMap({ ...full, categoryKey: 'flat_tire' });
    expect(report.toMap()).toMatchObject({ message: 'Flat tire', categoryKey: 'flat_tire' });
    expect(VehicleNotification.fromMap(full).toMap().categoryKey).toBeNull();
  });
});

describe('VehicleNotification.toMap', () => {
  it('writes the twelve keys and "vehicleKey", absent values as null and no images as an empty list, never the id', () => {
    const report = new VehicleNotification({
      message: 'm',
      plate: 'P',
      state: 'CA',
      timestamp: at,
      read: false,
      docId: 'n1',
    });
    const map = report.toMap();
    // Both lists are sorted because the order of the keys does not matter. The record was given
    // the id "n1", so an id slipping into the document would show up here as an extra key.
    expect(Object.keys(map).sort()).toEqual(
      [
        'categoryKey',
        'description',
        'images',
        'message',
        'plate',
        'read',
        'reporterUserId',
        'state',
        'timestamp',
        'uid',
        'userDisplayName',
        'userPhotoURL',
        'vehicleKey',
      ].sort(),
    );
    expect(map).toMatchObject({
      vehicleKey: 'CA|P',
      categoryKey: null,
      description: null,
      images: [],
      uid: null,
      userDisplayName: null,
      userPhotoURL: null,
      reporterUserId: null,
    });
    expect((map.timestamp as Timestamp).toMillis()).toBe(at.getTime());
  });

  // The plate is upper-cased and loses its spaces and punctuation, then follows the state and a
  // bar: "a/b.1" in CA gives "CA|AB1". "ABC 12" and "ABC-12" therefore name one vehicle.
  it.each([
    ['TX', 'ABC 12', 'TX|ABC12'],
    ['TX', 'ABC-12', 'TX|ABC12'],
    ['CA', 'a/b.1', 'CA|AB1'],
  ])('names the vehicle of %s %j by its compact key %j', (state, plate, key) => {
    const report = new VehicleNotification({ message: 'm', plate, state, timestamp: at, read: false });
    // The document and the standalone function have to agree, or a report would be stored under a
    // key that a lookup made with the function misses.
    expect(report.toMap().vehicleKey).toBe(key);
    expect(reportVehicleKey(state, plate)).toBe(key);
  });

  it.each<[ReportCategoryKey | undefined, string]>([
    ['open_trunk', 'home.open_trunk'],
    ['flat_tire', 'home.flat_tire'],
    [undefined, 'notifications.generic_title'],
  ])('titles a report of category %j with the label %j, never its message', (categoryKey, key) => {
    expect(reportTitleKey(categoryKey)).toBe(key);
  });

  it('round-trips; "vehicleKey" is not read back', () => {
    const report = VehicleNotification.fromMap(full);
    // The record compared has no id; one with an id would not come back equal, since `toMap`
    // leaves it out.
    expect(VehicleNotification.fromMap(report.toMap())).toEqual(report);
  });
});

describe('VehicleNotification.copyWith', () => {
  const base = VehicleNotification.fromMap(full);

  // An undefined value counts as not given, so `copyWith` cannot empty a field; an empty list does
  // replace the images.
  it('replaces only the given values; an absent value never clears a field', () => {
    const copy = base.copyWith({ docId: 'n1', images: [] });
    expect(copy).toMatchObject({ docId: 'n1', images: [], uid: 'ana', userDisplayName: 'Ana', read: true });
    expect(base.copyWith({}).uid).toBe('ana');
    expect(base.copyWith({ uid: undefined }).uid).toBe('ana');
  });
});

describe('VehicleNotification equality', () => {
  const make = (docId?: string, read = false) =>
    new VehicleNotification({ message: 'm', plate: 'P', state: 'TX', timestamp: at, read, docId });

  // Without an id two records are equal only when they are one object, so two missing ids do not
  // match. With the same id a different read flag makes no difference, and a plain object carrying
  // that id is still refused.
  it.each([
    [
      'the same record',
      () => {
        const a = make();
        return [a, a];
      },
      true,
    ],
    ['equal contents without id', () => [make(), make()], false],
    ['the same id, different read', () => [make('n1', false), make('n1', true)], true],
    ['different ids', () => [make('n1'), make('n2')], false],
    ['an id against none', () => [make('n1'), make()], false],
    ['a record against a plain object with the id', () => [make('n1'), { docId: 'n1' }], false],
  ])('%s → %s', (_case, pair, equal) => {
    const [left, right] = pair() as [VehicleNotification, unknown];
    expect(left.equals(right)).toBe(equal);
  });
});

describe('VehicleNotification.sameValues', () => {
  // Category and delivery are set here so that the cases below can take them away and be seen to
  // differ.
  const base = VehicleNotification.fromMap({ ...full, categoryKey: 'flat_tire', delivered: true }).copyWith({
    docId: 'n1',
  });
  // Built with the constructor because `copyWith` ignores undefined: the cases that clear a field,
  // such as the description, would give an unchanged copy.
  const changed = (fields: Partial<VehicleNotificationFields>) =>
    new VehicleNotification({ ...base, ...fields });

  it('holds for the same report read again', () => {
    const again = VehicleNotification.fromMap({
      ...full,
      categoryKey: 'flat_tire',
      delivered: true,
    }).copyWith({
      docId: 'n1',
    });
    // Makes sure the next check compares values and does not pass just because both names hold one
    // object.
    expect(again).not.toBe(base);
    expect(base.sameValues(again)).toBe(true);
  });

  // One field differs in each row, by as little as a millisecond for the time. The longer photo
  // list starts with the same photo, so comparing only the photos both have would miss it.
  it.each<[string, Partial<VehicleNotificationFields>]>([
    ['id', { docId: 'n2' }],
    ['message', { message: 'Lights on' }],
    ['category', { categoryKey: undefined }],
    ['plate', { plate: 'ABC-13' }],
    ['state', { state: 'CA' }],
    ['description', { description: undefined }],
    ['time', { timestamp: new Date(at.getTime() + 1) }],
    ['read flag', { read: false }],
    ['photo', { images: ['https://x/2.jpg'] }],
    ['photo count', { images: ['https://x/1.jpg', 'https://x/2.jpg'] }],
    ['no photo list', { images: undefined }],
    ['sender', { uid: 'bo' }],
    ['sender name', { userDisplayName: 'Bo' }],
    ['sender photo', { userPhotoURL: undefined }],
    ['reporter', { reporterUserId: 'bo' }],
    ['delivery', { delivered: false }],
    ['rating', { rating: 'helpful' }],
    ['unread mark', { markedUnread: true }],
  ])('fails when the %s differs', (_field, fields) => {
    expect(base.sameValues(changed(fields))).toBe(false);
    // Asked in both directions, since a comparison led by one side's fields or photos could miss
    // what only the other has.
    expect(changed(fields).sameValues(base)).toBe(false);
  });
});

describe("an owner's unread mark", () => {
  // The last two columns are the stored mark and what is shown. A report is shown unread when it
  // was never opened or when it carries the mark, so the first row is unread without a mark; a
  // null mark counts as none.
  it.each<[string, { [key: string]: unknown }, boolean, boolean]>([
    ['never opened', { read: false }, false, true],
    ['opened', { read: true }, false, false],
    ['opened, then marked unread', { read: true, markedUnread: true }, true, true],
    ['stored before the mark existed, opened', { read: true, markedUnread: null }, false, false],
  ])('%s: marked %s, shown unread %s', (_case, keys, marked, unread) => {
    const report = VehicleNotification.fromMap({ ...full, ...keys });
    expect(report.markedUnread).toBe(marked);
    expect(report.unread).toBe(unread);
  });

  // The mark is read from a document but left out by `toMap`, so writing a marked report does not
  // carry it along. A mark that is not a boolean is a type error.
  it('is never written by the record: a new report has no mark', () => {
    const marked = VehicleNotification.fromMap({ ...full, markedUnread: true });
    expect(marked.toMap()).not.toHaveProperty('markedUnread');
    expect(() => VehicleNotification.fromMap({ ...full, markedUnread: 'yes' })).toThrow(TypeError);
  });
});

describe('the document form the stores check', () => {
  it('writes exactly the keys of the report form and its vehicle key, the time left to the store for a new report', () => {
    const record = new VehicleNotification({
      message: 'm',
      plate: 'P',
      state: 'TX',
      timestamp: new Date(),
      read: false,
    });
    // Compared with the form's own key list, so a key added to the record or to the form alone
    // fails here.
    expect(Object.keys(record.toMap()).sort()).toEqual([...REPORT_KEYS, REPORT_VEHICLE_KEY].sort());
    const fresh = record.toNewDocumentMap();
    expect(Object.keys(fresh).sort()).toEqual([...REPORT_KEYS, REPORT_VEHICLE_KEY].sort());
    // If the time is not a sentinel the expression is false, which fails the comparison with the
    // kind.
    expect(isFieldSentinel(fresh.timestamp) && fresh.timestamp.kind).toBe('serverTimestamp');
  });
});
