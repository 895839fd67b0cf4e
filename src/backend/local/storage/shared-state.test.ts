/*
 * Drives SharedState through a driver whose results each test scripts by hand. Remote changes
 * arrive by calling the listener the driver captured, an opening settles when the test settles its
 * promise, and a stored error makes commits fail. `opened()` supplies a state opened on an empty
 * snapshot at sequence 0 and records the keys of each change notification; tests about the opening
 * itself build the SharedState directly. Outcomes hang on the sequence numbers, because
 * SharedState compares them key by key.
 */
import { BackendError, type Unsubscribe } from '../../contract';
import type { ChangeSet, CommitPreparer, DriverSnapshot, StorageDriver } from './driver';
import { MemorySessionArea } from './memory-driver';
import { SharedState } from './shared-state';
import { STORE_FULL_MESSAGE } from './store-errors';

/** A driver whose every step the test controls. */
class ScriptedDriver implements StorageDriver {
  readonly kind = 'scripted';
  readonly session = new MemorySessionArea();
  /**
   * Filled by the SharedState constructor, so a test can deliver changes while the opening is
   * still pending.
   */
  remote: ((change: ChangeSet) => void) | null = null;
  openResult: Promise<DriverSnapshot> = Promise.resolve({ entries: new Map(), seq: 0 });
  /**
   * A truthy value makes `commit` reject before `prepare` runs, so SharedState converts it with
   * `toStoreError` instead of passing it through as an abort.
   */
  commitError: unknown = null;
  private seq = 0;
  /**
   * What `prepare` reads from. Values delivered through `remote` are not added here.
   */
  stored = new Map<string, string>();

  open(): Promise<DriverSnapshot> {
    return this.openResult;
  }

  async commit(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet> {
    if (this.commitError) throw this.commitError;
    // Declared keys without a stored value arrive as null. If `prepare` throws, neither `stored`
    // nor `seq` has been touched yet.
    const writes = prepare(new Map(keys.map((key) => [key, this.stored.get(key) ?? null])));
    for (const [key, value] of writes) {
      if (value === null) this.stored.delete(key);
      else this.stored.set(key, value);
    }
    this.seq += 1;
    return { seq: this.seq, writes };
  }

  onRemoteChange(listener: (change: ChangeSet) => void): Unsubscribe {
    this.remote = listener;
    return () => {
      this.remote = null;
    };
  }

  broadcast(): void {}

  onBroadcast(): Unsubscribe {
    return () => {};
  }

  close(): void {}

  /** Sets the sequence number the next own commit continues from. */
  continueFrom(seq: number): void {
    // `commit` increments before returning, so `continueFrom(4)` gives the next commit sequence 5.
    this.seq = seq;
  }
}

async function opened(driver = new ScriptedDriver()) {
  const shared = new SharedState(driver);
  await shared.open();
  const changes: string[][] = [];
  // Sorting keeps the assertions independent of the order in which keys were applied.
  shared.onChange((keys) => changes.push([...keys].sort()));
  return { driver, shared, changes };
}

test('changes from other instances apply in commit order: an older change arriving late is ignored', async () => {
  const { driver, shared, changes } = await opened();
  driver.remote?.({ seq: 5, writes: new Map([['k', 'five']]) });
  driver.remote?.({
    seq: 3,
    writes: new Map([
      ['k', 'three'],
      ['other', 'three'],
    ]),
  });
  // 'k' was set at 5, and 5 >= 3 skips the late value; 'other' still dates from the snapshot's 0,
  // and 0 < 3 lets it in.
  expect(shared.get('k')).toBe('five');
  // Keys the newer change did not touch still take the older value.
  expect(shared.get('other')).toBe('three');
  expect(changes).toEqual([['k'], ['other']]);
});

test('changes heard while the store is being read apply once it is open, unless the read already had them', async () => {
  const driver = new ScriptedDriver();
  let finishOpen!: (snapshot: DriverSnapshot) => void;
  driver.openResult = new Promise((resolve) => {
    finishOpen = resolve;
  });
  const shared = new SharedState(driver);
  const opening = shared.open();
  // `open()` enters the 'opening' state before its first await, so both changes are buffered. The
  // snapshot then sets the base to 3: the change at 2 is dropped and the one at 4 applies.
  driver.remote?.({ seq: 2, writes: new Map([['a', 'old']]) });
  driver.remote?.({ seq: 4, writes: new Map([['b', 'new']]) });
  finishOpen({ entries: new Map([['a', 'loaded']]), seq: 3 });
  await opening;
  expect(shared.get('a')).toBe('loaded');
  expect(shared.get('b')).toBe('new');
});

test('a full change set removes keys it does not list, except those set by a newer change', async () => {
  const { driver, shared } = await opened();
  driver.remote?.({
    seq: 1,
    writes: new Map([
      ['gone', 'x'],
      ['kept', 'x'],
    ]),
  });
  driver.remote?.({ seq: 9, writes: new Map([['newer', 'x']]) });
  // At sequence 5, 'kept' (set at 1) is overwritten and the unlisted 'gone' (also 1) is removed,
  // while the unlisted 'newer' stays because 9 >= 5.
  driver.remote?.({ seq: 5, writes: new Map([['kept', 'y']]), full: true });
  expect(shared.get('gone')).toBeNull();
  expect(shared.get('kept')).toBe('y');
  expect(shared.get('newer')).toBe('x');
});

test('an error thrown by prepare is what commit rejects with, and nothing changes', async () => {
  const { shared, changes } = await opened();
  const reason = new Error('not this time');
  // `toBe` checks identity: the very object thrown must come back, not a BackendError wrapped
  // around it.
  await expect(
    shared.commit(['k'], () => {
      throw reason;
    }),
  ).rejects.toBe(reason);
  expect(shared.get('k')).toBeNull();
  expect(changes).toEqual([]);
});

test.each([
  [
    'a browser quota error',
    Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
    'resource-exhausted',
  ],
  [
    'a full SQLite database',
    new Error('database or disk is full (code 13 SQLITE_FULL)'),
    'resource-exhausted',
  ],
  ['any other failure', new Error('disk on fire'), 'unavailable'],
])('%s becomes a BackendError', async (_label, error, code) => {
  const { driver, shared } = await opened();
  // Saved first so the test can show that the failed commit leaves an existing value in place.
  await shared.commit(['kept'], () => new Map([['kept', 'value']]));
  driver.commitError = error;
  const failure = await shared
    .commit(['kept', 'new'], () => new Map([['new', 'v']]))
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(BackendError);
  expect((failure as BackendError).code).toBe(code);
  if (code === 'resource-exhausted') expect((failure as BackendError).message).toBe(STORE_FULL_MESSAGE);
  expect(shared.get('kept')).toBe('value');
  expect(shared.get('new')).toBeNull();
});

test('reading or writing a key the commit did not declare is refused', async () => {
  const { shared } = await opened();
  // The write check runs on the map `prepare` returns; the read check below throws from inside the
  // reader itself.
  await expect(shared.commit(['a'], () => new Map([['b', 'x']]))).rejects.toMatchObject({ code: 'internal' });
  await expect(
    shared.commit(['a'], (read) => {
      read('b');
      return new Map();
    }),
  ).rejects.toMatchObject({ code: 'internal' });
});

test('commits before open, and after close, fail with "failed-precondition"; opening twice too', async () => {
  const shared = new SharedState(new ScriptedDriver());
  await expect(shared.commit(['a'], () => new Map())).rejects.toMatchObject({ code: 'failed-precondition' });
  await shared.open();
  await expect(shared.open()).rejects.toMatchObject({ code: 'failed-precondition' });
  shared.close();
  await expect(shared.commit(['a'], () => new Map())).rejects.toMatchObject({ code: 'failed-precondition' });
});

test('a failed open can be retried', async () => {
  const driver = new ScriptedDriver();
  driver.openResult = Promise.reject(new Error('blocked'));
  const shared = new SharedState(driver);
  await expect(shared.open()).rejects.toMatchObject({ code: 'unavailable' });
  // A failed open puts the state back to 'new', which is what lets the same instance open again.
  driver.openResult = Promise.resolve({ entries: new Map([['a', '1']]), seq: 1 });
  await shared.open();
  expect(shared.get('a')).toBe('1');
});

test('own commits also respect newer remote values', async () => {
  const { driver, shared } = await opened();
  driver.remote?.({ seq: 10, writes: new Map([['k', 'remote']]) });
  driver.continueFrom(4); // this commit landed before the remote one
  await shared.commit(['k'], () => new Map([['k', 'own']]));
  // The own commit carries sequence 5, and 10 >= 5 keeps the remote value in memory even though
  // the driver stored 'own'.
  expect(shared.get('k')).toBe('remote');
});
