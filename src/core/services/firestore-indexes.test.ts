/*
 * Checks the Firestore index file against the queries that the app's services really send.
 * `queriesOfTheServices` runs the services on a local backend while spies on `query` and `watch`
 * record each query object. The main test then asks the helpers which composite index a query
 * needs and whether the file holds it. The other tests pin down those helpers with small index
 * files made by hand, since the main check is worth only as much as they are.
 */
import indexFile from '../../../firebase/firestore.indexes.json';
import type { Query } from '../../backend/contract';
import { Vehicle } from '../models/vehicle';
import type { VehicleNotification } from '../models/vehicle-notification';
import { ownerWithPlates, seedReport } from '../../testing/report-fixtures';
import { exemptedFields, hasIndex, neededIndex, type IndexFile } from '../../testing/composite-indexes';
import { freshBackend } from '../../testing/test-app';
import { AccountDataService } from './account-data-service';
import { NotificationService } from './notification-service';
import { SentReportService } from './sent-report-service';
import { VehicleService } from './vehicle-service';

const file: IndexFile = indexFile;

/**
 * The value is a uid created at run time, so a matcher takes its place; the cast lets it stand
 * where a string filter value is expected.
 */
const recipient = {
  field: 'recipients',
  op: 'array-contains',
  value: expect.any(String) as unknown as string,
} as const;
const unread = { field: 'read', op: '==', value: false } as const;

/** Every query the services send while doing all they do, one-time and live. */
async function queriesOfTheServices(): Promise<Query[]> {
  const backend = freshBackend();
  const uid = await ownerWithPlates(backend, 'owner@example.com', ['P-1']);
  // Without a stored report the inbox would be empty, and `listed` below, the starting point for
  // the next page, would be undefined.
  await seedReport(backend, { plate: 'P-1' });
  const sent: Query[] = [];
  // The bound originals must be taken before the spies are installed; a mock that called
  // `backend.documents.query` would call itself without end.
  const query = backend.documents.query.bind(backend.documents);
  const watch = backend.documents.watch.bind(backend.documents);
  // The mock records and then forwards, so the services get real results and go on to the queries
  // that depend on them.
  jest.spyOn(backend.documents, 'query').mockImplementation((q) => {
    sent.push(q);
    return query(q);
  });
  jest.spyOn(backend.documents, 'watch').mockImplementation((q, ...rest) => {
    sent.push(q);
    return watch(q, ...rest);
  });
  // Turns a live subscription into a promise of its first value and then unsubscribes. `stop` is
  // set only once `subscribe` has returned, so the first value has to arrive after that, not
  // during the call.
  const first = <T>(subscribe: (next: (value: T) => void, fail: (error: unknown) => void) => () => void) =>
    new Promise<T>((resolve, reject) => {
      const stop = subscribe((value) => {
        stop();
        resolve(value);
      }, reject);
    });

  const reports = new NotificationService(backend.documents, backend.files, backend.auth);
  const [listed] = await first<VehicleNotification[]>((next, fail) =>
    reports.watchUserNotifications().subscribe(next, fail),
  );
  // Continues after the report just listed, so the paged form of the inbox query, with its cursor,
  // is recorded too.
  await reports.getNotificationsAfter(listed, 100);
  await reports.getUnreadNotificationCount();
  await first((next, fail) => reports.watchUnreadCount().subscribe(next, fail));
  await reports.markEveryUnreadAsRead();
  const ownReports = new SentReportService(backend.documents, backend.auth);
  await first((next, fail) => ownReports.watchSentReports().subscribe(next, fail));
  const vehicles = new VehicleService(backend.documents);
  await vehicles.getUserVehicles(uid);
  await first((next, fail) => vehicles.watchUserVehicles(uid).subscribe(next, fail));
  // This vehicle is new to the account, so it can be added, given another plate and deleted in
  // turn; a plate change and a removal may send queries that a plain add does not. A service
  // method that is not called in this function escapes the index check, so new queries need a call
  // here.
  const added = new Vehicle({
    id: 'v-new',
    brand: '',
    model: '',
    color: '',
    plate: 'N-1',
    state: 'CA',
    year: 2020,
  });
  await vehicles.addVehicle(uid, added);
  await vehicles.updateVehicle(uid, added, new Vehicle({ ...added, plate: 'N-2' }));
  await vehicles.deleteVehicle(uid, added.id);
  // The copy of the account's data, its reports a page at a time.
  const settings = { darkMode: null, language: null, notifications: null };
  await new AccountDataService(backend.documents, backend.auth, async () => settings).collect();
  return sent;
}

describe('the composite indexes of firebase/firestore.indexes.json', () => {
  it('serve every query of the services that needs one, and no query lacks a single-field index', async () => {
    const queries = await queriesOfTheServices();
    // A null from `neededIndex` means that no composite index is required for the query.
    const needing = queries.filter((query) => neededIndex(query) !== null);
    // The inbox's and the badge's queries (by recipient, ordered by time) are among them, so the
    // check has work to do.
    expect(needing).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ collection: 'notifications', where: [recipient] }),
        expect.objectContaining({ collection: 'notifications', where: [recipient, unread] }),
      ]),
    );
    for (const query of queries) {
      const needed = neededIndex(query);
      // The query sits on both sides of the comparison so that a failure prints which query lacks
      // its index, instead of a bare "expected true".
      expect({ query, served: needed === null || hasIndex(file, needed) }).toEqual({ query, served: true });
      // A query that needs no composite index still rests on the single-field ones, so none of its
      // fields may have them switched off in the file.
      expect({ query, exempted: exemptedFields(file, query) }).toEqual({ query, exempted: [] });
    }
  });
});

describe('neededIndex and hasIndex', () => {
  // Holds a single index, "vehicleKey" followed by descending "timestamp", so the table below can
  // vary one part of a query at a time and see whether the match breaks.
  const inbox: IndexFile = {
    indexes: [
      {
        collectionGroup: 'notifications',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'vehicleKey', order: 'ASCENDING' },
          { fieldPath: 'timestamp', order: 'DESCENDING' },
        ],
      },
    ],
  };
  const keyIn = { field: 'vehicleKey', op: 'in', values: ['TX|A'] } as const;
  const toOwner = { field: 'recipients', op: 'array-contains', value: 'u1' } as const;
  const isUnread = { field: 'read', op: '==', value: false } as const;
  // Holds two indexes that differ only in "read": the inbox query needs the first, the unread
  // query the second, because its extra equality filter must appear in the index as well.
  const byRecipient: IndexFile = {
    indexes: [
      {
        collectionGroup: 'notifications',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'recipients', arrayConfig: 'CONTAINS' },
          { fieldPath: 'timestamp', order: 'DESCENDING' },
        ],
      },
      {
        collectionGroup: 'notifications',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'recipients', arrayConfig: 'CONTAINS' },
          { fieldPath: 'read', order: 'ASCENDING' },
          { fieldPath: 'timestamp', order: 'DESCENDING' },
        ],
      },
    ],
  };

  // The last column has three outcomes: null when no composite index is needed, true when `inbox`
  // has the needed one, false when it lacks it. For example, filtering on "vehicleKey" and
  // ordering by "timestamp" gives true; adding a filter on "read" gives false, because the index
  // has no such field.
  it.each<[string, Query, boolean | null]>([
    ['a whole collection', { collection: 'users/u1/vehicles' }, null],
    [
      'equality filters only',
      { collection: 'notifications', where: [keyIn, { field: 'read', op: '==', value: false }] },
      null,
    ],
    ['an order alone', { collection: 'notifications', orderByDesc: 'timestamp', limit: 5 }, null],
    [
      'a filter and an order on one field',
      { collection: 'x', where: [{ field: 't', op: '==', value: 1 }], orderByDesc: 't' },
      null,
    ],
    [
      'the inbox query',
      { collection: 'notifications', where: [keyIn], orderByDesc: 'timestamp', limit: 100 },
      true,
    ],
    [
      'the inbox query on "plate"',
      { collection: 'notifications', where: [{ ...keyIn, field: 'plate' }], orderByDesc: 'timestamp' },
      false,
    ],
    ['another order field', { collection: 'notifications', where: [keyIn], orderByDesc: 'read' }, false],
    [
      'one more equality filter',
      {
        collection: 'notifications',
        where: [keyIn, { field: 'read', op: '==', value: false }],
        orderByDesc: 'timestamp',
      },
      false,
    ],
    ['another collection', { collection: 'feedbacks', where: [keyIn], orderByDesc: 'timestamp' }, false],
  ])('%s', (_case, query, served) => {
    const needed = neededIndex(query);
    // The null case is kept apart from false, so a query that needs nothing cannot pass for one
    // whose index is missing.
    expect(needed === null ? null : hasIndex(inbox, needed)).toBe(served);
  });

  // Same three outcomes, now for list membership. Recipient plus unread gives null without an
  // order and true once ordered by "timestamp". The equality filter on "recipients" gives false,
  // although the field is indexed, because a CONTAINS entry does not serve "==".
  it.each<[string, Query, boolean | null]>([
    ['a recipient alone', { collection: 'notifications', where: [toOwner] }, null],
    ['a recipient, unread, in no order', { collection: 'notifications', where: [toOwner, isUnread] }, null],
    [
      'the inbox by recipient',
      { collection: 'notifications', where: [toOwner], orderByDesc: 'timestamp', limit: 100 },
      true,
    ],
    [
      'the unread count by recipient',
      { collection: 'notifications', where: [toOwner, isUnread], orderByDesc: 'timestamp', limit: 10 },
      true,
    ],
    [
      'a list on another field',
      { collection: 'notifications', where: [{ ...toOwner, field: 'holders' }], orderByDesc: 'timestamp' },
      false,
    ],
    [
      'the recipients as an equality filter',
      {
        collection: 'notifications',
        where: [{ field: 'recipients', op: '==', value: 'u1' }],
        orderByDesc: 'timestamp',
      },
      false,
    ],
  ])('by recipient: %s', (_case, query, served) => {
    const needed = neededIndex(query);
    expect(needed === null ? null : hasIndex(byRecipient, needed)).toBe(served);
    // A list-membership field is no ordered one: the vehicle key's index serves none of them.
    if (needed !== null) expect(hasIndex(inbox, needed)).toBe(false);
  });

  it('reports an equality field whose single-field index is switched off', () => {
    // An override with an empty `indexes` list switches off the automatic single-field indexes of
    // that one field.
    const off: IndexFile = {
      indexes: [],
      fieldOverrides: [{ collectionGroup: 'notifications', fieldPath: 'read', indexes: [] }],
    };
    // There is no order here, so no composite index would be asked for and the query depends on
    // the single-field indexes of both filters.
    const counted: Query = {
      collection: 'notifications',
      where: [keyIn, { field: 'read', op: '==', value: false }],
    };
    // Only "read" is named: "vehicleKey" has no override and keeps its index.
    expect(exemptedFields(off, counted)).toEqual(['read']);
    // `inbox` has no `fieldOverrides` at all, which must count as nothing switched off.
    expect(exemptedFields(inbox, counted)).toEqual([]);
  });
});
