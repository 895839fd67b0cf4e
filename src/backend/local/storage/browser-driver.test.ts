/*
 * Runs the browser storage driver mostly through whole local backends, over a fake IndexedDB and a
 * working BroadcastChannel. Backends made by one origin share a database name and therefore data
 * and change messages, while each has its own connection and, by default, its own sessionStorage.
 * A commit reaches another tab by message after the write has resolved, so checks on a second tab
 * poll instead of reading once. The later tests leave that setup and look at import side effects,
 * the choice of default driver, the message parser and the gap tracker directly.
 */
import { BackendError, increment } from '../../contract';
import { createLocalBackend, type LocalBackend } from '../local-backend';
import {
  FakeLockManager,
  FakeWebStorage,
  fakeIndexedDb,
  type FakeIndexedDb,
} from '../testing/fake-indexed-db';
import { SequenceTracker, parseChannelMessage } from './browser-channel-messages';
import { createBrowserDriver, type BroadcastChannelLike, type BrowserDriverOptions } from './browser-driver';
import { STORE_FULL_MESSAGE } from './store-errors';

/**
 * Gives every origin its own database name. The channel name is derived from it, so tabs of one
 * test can't hear messages from another.
 */
let counter = 0;
const open: LocalBackend[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its backends, so none is closed again after the
  // next test.
  for (const backend of open.splice(0)) backend.close();
});

/** One origin: a fake IndexedDB and a database name; each call of `tab()` opens another tab on it. */
function origin(options: Partial<BrowserDriverOptions> & { indexedDB?: FakeIndexedDb } = {}) {
  counter += 1;
  const databaseName = `browser-driver-test-${counter}`;
  const indexedDB = options.indexedDB ?? fakeIndexedDb();
  // The default storage is evaluated per call, so tab() is a new tab, while passing an earlier
  // storage object acts as a reload. Overrides win over the origin's options, which win over the
  // defaults here.
  const tab = async (
    sessionStorage = new FakeWebStorage(),
    overrides: Partial<BrowserDriverOptions> = {},
  ) => {
    const backend = createLocalBackend({
      driver: createBrowserDriver({
        databaseName,
        indexedDB: indexedDB as FakeIndexedDb & IDBFactory,
        sessionStorage,
        locks: new FakeLockManager(),
        createChannel: (name) => new BroadcastChannel(name),
        resyncDelayMs: 20,
        ...options,
        ...overrides,
      }),
      passwordHashIterations: 1000,
    });
    // Registered before initialize, so a backend whose initialisation rejects is still closed
    // afterwards.
    open.push(backend);
    await backend.initialize();
    return backend;
  };
  return { databaseName, indexedDB, tab };
}

/**
 * Checks at once, then about every 5 ms. The deadline is looked at only after a failed check, and
 * a check that throws ends the wait with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

test('entries live in one IndexedDB object store, with a commit counter beside them', async () => {
  const { databaseName, indexedDB, tab } = origin();
  const backend = await tab();
  await backend.documents.set('people/u1', { name: 'Ana' });
  await backend.documents.set('people/u2', { name: 'Bea' });
  await backend.documents.delete('people/u2');
  // The deleted u2 leaves no entry behind, though its removal still takes a commit number.
  const entries = indexedDB.contents(databaseName, 'entries');
  // Opening marked the store as migrated: one commit before the three of the test.
  expect([...entries.keys()].sort()).toEqual(['doc:people/u1', 'migration:grants-1']);
  expect(typeof entries.get('doc:people/u1')).toBe('string');
  expect(indexedDB.contents(databaseName, 'meta').get('seq')).toBe(4);
});

test('increments from two tabs at the same time all count, with and without navigator.locks', async () => {
  // Both tabs share the one lock manager, because origin options replace the per-tab default. With
  // null, only IndexedDB's ordering of read-write transactions keeps the increments apart.
  for (const locks of [new FakeLockManager(), null]) {
    const { tab } = origin({ locks });
    const [a, b] = [await tab(), await tab()];
    // Odd i goes to a and even i to b, 15 increments each. Two commits that read the same old
    // value would leave the total below 30.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b).documents.set('counters/c', { n: increment(1) }, { merge: true }),
      ),
    );
    await until(async () => (await a.documents.get('counters/c')).data()?.n === 30);
    await until(async () => (await b.documents.get('counters/c')).data()?.n === 30);
  }
});

test('a commit that exceeds the quota fails with "resource-exhausted" and loses nothing in any tab', async () => {
  const indexedDB = fakeIndexedDb();
  const { tab } = origin({ indexedDB });
  const [writer, other] = [await tab(), await tab()];
  await writer.documents.set('people/u1', { name: 'Ana' });
  await writer.files.upload('photos/small.png', 'data:image/png;base64,AQID');
  await until(async () => (await other.documents.get('people/u1')).exists);

  // Leaves room for 200 more than is stored now: too little for the 4000-character file or the
  // 500-character name, enough for the short update at the end.
  indexedDB.quotaBytes = indexedDB.totalSize(indexedDB.databases.values().next().value!.stores) + 200;
  const big = `data:image/png;base64,${'A'.repeat(4000)}`;
  const error = await writer.files.upload('photos/big.png', big).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(BackendError);
  expect((error as BackendError).code).toBe('resource-exhausted');
  expect((error as BackendError).message).toBe(STORE_FULL_MESSAGE);
  // The oversized u1 and the small u3 share one batch, so finding no u3 below shows that the batch
  // was refused as a whole.
  await expect(
    writer.documents
      .batch()
      .set('people/u1', { name: 'X'.repeat(500) })
      .set('people/u3', { n: 1 })
      .commit(),
  ).rejects.toMatchObject({ code: 'resource-exhausted' });

  // A tab opened now loads its data from the store, so it shows what was persisted, not what the
  // earlier tabs hold in memory.
  const reopened = await tab();
  for (const backend of [writer, other, reopened]) {
    expect((await backend.documents.get('people/u1')).data()).toEqual({ name: 'Ana' });
    expect((await backend.documents.get('people/u3')).exists).toBe(false);
    const url = await backend.files.getDownloadUrl('photos/small.png');
    expect(await backend.fileBytesAt(url)).toEqual(Uint8Array.from([1, 2, 3]));
    await expect(backend.files.getDownloadUrl('photos/big.png')).rejects.toMatchObject({
      code: 'object-not-found',
    });
  }
  // Small writes still work once the big one was refused.
  await writer.documents.update('people/u1', { name: 'Ana B' });
});

test('the sign-in lives in sessionStorage: a reload of the tab keeps it, another tab has its own', async () => {
  const { tab } = origin();
  const storage = new FakeWebStorage();
  const first = await tab(storage);
  const user = await first.auth.createUserWithEmailAndPassword('ana@example.com', 'secret-pass');
  expect([...storage.values.entries()]).toContainEqual([
    expect.stringMatching(/session\.auth\.uid$/),
    user.uid,
  ]);
  expect((await tab(storage)).auth.currentUser?.uid).toBe(user.uid);
  expect((await tab()).auth.currentUser).toBeNull();
});

test('without sessionStorage the session is kept in memory for the page', async () => {
  // null means no storage at all; undefined would make the driver look for the page's own
  // sessionStorage.
  const { tab } = origin({ sessionStorage: null });
  const backend = await tab();
  await backend.auth.createUserWithEmailAndPassword('bea@example.com', 'secret-pass');
  expect(backend.auth.currentUser?.email).toBe('bea@example.com');
  expect(await backend.messaging.getToken()).toBe(await backend.messaging.getToken());
});

test('a tab that missed a change message notices the gap and re-reads the store', async () => {
  const { tab } = origin();
  let dropNext = false;
  // Forwards everything to a real channel except one message after dropNext is set. The onmessage
  // accessors matter because the driver assigns its handler after creating the channel.
  const lossy = (name: string): BroadcastChannelLike => {
    const channel = new BroadcastChannel(name);
    return {
      get onmessage() {
        return channel.onmessage;
      },
      set onmessage(handler) {
        channel.onmessage = handler;
      },
      postMessage(message: unknown) {
        if (dropNext) {
          dropNext = false;
          return;
        }
        channel.postMessage(message);
      },
      close: () => channel.close(),
    };
  };
  const writer = await tab(new FakeWebStorage(), { createChannel: lossy });
  const reader = await tab();
  // Set only once both tabs are initialised, so the message lost is the one for the next write.
  dropNext = true;
  await writer.documents.set('people/lost', { name: 'never announced' });
  // This second write exposes the loss: a reader at commit n hears n+2 without n+1, waits 20 ms,
  // then re-reads the whole store.
  await writer.documents.set('people/later', { name: 'announced' });
  await until(async () => (await reader.documents.get('people/lost')).exists);
  expect((await reader.documents.get('people/later')).data()).toEqual({ name: 'announced' });
});

test('a connection closed under the driver is reopened for the next commit', async () => {
  const indexedDB = fakeIndexedDb();
  const { tab } = origin({ indexedDB });
  const backend = await tab();
  await backend.documents.set('people/u1', { n: 1 });
  // The driver's next transaction on a closed connection throws InvalidStateError, which makes it
  // open a new one and retry once.
  for (const connection of indexedDB.connections) connection.close();
  await backend.documents.set('people/u1', { n: 2 });
  expect((await backend.documents.get('people/u1')).data()).toEqual({ n: 2 });
  expect(indexedDB.connections.length).toBe(2);
});

test('without IndexedDB, initialisation fails with a BackendError', async () => {
  // An undefined indexedDB falls back to the global, so this relies on the test environment having
  // none. The null options switch their features off without a fallback.
  const backend = createLocalBackend({
    driver: createBrowserDriver({
      indexedDB: undefined,
      createChannel: null,
      sessionStorage: null,
      locks: null,
    }),
  });
  await expect(backend.initialize()).rejects.toMatchObject({ code: 'unavailable' });
  await expect(backend.documents.get('people/u1')).rejects.toMatchObject({ code: 'failed-precondition' });
});

test('importing the local backend touches no browser global', () => {
  const touched: string[] = [];
  const names = ['indexedDB', 'BroadcastChannel', 'sessionStorage', 'localStorage', 'navigator', 'document'];
  // A name with no own descriptor is recorded as undefined, which tells the cleanup to delete it
  // instead of restoring it.
  const saved = names.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  try {
    for (const name of names) {
      // A getter records even a read that merely tests for existence, and configurable lets the
      // cleanup replace it.
      Object.defineProperty(globalThis, name, {
        configurable: true,
        get: () => {
          touched.push(name);
          return undefined;
        },
      });
    }
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- the modules must load fresh, inside the guarded globals */
      require('../index');
      require('./default-driver.web');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  }
  expect(touched).toEqual([]);
});

describe('the web default driver', () => {
  const { createDefaultLocalDriver } =
    jest.requireActual<typeof import('./default-driver.web')>('./default-driver.web');

  test('is the browser driver where IndexedDB exists, memory where it does not (pre-rendering in Node)', () => {
    expect(createDefaultLocalDriver().kind).toBe('memory');
    // The factory looks at the global on each call, so setting it after the module has loaded
    // still changes the choice.
    (globalThis as Record<string, unknown>).indexedDB = fakeIndexedDb();
    try {
      const driver = createDefaultLocalDriver();
      expect(driver.kind).toBe('browser');
      driver.close();
    } finally {
      delete (globalThis as Record<string, unknown>).indexedDB;
    }
  });
});

describe('channel messages', () => {
  // A null value is valid in a write because it stands for a removal. Sequence numbers must be
  // whole and at least 1, and each write must be a full pair.
  test.each([
    [{ v: 1, type: 'broadcast', payload: 'x' }, true],
    [
      {
        v: 1,
        type: 'change',
        seq: 3,
        writes: [
          ['k', 'v'],
          ['gone', null],
        ],
      },
      true,
    ],
    [{ v: 2, type: 'broadcast', payload: 'x' }, false],
    [{ v: 1, type: 'broadcast', payload: 1 }, false],
    [{ v: 1, type: 'change', seq: 0, writes: [] }, false],
    [{ v: 1, type: 'change', seq: 1.5, writes: [] }, false],
    [{ v: 1, type: 'change', seq: 1, writes: [['k']] }, false],
    [{ v: 1, type: 'change', seq: 1, writes: [['k', 1]] }, false],
    [{ v: 1, type: 'other' }, false],
    ['text', false],
    [null, false],
  ])('%j is accepted: %s', (message, accepted) => {
    const parsed = parseChannelMessage(message);
    expect(parsed !== null).toBe(accepted);
    if (accepted) expect(parsed).toEqual(message);
  });

  test('the sequence tracker reports a gap until the missing number arrives or the store is re-read', () => {
    // Starting at 4, 5 follows directly, 7 leaves 6 missing, and the late 6 closes the gap.
    const tracker = new SequenceTracker(4);
    tracker.see(5);
    expect(tracker.hasGap).toBe(false);
    tracker.see(7);
    expect(tracker.hasGap).toBe(true);
    tracker.see(6);
    expect(tracker.hasGap).toBe(false);
    tracker.see(3);
    // After 7, hearing 10 leaves 8 and 9 missing. Neither arrives; the reset to 10 settles them,
    // as a re-read of the store would, and 11 then follows on.
    tracker.see(10);
    expect(tracker.hasGap).toBe(true);
    tracker.reset(10);
    expect(tracker.hasGap).toBe(false);
    tracker.see(11);
    expect(tracker.hasGap).toBe(false);
  });
});
