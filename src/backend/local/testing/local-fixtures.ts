import type { WriteData } from '../../contract';
import type { BackendFixture } from '../../contract-suite';
import { localFileUrl } from '../files/local-file-url';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from '../local-backend';
import { createBrowserDriver } from '../storage/browser-driver';
import type { StorageDriver } from '../storage/driver';
import { MemoryHub, MemorySessionArea, createMemoryDriver } from '../storage/memory-driver';
import { FakeLockManager, FakeWebStorage, fakeIndexedDb, type FakeIndexedDb } from './fake-indexed-db';
import { startFileWorker, type FileWorkerHarness } from './file-worker-harness';

type Options = Omit<LocalBackendOptions, 'driver'>;

/** A contract fixture whose instances are typed as local backends, for local-only tests. */
export interface LocalFixture extends BackendFixture {
  readonly first: LocalBackend;
  readonly second: LocalBackend;
  restart(): Promise<LocalBackend>;
  readonly made: LocalBackend[];
  dispose(): void;
}

/** Two "tabs" and restarts over drivers from `driverFor(session)`; the session object stands for one tab. */
async function fixtureOf<S>(
  newSession: () => S,
  driverFor: (session: S) => StorageDriver,
  options: Options,
  readDownloadUrl?: (url: string) => Promise<Uint8Array>,
): Promise<LocalFixture> {
  const firstSession = newSession();
  const made: LocalBackend[] = [];
  const make = async (session: S) => {
    const backend = createLocalBackend({ ...options, driver: driverFor(session) });
    made.push(backend);
    await backend.initialize();
    return backend;
  };
  const first = await make(firstSession);
  return {
    made,
    first,
    second: await make(newSession()),
    restart: () => make(firstSession),
    // Read back by the store itself, unless the platform has its own reader (the browser's worker).
    readDownloadUrl: readDownloadUrl ?? ((url) => first.fileBytesAt(url)),
    photoUrl: (path) => localFileUrl(path, 1),
    serviceWrite: (path, data, writeOptions) =>
      first.unguardedDocuments.set(path, data as WriteData, { merge: writeOptions?.merge ?? false }),
    serviceRead: async (path) => (await first.unguardedDocuments.get(path)).data() ?? null,
    dispose: () => made.forEach((backend) => backend.close()),
  };
}

export function memoryFixture(options: Options = {}, hub = new MemoryHub()) {
  return fixtureOf(
    () => new MemorySessionArea(),
    (session) => createMemoryDriver({ hub, session }),
    options,
  );
}

let databases = 0;

/**
 * The browser driver on the fake IndexedDB, Node's BroadcastChannel and a fake lock manager;
 * download URLs are read as a tab's <img> would, through the web export's files worker.
 */
export async function browserFixture(
  options: Options & { indexedDB?: FakeIndexedDb; locks?: FakeLockManager | null } = {},
): Promise<LocalFixture & { readonly worker: FileWorkerHarness }> {
  const { indexedDB = fakeIndexedDb(), locks = new FakeLockManager(), ...backendOptions } = options;
  databases += 1;
  const databaseName = `kerbnote-test-${databases}`;
  const worker = startFileWorker({ indexedDB, databaseName });
  const fixture = await fixtureOf(
    () => new FakeWebStorage(),
    (sessionStorage) =>
      createBrowserDriver({
        databaseName,
        indexedDB: indexedDB as FakeIndexedDb & IDBFactory,
        sessionStorage,
        locks,
        createChannel: (name) => new BroadcastChannel(name),
      }),
    backendOptions,
    (url) => worker.bytes(url),
  );
  return { ...fixture, worker };
}
