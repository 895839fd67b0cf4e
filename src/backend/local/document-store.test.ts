/*
 * Pins down what the local document store does past the contract suite: request counting,
 * start-up, batches, query checks, writes through field paths, damaged entries and the exact
 * number of live emissions. Tests work through the first backend of a fixture made anew for each;
 * those that need an unopened store or hand-written entries build their own backends, sharing
 * entries through a MemoryHub. A commit updates the collection index and then the watchers on the
 * touched collections, so the live tests wait a timer turn before they read what a recorder
 * gathered.
 */
import { BackendError, Timestamp, type DocumentSnapshot } from '../contract';
import { createLocalBackend, type LocalBackend } from './local-backend';
import { MemoryHub, createMemoryDriver } from './storage/memory-driver';
import { memoryFixture, type LocalFixture } from './testing/local-fixtures';

let fixture: LocalFixture;
let backend: LocalBackend;

beforeEach(async () => {
  fixture = await memoryFixture();
  backend = fixture.first;
});

afterEach(() => fixture.dispose());

/**
 * A zero timeout fires after the promise callbacks already queued, so the first result of a watch,
 * delivered in a then() of whenReady, has arrived by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps each emission as its own list, so a test can assert how many came as well as what they
 * held.
 */
function recorder() {
  const values: DocumentSnapshot[][] = [];
  const errors: BackendError[] = [];
  return {
    values,
    errors,
    next: (v: DocumentSnapshot[]) => values.push(v),
    error: (e: BackendError) => errors.push(e),
  };
}

describe('request counter', () => {
  // Each row gives only the counters that must differ from zero. The three-write batch expects one
  // commit because recording a write counts nothing and commit() counts once. The watch row
  // unsubscribes at once and still counts, and the failing update counts too, since the store
  // counts a request before it tries it.
  const cases: [string, (b: LocalBackend) => Promise<unknown>, Partial<Record<string, number>>][] = [
    ['get', (b) => b.documents.get('people/u1'), { get: 1 }],
    ['set', (b) => b.documents.set('people/u1', { a: 1 }), { commit: 1 }],
    ['set with merge', (b) => b.documents.set('people/u1', { a: 1 }, { merge: true }), { commit: 1 }],
    ['update', (b) => b.documents.update('people/seed', { a: 2 }), { commit: 1 }],
    ['delete', (b) => b.documents.delete('people/u1'), { commit: 1 }],
    ['add', (b) => b.documents.add('people', { a: 1 }), { commit: 1 }],
    [
      'a batch of three writes',
      (b) => b.documents.batch().set('a/1', {}).set('a/2', {}).delete('a/3').commit(),
      { commit: 1 },
    ],
    ['query', (b) => b.documents.query({ collection: 'people' }), { query: 1 }],
    ['watch', async (b) => b.documents.watch({ collection: 'people' }, () => undefined)(), { watch: 1 }],
    ['upload', (b) => b.files.upload('p/x.png', 'data:image/png;base64,AQID'), { upload: 1 }],
    ['getDownloadUrl', (b) => b.files.getDownloadUrl('p/seed.png'), { getDownloadUrl: 1 }],
    [
      'a failing update',
      (b) => b.documents.update('people/missing', { a: 1 }).catch(() => undefined),
      { commit: 1 },
    ],
  ];

  test.each(cases)('%s counts as one request of its kind and nothing else', async (_label, run, expected) => {
    await backend.documents.set('people/seed', { a: 1 });
    await backend.files.upload('p/seed.png', 'data:image/png;base64,AQID');
    // Seeding went through the counted calls as well, one commit and one upload, so the counters
    // must return to zero before the measured request.
    backend.resetStats();
    await run(backend);
    // Listing every kind at zero also catches a request that is counted under a second kind, such
    // as an update that would count a get.
    expect(backend.stats).toEqual({
      get: 0,
      query: 0,
      watch: 0,
      commit: 0,
      upload: 0,
      getDownloadUrl: 0,
      ...expected,
    });
  });

  // The stats must be handed out as a copy: the earlier snapshot still reads 0 after the get that
  // brings the current count to 1.
  test('a stats snapshot does not change afterwards', async () => {
    const before = backend.stats;
    await backend.documents.get('people/u1');
    expect(before.get).toBe(0);
    expect(backend.stats.get).toBe(1);
  });
});

describe('before initialisation', () => {
  test('operations fail with "failed-precondition"; a watch reports it to onError', async () => {
    const fresh = createLocalBackend({ driver: createMemoryDriver() });
    await expect(fresh.documents.get('people/u1')).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(fresh.documents.set('people/u1', {})).rejects.toBeInstanceOf(BackendError);
    const watch = recorder();
    // Here watch() does not throw. The rejection of whenReady reaches onError on a later turn,
    // hence the flush before the checks.
    fresh.documents.watch({ collection: 'people' }, watch.next, watch.error);
    await flush();
    expect(watch.values).toEqual([]);
    expect(watch.errors.map((e) => e.code)).toEqual(['failed-precondition']);
  });

  test('a watch made while initialisation runs emits once the store is open', async () => {
    const hub = new MemoryHub();
    const seeding = createLocalBackend({ driver: createMemoryDriver({ hub }) });
    await seeding.initialize();
    await seeding.documents.set('people/u1', { a: 1 });
    const fresh = createLocalBackend({ driver: createMemoryDriver({ hub }) });
    // Left unawaited so that the watch below is made while start-up is under way. It joins the
    // watchers only once whenReady resolves, by which time the index holds u1; the single emission
    // expected below rules out an empty list sent first.
    const initializing = fresh.initialize();
    const watch = recorder();
    fresh.documents.watch({ collection: 'people' }, watch.next, watch.error);
    await initializing;
    await flush();
    expect(watch.values.map((v) => v.map((s) => s.id))).toEqual([['u1']]);
    expect(watch.errors).toEqual([]);
    seeding.close();
    fresh.close();
  });
});

describe('batches', () => {
  // The path "people" names a collection, so the second set cannot be parsed. The batch remembers
  // the first such error, lets the chain go on and rejects in commit() before anything reaches the
  // store, which is why the valid write to u1 is dropped too.
  test('an invalid write makes the commit fail with "invalid-argument" and nothing is applied', async () => {
    const error = await backend.documents
      .batch()
      .set('people/u1', { a: 1 })
      .set('people', { a: 1 })
      .commit()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'invalid-argument' });
    expect((await backend.documents.get('people/u1')).exists).toBe(false);
  });

  test('a batch commits once; changing or committing it again fails with "failed-precondition"', async () => {
    const batch = backend.documents.batch().set('people/u1', { a: 1 });
    await batch.commit();
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    // Unlike the second commit(), which rejects, this throws synchronously: the check for a
    // committed batch sits outside the try block that holds back invalid writes.
    expect(() => batch.set('people/u2', {})).toThrow(BackendError);
    expect((await backend.documents.get('people/u2')).exists).toBe(false);
  });

  test('an empty batch commits without effect', async () => {
    await expect(backend.documents.batch().commit()).resolves.toBeUndefined();
  });
});

describe('queries beyond the shared contract', () => {
  // Zero is refused like the negative, fractional and NaN limits, instead of giving an empty
  // result.
  test.each([0, -1, 1.5, NaN])('limit %p fails with "invalid-argument"', async (limit) => {
    await expect(backend.documents.query({ collection: 'people', limit })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  // The list lengths multiply: 5 × 6 = 30 is just allowed, while 6 × 6 = 36 is refused although
  // each list alone is short. The allowed query resolves to an empty list because the collection
  // has no documents.
  test("several 'in' filters may combine into at most 30 disjunctions", async () => {
    const values = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);
    const query = (a: number, b: number) =>
      backend.documents.query({
        collection: 'people',
        where: [
          { field: 'a', op: 'in', values: values(a) },
          { field: 'b', op: 'in', values: values(b) },
        ],
      });
    await expect(query(5, 6)).resolves.toEqual([]);
    await expect(query(6, 6)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('an unknown operator or a bad field path fails with "invalid-argument"', async () => {
    // The cast only gets the unsupported operator past the type checker, so that the check at run
    // time is what refuses it.
    await expect(
      backend.documents.query({ collection: 'people', where: [{ field: 'a', op: '>' as '==', value: 1 }] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(
      backend.documents.query({ collection: 'people', where: [{ field: 'a..b', op: '==', value: 1 }] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(backend.documents.query({ collection: 'people', orderByDesc: '' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test('filters and order reach into nested maps with dotted paths', async () => {
    await backend.documents.set('people/a', { address: { city: 'Lima' }, stats: { score: 1 } });
    await backend.documents.set('people/b', { address: { city: 'Lima' }, stats: { score: 9 } });
    // With a score of 5 this document would sort between the other two, so its absence from the
    // result shows that the filter was applied; b (9) then comes before a (1).
    await backend.documents.set('people/c', { address: { city: 'Cusco' }, stats: { score: 5 } });
    const result = await backend.documents.query({
      collection: 'people',
      where: [{ field: 'address.city', op: '==', value: 'Lima' }],
      orderByDesc: 'stats.score',
    });
    expect(result.map((s) => s.id)).toEqual(['b', 'a']);
  });

  test('without an order, results come by document id', async () => {
    // The ids are written out of order on purpose: the index is a Map, which iterates in insertion
    // order, so a query that did not sort would return m, b, z, a.
    for (const id of ['m', 'b', 'z', 'a']) await backend.documents.set(`people/${id}`, { id });
    expect((await backend.documents.query({ collection: 'people' })).map((s) => s.id)).toEqual([
      'a',
      'b',
      'm',
      'z',
    ]);
  });
});

describe('writes beyond the shared contract', () => {
  test('update takes dotted paths; set with merge merges nested maps', async () => {
    await backend.documents.set('people/u1', { address: { city: 'Lima', zip: '1' }, name: 'Ana' });
    // The dot is read as a path, so only city is replaced and zip stays. The merge further down
    // reaches the same depth with a nested object and changes zip while keeping city and name.
    await backend.documents.update('people/u1', { 'address.city': 'Cusco' });
    expect((await backend.documents.get('people/u1')).data()).toEqual({
      address: { city: 'Cusco', zip: '1' },
      name: 'Ana',
    });
    await backend.documents.set('people/u1', { address: { zip: '2' } }, { merge: true });
    expect((await backend.documents.get('people/u1')).data()).toEqual({
      address: { city: 'Cusco', zip: '2' },
      name: 'Ana',
    });
  });

  test('a Date is stored as a Timestamp', async () => {
    await backend.documents.set('people/u1', { at: new Date(5000) as unknown as Timestamp });
    const at = (await backend.documents.get('people/u1')).data()?.at;
    expect(at).toBeInstanceOf(Timestamp);
    expect((at as Timestamp).toMillis()).toBe(5000);
  });

  // The paths break different rules: an empty segment at the start or the end, an id wrapped in
  // double underscores, and the ids "." and "..". The parser throws, and the async method turns
  // that into a rejection.
  test.each(['/users/u1', 'people/u1/', 'people/__id__', 'people/.', 'people/..'])(
    'the document path %j is refused',
    async (path) => {
      await expect(backend.documents.set(path, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    },
  );

  test('a damaged entry stays invisible instead of breaking queries', async () => {
    const hub = new MemoryHub();
    const driver = createMemoryDriver({ hub });
    // Committing on the driver bypasses the store's encoder, so text that is not JSON can be
    // planted. The good entry therefore has to spell out the stored form itself, with its fields
    // under $m.
    await driver.commit(
      ['doc:people/bad', 'doc:people/good'],
      () =>
        new Map([
          ['doc:people/bad', 'not json'],
          ['doc:people/good', JSON.stringify({ $m: { name: 'Ana' } })],
        ]),
    );
    const reader = createLocalBackend({ driver: createMemoryDriver({ hub }) });
    // The index is built here from the entries already in the hub; the one that fails to decode is
    // skipped and the rest are still indexed.
    await reader.initialize();
    expect((await reader.documents.query({ collection: 'people' })).map((s) => s.id)).toEqual(['good']);
    reader.close();
  });
});

describe('live queries beyond the shared contract', () => {
  test('a batch emits once; writes elsewhere or without effect emit nothing', async () => {
    await backend.documents.set('people/u1', { n: 1 });
    const watch = recorder();
    const stop = backend.documents.watch({ collection: 'people' }, watch.next, watch.error);
    // Lets the first result, u1 with n = 1, go out before the batch; otherwise it could already
    // include the batch's writes.
    await flush();
    await backend.documents
      .batch()
      .set('people/u2', { n: 2 })
      .set('people/u3', { n: 3 })
      .update('people/u1', { n: 0 })
      .commit();
    // This and the next write touch other collections: people/u1/vehicles is separate from people,
    // so the watcher's query is not run again.
    await backend.documents.set('people/u1/vehicles/v1', { plate: 'A' });
    await backend.documents.set('other/u1', { n: 1 });
    // Touches the watched collection and does rerun the query, but u1 already has n = 0, so the
    // result has the same signature as the last one and is not emitted. Four commits since the
    // first result thus give one more emission.
    await backend.documents.set('people/u1', { n: 0 });
    await flush();
    expect(watch.values.map((v) => v.map((s) => [s.id, s.data()?.n]))).toEqual([
      [['u1', 1]],
      [
        ['u1', 0],
        ['u2', 2],
        ['u3', 3],
      ],
    ]);
    stop();
  });

  test('a listener that throws does not stop the other listeners', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const watch = recorder();
    // Registered first, so it is also called first on each change; if its error escaped, the
    // listener below would get nothing.
    const stopThrowing = backend.documents.watch({ collection: 'people' }, () => {
      throw new Error('listener bug');
    });
    const stop = backend.documents.watch({ collection: 'people' }, watch.next);
    await flush();
    await backend.documents.set('people/u1', { n: 1 });
    await flush();
    // Two emissions: the empty first result, then the one with u1.
    expect(watch.values).toHaveLength(2);
    expect(errorSpy).toHaveBeenCalled();
    stopThrowing();
    stop();
    errorSpy.mockRestore();
  });
});
