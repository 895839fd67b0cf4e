/*
 * Drives the whole local backend through the native driver on AsyncStorage, checking restarts,
 * removal marks, concurrent commits, key prefixes and a full store. A restart is simulated by
 * building a second backend over the same storage, so whatever it returns must have been
 * persisted. Several tests also read or write raw keys beside the backend to check the stored form
 * itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { File } from 'expo-file-system';

import { BackendError, increment } from '../../contract';
import { createLocalBackend } from '../local-backend';
import {
  DEFAULT_NATIVE_KEY_PREFIX,
  TOMBSTONE,
  createNativeDriver,
  type AsyncStorageLike,
} from './native-driver';
import { STORE_FULL_MESSAGE } from './store-errors';

/**
 * The same object serves for raw reads and as the base of the failing store in the last test.
 */
const storage = AsyncStorage as unknown as AsyncStorageLike;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Every call makes a new driver and backend and finishes initialising it; two calls with the same
 * prefix therefore act as two instances of one store.
 */
async function nativeBackend(options: { keyPrefix?: string; storage?: AsyncStorageLike } = {}) {
  const backend = createLocalBackend({ driver: createNativeDriver(options), passwordHashIterations: 1000 });
  await backend.initialize();
  return backend;
}

/**
 * Reads all keys without filtering by prefix, so a key written outside the prefix would show up
 * too.
 */
async function everything(): Promise<Map<string, string | null>> {
  const keys = await storage.getAllKeys();
  return new Map(await storage.multiGet(keys));
}

test('documents, files, accounts and the sign-in survive a restart on AsyncStorage, under the key prefix', async () => {
  const first = await nativeBackend();
  await first.documents.set('people/u1', { name: 'Ana' });
  await first.files.upload('profiles/u1.png', PNG);
  const user = await first.auth.createUserWithEmailAndPassword('ana@example.com', 'secret-pass');
  const token = await first.messaging.getToken();

  const restarted = await nativeBackend();
  expect((await restarted.documents.get('people/u1')).data()).toEqual({ name: 'Ana' });
  // Shown from a copy in the app's document folder; the store keeps the bytes.
  const url = await restarted.files.getDownloadUrl('profiles/u1.png');
  expect(url).toMatch(/^file:\/\/\/mock\/document\/local-files\/[0-9a-f]{32}-\w+\.png$/);
  expect(await new File(url).bytes()).toEqual(
    await restarted.fileBytesAt(`data:image/png;base64,iVBORw0KGgo=`),
  );
  expect(restarted.auth.currentUser).toEqual(user);
  expect(await restarted.messaging.getToken()).toBe(token);

  const stored = await everything();
  expect([...stored.keys()].every((key) => key.startsWith(DEFAULT_NATIVE_KEY_PREFIX))).toBe(true);
  // Joining the values lets one check cover every stored record for the plain password.
  expect([...stored.values()].join('\n')).not.toContain('secret-pass');
  expect(stored.get(`${DEFAULT_NATIVE_KEY_PREFIX}session:auth.uid`)).toBe(user.uid);
});

test('a deleted document leaves no key behind; a left-over removal mark is ignored and cleaned at start', async () => {
  const backend = await nativeBackend();
  await backend.documents.set('people/u1', { name: 'Ana' });
  await backend.documents.delete('people/u1');
  // Matching on part of the key also catches a removal mark left in place of the document.
  expect([...(await everything()).keys()].filter((key) => key.includes('people/u1'))).toEqual([]);

  // Plants the mark directly in storage, since a completed delete leaves none to find.
  await storage.multiSet([[`${DEFAULT_NATIVE_KEY_PREFIX}entry:doc:people/u2`, TOMBSTONE]]);
  const restarted = await nativeBackend();
  expect((await restarted.documents.get('people/u2')).exists).toBe(false);
  // The test never removes this key itself, so its absence shows that starting the backend did.
  expect(await storage.getItem(`${DEFAULT_NATIVE_KEY_PREFIX}entry:doc:people/u2`)).toBeNull();
});

test('commits of two instances in one process are serialised, so concurrent increments all count', async () => {
  // Both instances use the default prefix and so the same counter. Odd `i` goes to `a` and even
  // `i` to `b`, ten increments each; one lost update would leave 19.
  const [a, b] = [await nativeBackend(), await nativeBackend()];
  await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      (i % 2 ? a : b).documents.set('counters/c', { n: increment(1) }, { merge: true }),
    ),
  );
  // A third instance loads the total from storage instead of trusting what `a` or `b` holds in
  // memory.
  const fresh = await nativeBackend();
  expect((await fresh.documents.get('counters/c')).data()).toEqual({ n: 20 });
});

test('different key prefixes are different stores', async () => {
  const one = await nativeBackend({ keyPrefix: 'one.' });
  await one.documents.set('people/u1', { name: 'Ana' });
  const two = await nativeBackend({ keyPrefix: 'two.' });
  expect((await two.documents.get('people/u1')).exists).toBe(false);
  // Reopening the first prefix shows the document is still stored, so its absence under `two.`
  // comes from the prefix.
  expect((await (await nativeBackend({ keyPrefix: 'one.' })).documents.get('people/u1')).exists).toBe(true);
});

test('a full device store fails with "resource-exhausted" and loses nothing already stored', async () => {
  let full = false;
  // Every method forwards to the real storage except `multiSet`, which can be made to fail. `full`
  // is read on each call, so flipping it later affects a backend that is already running.
  const failing: AsyncStorageLike = {
    ...storage,
    getAllKeys: () => storage.getAllKeys(),
    multiGet: (keys) => storage.multiGet(keys),
    multiRemove: (keys) => storage.multiRemove(keys),
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    multiSet: async (pairs) => {
      // Thrown before the real `multiSet` is reached, so none of the pairs are written.
      if (full) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      return storage.multiSet(pairs);
    },
  };
  const backend = await nativeBackend({ storage: failing });
  await backend.documents.set('people/u1', { name: 'Ana', count: 1 });
  full = true;
  // Turning the rejection into a value allows separate checks of class, code and message; a commit
  // that wrongly succeeded would fail the first one.
  const error = await backend.documents
    .batch()
    .set('people/u1', { name: 'Changed' })
    .set('people/u2', { name: 'Bea' })
    .commit()
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(BackendError);
  expect((error as BackendError).code).toBe('resource-exhausted');
  expect((error as BackendError).message).toBe(STORE_FULL_MESSAGE);
  await expect(backend.files.upload('p/x.png', PNG)).rejects.toMatchObject({ code: 'resource-exhausted' });

  // The set had no merge option, so applying it would have replaced the name and dropped `count`.
  // Seeing both old fields shows the running backend did not keep the failed batch.
  expect((await backend.documents.get('people/u1')).data()).toEqual({ name: 'Ana', count: 1 });
  expect((await backend.documents.get('people/u2')).exists).toBe(false);
  // Uses the real storage again, to check what was persisted and not just the first backend's
  // view.
  const restarted = await nativeBackend();
  expect((await restarted.documents.get('people/u1')).data()).toEqual({ name: 'Ana', count: 1 });
  expect((await restarted.documents.get('people/u2')).exists).toBe(false);
});
