/*
 * Seeds an in-memory hub with raw stored documents, opens a backend on that same hub and checks
 * what the migration left in them. The hub is all that seeding and backend share, so the documents
 * must be in place before the backend initializes. Opening a second backend on one hub stands for
 * a later start of the app.
 */
import type { DocumentData } from '../contract';
import { freshBackend } from '../../testing/test-app';
import { ownedVehiclesPath, vehicleHoldersPath } from '../documents/vehicle-grants';
import { documentKey } from './keys';
import { MemoryHub, createMemoryDriver } from './storage/memory-driver';
import { encodeDocument } from './values';

/**
 * The compact form: the plates "ABC 123" and "abc-123" with state TX both come to this key, while
 * "TX|ABC 123" is the spaced form the migration replaces.
 */
const KEY = 'TX|ABC123';

/** Entries as an earlier version left them, written straight into the storage. */
async function seed(hub: MemoryHub, documents: Record<string, DocumentData>): Promise<void> {
  const driver = createMemoryDriver({ hub });
  await driver.open();
  // Paths and data take their stored form here, because the migration scans raw entries by key
  // prefix and skips a document it can't decode.
  const entries = new Map(
    Object.entries(documents).map(([path, data]) => [documentKey(path), encodeDocument(data)]),
  );
  await driver.commit([...entries.keys()], () => entries);
}

const car = (plate: string, state = 'TX'): DocumentData => ({
  id: 'car',
  brand: '',
  model: '',
  color: '',
  plate,
  state,
  year: 2020,
});

/**
 * By default it has a spaced key and no recipients, so the migration has both to repair; the
 * fields come last and override these defaults.
 */
const report = (sender: string, fields: DocumentData = {}): DocumentData => ({
  message: 'Flat tire',
  plate: 'ABC 123',
  state: 'TX',
  vehicleKey: 'TX|ABC 123',
  read: false,
  uid: sender,
  reporterUserId: sender,
  ...fields,
});

async function opened(hub: MemoryHub) {
  const backend = freshBackend(hub);
  await backend.initialize();
  const read = async (path: string) => (await backend.unguardedDocuments.get(path)).data();
  return { backend, read };
}

describe('the migration to grants', () => {
  it('grants every account its vehicles, compacts report keys, fills in recipients and drops the claims', async () => {
    const hub = new MemoryHub();
    await seed(hub, {
      'users/ana': { uid: 'ana', name: 'Ana Smith' },
      'users/ana/vehicles/car': car('ABC 123'),
      'users/bo/vehicles/car': car('abc-123'),
      'users/bo/vehicles/bad': { ...car('- -'), id: 'bad' },
      // Written by the client itself under the earlier model: not a grant.
      'ownedVehicles/zed': { uid: 'zed', vehicleKeys: [KEY] },
      'ownedVehicles/ana': { uid: 'ana', vehicleKeys: ['TX|ABC 123'] },
      'vehicleClaims/ana': { uid: 'ana', keys: { [KEY]: 1 } },
      'claimDisputes/ana|TX|ABC123': { uid: 'ana', vehicleKey: KEY },
      'notifications/r1': report('cy'),
      'notifications/r2': report('ana', { vehicleKey: KEY }),
      'notifications/r3': report('cy', { recipients: ['ana'] }),
      'notifications/r4': report('cy', { state: 'CA', vehicleKey: 'CA|ABC 123' }),
    });
    const { read } = await opened(hub);
    // The migration adds accounts in sorted order, hence ana before bo. There is no profile
    // document for bo, so that name is empty.
    expect(await read(vehicleHoldersPath(KEY))).toMatchObject({
      vehicleKey: KEY,
      holders: ['ana', 'bo'],
      names: { ana: 'Ana', bo: '' },
      sharedBy: { ana: '', bo: '' },
    });
    expect(await read(ownedVehiclesPath('ana'))).toEqual({ uid: 'ana', vehicleKeys: [KEY], waiting: [] });
    expect(await read(ownedVehiclesPath('bo'))).toEqual({ uid: 'bo', vehicleKeys: [KEY], waiting: [] });
    // No stored vehicle backs zed's listed key, so the ownership document is rebuilt empty.
    expect(await read(ownedVehiclesPath('zed'))).toEqual({ uid: 'zed', vehicleKeys: [], waiting: [] });
    expect(await read('vehicleClaims/ana')).toBeUndefined();
    expect(await read('claimDisputes/ana|TX|ABC123')).toBeUndefined();
    expect(await read('notifications/r1')).toMatchObject({ vehicleKey: KEY, recipients: ['ana', 'bo'] });
    // Both ana and bo hold the key, but ana sent this report and is left out.
    expect(await read('notifications/r2')).toMatchObject({ recipients: ['bo'] });
    // An existing recipients list is kept, even though bo holds the key too.
    expect((await read('notifications/r3'))?.recipients).toEqual(['ana']);
    expect(await read('notifications/r4')).toMatchObject({ vehicleKey: 'CA|ABC123', recipients: [] });
  });

  it('runs once: what is written after it stays as it is at later openings', async () => {
    const hub = new MemoryHub();
    await seed(hub, { 'users/ana/vehicles/car': car('ABC 123') });
    const first = await opened(hub);
    expect((await first.read(vehicleHoldersPath(KEY)))?.holders).toEqual(['ana']);
    first.backend.close();
    await seed(hub, { 'notifications/late': report('cy') });
    const again = await opened(hub);
    // A second run would compact this report's key and add recipients, so strict equality shows
    // that the marker stopped it.
    expect(await again.read('notifications/late')).toEqual(report('cy'));
  });
});
