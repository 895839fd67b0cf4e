import indexFile from '../../../firebase/firestore.indexes.json';
import type { Query } from '../../backend/contract';
import { Vehicle } from '../models/vehicle';
import { ownerWithPlates, seedReport } from '../../testing/report-fixtures';
import { exemptedFields, hasIndex, neededIndex, type IndexFile } from '../../testing/composite-indexes';
import { freshBackend } from '../../testing/test-app';
import { NotificationService } from './notification-service';
import { SentReportService } from './sent-report-service';
import { VehicleService } from './vehicle-service';

const file: IndexFile = indexFile;

/** Every query the services send while doing all they do, one-time and live. */
async function queriesOfTheServices(): Promise<Query[]> {
  const backend = freshBackend();
  const plates = Array.from({ length: 31 }, (_, i) => `P-${i + 1}`);
  const uid = await ownerWithPlates(backend, 'owner@example.com', plates);
  await seedReport(backend, { plate: 'P-1' });
  const sent: Query[] = [];
  const query = backend.documents.query.bind(backend.documents);
  const watch = backend.documents.watch.bind(backend.documents);
  jest.spyOn(backend.documents, 'query').mockImplementation((q) => {
    sent.push(q);
    return query(q);
  });
  jest.spyOn(backend.documents, 'watch').mockImplementation((q, ...rest) => {
    sent.push(q);
    return watch(q, ...rest);
  });
  const first = <T>(subscribe: (next: (value: T) => void, fail: (error: unknown) => void) => () => void) =>
    new Promise<T>((resolve, reject) => {
      const stop = subscribe((value) => {
        stop();
        resolve(value);
      }, reject);
    });

  const reports = new NotificationService(backend.documents, backend.files, backend.auth);
  await first((next, fail) => reports.watchUserNotifications().subscribe(next, fail));
  await reports.getUnreadNotificationCount();
  const ownReports = new SentReportService(backend.documents, backend.auth);
  await first((next, fail) => ownReports.watchSentReports().subscribe(next, fail));
  const vehicles = new VehicleService(backend.documents);
  await vehicles.getUserVehicles(uid);
  await first((next, fail) => vehicles.watchUserVehicles(uid).subscribe(next, fail));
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
  return sent;
}

describe('the composite indexes of firebase/firestore.indexes.json', () => {
  it('serve every query of the services that needs one, and no query lacks a single-field index', async () => {
    const queries = await queriesOfTheServices();
    const needing = queries.filter((query) => neededIndex(query) !== null);
    // The inbox's live query (an "in" filter and an order) is among them, so the check has work to do.
    expect(needing.map((query) => query.collection)).toContain('notifications');
    for (const query of queries) {
      const needed = neededIndex(query);
      expect({ query, served: needed === null || hasIndex(file, needed) }).toEqual({ query, served: true });
      expect({ query, exempted: exemptedFields(file, query) }).toEqual({ query, exempted: [] });
    }
  });
});

describe('neededIndex and hasIndex', () => {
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
    expect(needed === null ? null : hasIndex(inbox, needed)).toBe(served);
  });

  it('reports an equality field whose single-field index is switched off', () => {
    const off: IndexFile = {
      indexes: [],
      fieldOverrides: [{ collectionGroup: 'notifications', fieldPath: 'read', indexes: [] }],
    };
    const counted: Query = {
      collection: 'notifications',
      where: [keyIn, { field: 'read', op: '==', value: false }],
    };
    expect(exemptedFields(off, counted)).toEqual(['read']);
    expect(exemptedFields(inbox, counted)).toEqual([]);
  });
});
