import type { BackendFixture } from '../../contract-suite';
import { parseDataUrl } from '../base64';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from '../local-backend';
import { createBrowserDriver } from '../storage/browser-driver';
import type { StorageDriver } from '../storage/driver';
import { MemoryHub, MemorySessionArea, createMemoryDriver } from '../storage/memory-driver';
import { FakeLockManager, FakeWebStorage, fakeIndexedDb, type FakeIndexedDb } from './fake-indexed-db';

/** Download URLs of the local backend are data URLs; their bytes are decoded without a network. */
export async function readDataUrl(url: string): Promise<Uint8Array> {
  const parsed = parseDataUrl(url);
  if (!parsed) throw new Error(`Not a data URL: ${url.slice(0, 40)}`);
  return parsed.bytes;
}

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
): Promise<LocalFixture> {
  const firstSession = newSession();
  const made: LocalBackend[] = [];
  const make = async (session: S) => {
    const backend = createLocalBackend({ ...options, driver: driverFor(session) });
    made.push(backend);
    await backend.initialize();
    return backend;
  };
  return {
    made,
    first: await make(firstSession),
    second: await make(newSession()),
    restart: () => make(firstSession),
    readDownloadUrl: readDataUrl,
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

/** The browser driver on the fake IndexedDB, Node's BroadcastChannel and a fake lock manager. */
export function browserFixture(
  options: Options & { indexedDB?: FakeIndexedDb; locks?: FakeLockManager | null } = {},
) {
  const { indexedDB = fakeIndexedDb(), locks = new FakeLockManager(), ...backendOptions } = options;
  databases += 1;
  const databaseName = `kerbnote-test-${databases}`;
  return fixtureOf(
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
  );
}
