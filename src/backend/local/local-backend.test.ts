/*
 * Exercises the local backend from opening to closing, mostly over in-memory drivers. A MemoryHub
 * stands for the storage itself: drivers built on the same hub act as separate tabs or restarts,
 * and its snapshot shows what was really stored. FillingDriver wraps such a driver and injects
 * failures through fields that a test flips while the backend runs. Tests that read or write
 * through a backend await initialize() first, and those that need old data put it into the hub
 * before that call.
 */
import { BackendError, type Unsubscribe } from '../contract';
import { createLocalBackend, isLocalBackend } from './local-backend';
import type { ChangeSet, CommitPreparer, DriverSnapshot, StorageDriver } from './storage/driver';
import { MemoryDriver, MemoryHub, createMemoryDriver } from './storage/memory-driver';
import { STORE_FULL_MESSAGE } from './storage/store-errors';
import { encodeDocument } from './values';

/** A memory driver whose writes can be made to fail like a full browser store. */
class FillingDriver implements StorageDriver {
  readonly kind = 'filling';
  full = false;
  /**
   * Number of open() calls still to be rejected. Each failure uses one up, so with 1 the first
   * open fails and the second reaches the inner driver.
   */
  openFailures = 0;
  private readonly inner: MemoryDriver;

  constructor(hub: MemoryHub) {
    this.inner = createMemoryDriver({ hub });
  }

  get session() {
    return this.inner.session;
  }

  /**
   * Ignores the full flag: a full store can still be opened and read, and only commits fail.
   */
  open(): Promise<DriverSnapshot> {
    if (this.openFailures > 0) {
      this.openFailures -= 1;
      return Promise.reject(new Error('the database is locked by another version'));
    }
    return this.inner.open();
  }

  commit(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet> {
    // Rejects before prepare runs or the inner driver is touched, so a failed commit cannot leave
    // part of its changes in the hub.
    if (this.full) {
      const error = new Error('The quota has been exceeded.');
      // The name imitates the DOMException a browser raises when storage runs out, while the
      // message is plain text.
      error.name = 'QuotaExceededError';
      return Promise.reject(error);
    }
    return this.inner.commit(keys, prepare);
  }

  onRemoteChange(listener: (change: ChangeSet) => void): Unsubscribe {
    return this.inner.onRemoteChange(listener);
  }

  broadcast(message: string): void {
    this.inner.broadcast(message);
  }

  onBroadcast(listener: (message: string) => void): Unsubscribe {
    return this.inner.onBroadcast(listener);
  }

  close(): void {
    this.inner.close();
  }
}

test('a full store fails every kind of write with "resource-exhausted" and loses nothing', async () => {
  const hub = new MemoryHub();
  const driver = new FillingDriver(hub);
  const backend = createLocalBackend({ driver, passwordHashIterations: 1000 });
  await backend.initialize();
  await backend.documents.set('people/u1', { name: 'Ana' });
  await backend.files.upload('p/a.png', 'data:image/png;base64,AQID');
  // Taken while one document and one file exist, so the later comparison covers every stored key,
  // not just those the failing writes aim at.
  const before = hub.snapshot();

  driver.full = true;
  // Functions rather than promises, so that each write starts only when the loop reaches it, with
  // the store already full.
  const writes: [string, () => Promise<unknown>][] = [
    ['set', () => backend.documents.set('people/u1', { name: 'Changed' })],
    ['update', () => backend.documents.update('people/u1', { name: 'Changed' })],
    ['delete', () => backend.documents.delete('people/u1')],
    ['add', () => backend.documents.add('people', { name: 'New' })],
    ['batch', () => backend.documents.batch().set('people/u2', {}).delete('people/u1').commit()],
    ['upload', () => backend.files.upload('p/b.png', 'data:image/png;base64,AQID')],
    ['account', () => backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secret-pass')],
  ];
  for (const [label, write] of writes) {
    // Turns the rejection into a value. A write that wrongly succeeded would yield its own result
    // here and fail the BackendError check below.
    const error = await write().catch((e: unknown) => e);
    // The label is compared along with the error only so that a failing assertion names the write
    // concerned.
    expect({ label, error }).toEqual({ label, error: expect.any(BackendError) });
    expect({ label, code: (error as BackendError).code, message: (error as BackendError).message }).toEqual({
      label,
      code: 'resource-exhausted',
      message: STORE_FULL_MESSAGE,
    });
  }
  expect(hub.snapshot()).toEqual(before);
  expect((await backend.documents.get('people/u1')).data()).toEqual({ name: 'Ana' });
  expect(await backend.fileBytesAt(await backend.files.getDownloadUrl('p/a.png'))).toEqual(
    Uint8Array.from([1, 2, 3]),
  );
  // The failed account creation must not leave its user signed in within this instance either.
  expect(backend.auth.currentUser).toBeNull();

  // The same instance must work again once there is room, without being reopened.
  driver.full = false;
  await backend.documents.update('people/u1', { name: 'Ana B' });
  expect((await backend.documents.get('people/u1')).data()).toEqual({ name: 'Ana B' });
  backend.close();
});

test('initialize is idempotent, and retried after a failure', async () => {
  const driver = new FillingDriver(new MemoryHub());
  driver.openFailures = 1;
  const backend = createLocalBackend({ driver });
  const failed = backend.initialize();
  // Checks identity, not equality: a second call during the run must join it, or the driver would
  // be opened twice.
  expect(backend.initialize()).toBe(failed);
  const error = await failed.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(BackendError);
  expect((error as BackendError).code).toBe('unavailable');
  // By now the backend has forgotten the failed run: its own rejection handler was attached inside
  // initialize(), ahead of the catch above, and so ran first.
  const retried = backend.initialize();
  expect(retried).not.toBe(failed);
  await retried;
  // A successful run is kept, so later calls do not open the storage again.
  expect(backend.initialize()).toBe(retried);
  await expect(backend.documents.get('people/u1')).resolves.toMatchObject({ exists: false });
  backend.close();
});

test('after close, the instance neither writes nor hears other instances', async () => {
  const hub = new MemoryHub();
  const [a, b] = [
    createLocalBackend({ driver: createMemoryDriver({ hub }) }),
    createLocalBackend({ driver: createMemoryDriver({ hub }) }),
  ];
  await Promise.all([a.initialize(), b.initialize()]);
  const seen: number[] = [];
  a.documents.watch({ collection: 'people' }, (snapshots) => seen.push(snapshots.length));
  // Gives the watch time to report the still empty collection, which is the single 0 expected in
  // seen.
  await new Promise((resolve) => setTimeout(resolve, 0));
  a.close();
  await b.documents.set('people/u1', {});
  // Leaves time for a change from b to reach a; checking at once could pass merely because nothing
  // had been delivered yet.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(seen).toEqual([0]);
  await expect(a.documents.set('people/u2', {})).rejects.toMatchObject({ code: 'failed-precondition' });
  b.close();
});

test('the local backend identifies itself', async () => {
  const backend = createLocalBackend({ driver: createMemoryDriver() });
  expect(backend.kind).toBe('local');
  expect(isLocalBackend(backend)).toBe(true);
  // The other kind alone settles the answer, since isLocalBackend compares it before looking for
  // deliverPush.
  expect(isLocalBackend({ ...backend, kind: 'firebase' })).toBe(false);
  expect(backend.accountChooser).toBe(backend.google);
});

test('with no driver given, jest (the Android preset) gets the AsyncStorage driver', () => {
  expect(createLocalBackend().driver.kind).toBe('native');
});

describe('reports stored by earlier versions', () => {
  const old = { message: 'Flat tire', plate: 'A/B-1', state: 'TX', read: false };

  async function storeWith(hub: MemoryHub, documents: Record<string, Record<string, unknown>>) {
    // Stored as an older version wrote them, straight into the storage.
    const driver = createMemoryDriver({ hub });
    // Only the driver is opened, not a backend, because a backend's initialize() would migrate the
    // data being planted.
    await driver.open();
    const entries = new Map(
      Object.entries(documents).map(([path, data]) => [`doc:${path}`, encodeDocument(data as never)]),
    );
    await driver.commit([...entries.keys()], () => entries);
  }

  test('get the compact key of their state and plate at the next opening; other documents stay as they are', async () => {
    const hub = new MemoryHub();
    // Same fields as the old report, but one sits in a subcollection below a notification and the
    // other in another collection, so matching on content or path prefix alone would wrongly
    // change them.
    const untouched = {
      'notifications/n1/replies/r1': { ...old },
      'vehicles/v1': { ...old },
    };
    await storeWith(hub, {
      'notifications/old': old,
      'notifications/escaped': { ...old, vehicleKey: 'TX|A%2FB-1' },
      ...untouched,
    });
    const before = hub.snapshot();

    const backend = createLocalBackend({ driver: createMemoryDriver({ hub }) });
    await backend.initialize();
    for (const id of ['old', 'escaped']) {
      // State TX and plate A/B-1 give TX|AB1: the slash and hyphen are dropped. The second report
      // shows that an existing key in the escaped form is replaced too. Nobody is signed in, so
      // the reads go past the local rules.
      expect((await backend.unguardedDocuments.get(`notifications/${id}`)).data()).toEqual({
        ...old,
        vehicleKey: 'TX|AB1',
        recipients: [],
      });
    }
    for (const path of Object.keys(untouched)) {
      // Compares the stored text itself, so even a rewrite that changed only the encoding would be
      // noticed.
      expect({ path, json: hub.snapshot().get(`doc:${path}`) }).toEqual({
        path,
        json: before.get(`doc:${path}`),
      });
    }
    backend.close();
  });

  test('stay as they are, and the backend opens, when the store is full', async () => {
    const hub = new MemoryHub();
    await storeWith(hub, { 'notifications/old': old });
    const driver = new FillingDriver(hub);
    // Set before initialize(), so the migration's commit is what fails; opening must still succeed
    // and leave the report without the new fields.
    driver.full = true;
    const backend = createLocalBackend({ driver });
    await backend.initialize();
    expect((await backend.unguardedDocuments.get('notifications/old')).data()).toEqual(old);
    backend.close();
  });
});

test('tells its file links at start whether the store holds files, so a store without any need not wait', async () => {
  const hub = new MemoryHub();
  const prepared: boolean[] = [];
  const links = {
    prepare: async (storesFiles: boolean) => void prepared.push(storesFiles),
    urlOf: async (path: string) => `/local-files/${path}`,
    pathOf: () => null,
  };
  const first = createLocalBackend({ driver: createMemoryDriver({ hub }), fileLinks: links });
  await first.initialize();
  await first.files.upload('reports/a.png', 'data:image/png;base64,AQID');
  first.close();
  const again = createLocalBackend({ driver: createMemoryDriver({ hub }), fileLinks: links });
  await again.initialize();
  again.close();
  // One entry per opening: the hub was empty at the first, and the upload came after it, so only
  // the second instance finds a file.
  expect(prepared).toEqual([false, true]);
});
