/*
 * Checks that a store whose version number is ahead of the app's is refused without being altered.
 * A first backend fills a fake IndexedDB and closes, the database's version is raised by hand, and
 * a second backend on that same database then tries to open it. One test looks at the rejected
 * initialize() itself, the other at the screen the whole app shows for it. Both end by comparing
 * the stored entries with those read before the attempt.
 */
import { screen, userEvent } from '@testing-library/react-native';

import en from '../../../../assets/translations/en.json';
import { NEWER_STORE_VERSION, isNewerStoreError } from '../../contract';
import { setStartUpFailureReporter } from '../../../main';
import { startTestApp } from '../../../testing/test-app';
import { createLocalBackend } from '../local-backend';
import { FakeLockManager, FakeWebStorage, fakeIndexedDb } from '../testing/fake-indexed-db';
import { createBrowserDriver } from './browser-driver';

const DATABASE = 'newer-store-test';

/** A browser origin whose store holds one document, then upgraded by a newer version of the app. */
async function storeOfNewerVersion() {
  const indexedDB = fakeIndexedDb();
  const backend = tabOn(indexedDB);
  await backend.initialize();
  await backend.documents.set('people/u1', { name: 'Ana' });
  backend.close();
  const database = indexedDB.databases.get(DATABASE)!;
  // Raised directly on the fake, with no upgrade run, so the entries stay as the first backend
  // wrote them.
  database.version = 2;
  const entries = () => indexedDB.contents(DATABASE, 'entries');
  return { indexedDB, entries, before: entries() };
}

/**
 * Each call gets its own session storage and lock manager, so two backends share nothing but the
 * `indexedDB` passed in.
 */
function tabOn(indexedDB: ReturnType<typeof fakeIndexedDb>) {
  return createLocalBackend({
    driver: createBrowserDriver({
      databaseName: DATABASE,
      indexedDB,
      sessionStorage: new FakeWebStorage(),
      locks: new FakeLockManager(),
      createChannel: null,
    }),
    passwordHashIterations: 1,
  });
}

// The reporter outlives a test, so it is reset here.
afterEach(() => setStartUpFailureReporter(null));

describe('a store written by a newer version of the app', () => {
  it('fails to open with its own code, and is left exactly as it was', async () => {
    const { indexedDB, entries, before } = await storeOfNewerVersion();
    const backend = tabOn(indexedDB);
    const opening = backend.initialize();
    await expect(opening).rejects.toMatchObject({ code: NEWER_STORE_VERSION });
    // Awaits the same promise again, so the store is opened once and both checks see one error.
    expect(isNewerStoreError(await opening.catch((error: unknown) => error))).toBe(true);
    expect(indexedDB.databases.get(DATABASE)?.version).toBe(2);
    expect(entries()).toEqual(before);
    backend.close();
  });

  it('shows the start-up failure with what to do and a retry, which tries again and loses nothing', async () => {
    const failures: unknown[] = [];
    setStartUpFailureReporter((error) => failures.push(error));
    const { indexedDB, entries, before } = await storeOfNewerVersion();
    const backend = tabOn(indexedDB);
    // The spy still runs the real initialize(); it must be in place before the app starts for the
    // first attempt to be counted.
    const initialize = jest.spyOn(backend, 'initialize');
    await startTestApp({ backend, url: '/login' });
    expect(await screen.findByText(en.startup.failed_title)).toBeTruthy();
    expect(screen.getByText(en.startup.newer_data_hint)).toBeTruthy();
    expect(screen.queryByText(en.startup.failed_hint)).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: en.common.retry }));
    await screen.findByText(en.startup.failed_title);
    // One call from the start and one from the retry, each reporting its own failure.
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(failures).toHaveLength(2);
    expect(entries()).toEqual(before);
    expect(screen.queryByText(en.auth.login.title)).toBeNull();
    backend.close();
  });
});
