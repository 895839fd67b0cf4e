/*
 * Registers tests for a Backend's document store: single reads and writes, path checks, write
 * sentinels, queries, live queries and batches. A test picks a fresh collection name, fills it
 * directly or through seed(), acts, and compares what dataOf(), ids() or rows() give back. Live
 * queries push into a Recorder, and the tests wait for a number of emissions before the next
 * write, so the results can be matched one to one. Failures are compared by error code, and
 * several tests then check that nothing was written.
 */
import {
  BackendError,
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  Timestamp,
  deleteField,
  increment,
  type Backend,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentValue,
  type WriteData,
} from '../contract';
import {
  type ContractContext,
  delay,
  eventually,
  expectBackendError,
  ids,
  Recorder,
  rows,
  testUnless,
  unique,
} from './fixture';

/**
 * Writes the documents in one batch, so they appear together or not at all. A call is therefore
 * bound by MAX_BATCH_WRITES. `set` replaces any document already stored under the same id.
 */
async function seed(
  backend: Backend,
  collection: string,
  documents: Record<string, WriteData>,
): Promise<void> {
  const batch = backend.documents.batch();
  for (const [id, data] of Object.entries(documents)) {
    batch.set(`${collection}/${id}`, data);
  }
  await batch.commit();
}

/**
 * Gives undefined for a missing document, so comparing the result with an expected object also
 * proves that the document exists.
 */
async function dataOf(backend: Backend, path: string): Promise<DocumentData | undefined> {
  return (await backend.documents.get(path)).data();
}

const at = (millis: number) => Timestamp.fromMillis(millis);

export function describeDocumentContract(ctx: ContractContext): void {
  describe('documents: reading and writing', () => {
    test('a missing document gives a snapshot that does not exist', async () => {
      const path = `${unique('vehicles')}/missing`;
      const snapshot = await ctx.fixture.first.documents.get(path);
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      // Id and path must be filled in even though there is no document: they come from the path
      // that was asked for.
      expect(snapshot.id).toBe('missing');
      expect(snapshot.path).toBe(path);
    });

    // Covers the kinds of value a document can hold, with the edge ones: empty string, list and
    // map, zero, null, and an integer at the top of the range that a JavaScript number holds
    // exactly. The last case uses keys such as $m and $t, which must come back as plain map keys
    // even in a store that marks special values with keys of its own.
    const valueCases: [string, DocumentValue][] = [
      ['a string with non-ASCII text', 'Kerbnote ✓ 🚗 ñ'],
      ['an empty string', ''],
      ['an integer', 42],
      ['a negative integer', -7],
      ['zero', 0],
      ['a large integer', 9007199254740991],
      ['a double', 3.25],
      ['true', true],
      ['false', false],
      ['null', null],
      ['a list of strings', ['ABC123', 'XYZ789']],
      ['an empty list', []],
      ['a nested map', { state: 'CA', address: { city: 'Fresno', zip: '93650' } }],
      ['an empty map', {}],
      ['a list of maps', [{ a: 1 }, { b: 'two' }]],
      ['a map whose keys look like tags', { $m: 'x', $t: [1, 2], __proto: 'y' }],
    ];

    test.each(valueCases)('stores and returns %s unchanged', async (_label, value) => {
      const path = `${unique('values')}/doc`;
      // The second field shows that storing an unusual value does not disturb its neighbour.
      await ctx.fixture.first.documents.set(path, { value, other: 'kept' });
      expect(await dataOf(ctx.fixture.first, path)).toEqual({ value, other: 'kept' });
    });

    test('a Timestamp comes back as a Timestamp of the same instant, also nested', async () => {
      const path = `${unique('values')}/doc`;
      // The instant has a fraction of 456 milliseconds, so a store that rounds to whole seconds
      // would fail here.
      const instant = new Date('2024-03-05T10:20:30.456Z');
      await ctx.fixture.first.documents.set(path, {
        createdAt: Timestamp.fromDate(instant),
        nested: { seenAt: at(1_000) },
        list: [at(2_000)],
      });
      const data = (await dataOf(ctx.fixture.first, path)) as {
        createdAt: Timestamp;
        nested: { seenAt: Timestamp };
        list: Timestamp[];
      };
      // Being an instance matters as well as the value: after a round trip through a serialized
      // form, a plain object would lack isEqual, toDate and toMillis. The nested field and the
      // list item need the same treatment.
      expect(data.createdAt).toBeInstanceOf(Timestamp);
      expect(data.createdAt.isEqual(Timestamp.fromDate(instant))).toBe(true);
      expect(data.createdAt.toDate().toISOString()).toBe(instant.toISOString());
      expect(data.nested.seenAt).toBeInstanceOf(Timestamp);
      expect(data.nested.seenAt.toMillis()).toBe(1_000);
      expect(data.list[0]).toBeInstanceOf(Timestamp);
      expect(data.list[0].toMillis()).toBe(2_000);
    });

    test('set without merge replaces the whole document', async () => {
      const path = `${unique('users')}/u1`;
      await ctx.fixture.first.documents.set(path, { name: 'Ana', phone: '555', tags: ['a'] });
      await ctx.fixture.first.documents.set(path, { name: 'Bea' });
      expect(await dataOf(ctx.fixture.first, path)).toEqual({ name: 'Bea' });
    });

    test('set with merge writes the given fields, keeps the others, and creates a missing document', async () => {
      const path = `${unique('users')}/u1`;
      await ctx.fixture.first.documents.set(path, { name: 'Ana' }, { merge: true });
      expect(await dataOf(ctx.fixture.first, path)).toEqual({ name: 'Ana' });
      // One merge both changes `name` and adds `phone`, so existing and new fields are handled by
      // the same call.
      await ctx.fixture.first.documents.set(path, { phone: '555', name: 'Ana María' }, { merge: true });
      expect(await dataOf(ctx.fixture.first, path)).toEqual({ name: 'Ana María', phone: '555' });
    });

    testUnless(ctx.notRun.readDuringFirstWrite)(
      'a document read while its first write is on its way reads as written once the write is done',
      async () => {
        // A profile is read by one part of the app while another is still saving it (at sign-up).
        const { documents } = ctx.fixture.first;
        for (let round = 0; round < 5; round += 1) {
          const path = `${unique('users')}/u${round}`;
          // None of the three calls is awaited before the next starts, so the reads overlap the
          // first write. What they return is not checked, since either answer is possible; only
          // the reads after it are held to a result.
          const before = documents.get(path);
          const write = documents.set(path, { name: 'Ana' }, { merge: true });
          const during = documents.get(path);
          await Promise.all([before, during, write]);
          // Reading twice catches a store that remembers the early "missing" answer and gives it
          // out again once the write is done. The round number in the comparison tells which
          // attempt failed.
          for (let again = 0; again < 2; again += 1) {
            const snapshot = await documents.get(path);
            expect({ round, exists: snapshot.exists, data: snapshot.data() }).toEqual({
              round,
              exists: true,
              data: { name: 'Ana' },
            });
          }
        }
      },
    );

    test('a write counts as pending until the store has it, then no longer', async () => {
      const { documents } = ctx.fixture.first;
      const seen: number[] = [];
      const stop = documents.watchPendingWrites((pending) => seen.push(pending));
      // The callback has to run during the subscription itself, with the present count, since
      // nothing is awaited before this check.
      expect(seen).toEqual([0]);
      const write = documents.set(`${unique('users')}/u1`, { name: 'Ana' });
      // The count must rise as soon as set() is called and not at some later moment; nothing is
      // awaited between the write and this check.
      expect(seen[seen.length - 1]).toBe(1);
      await write;
      expect(seen[seen.length - 1]).toBe(0);
      const batch = documents
        .batch()
        .set(`${unique('users')}/u2`, { name: 'Bea' })
        .commit();
      // A batch adds one to the count as a whole, at the moment of commit().
      expect(seen[seen.length - 1]).toBe(1);
      await batch;
      expect(seen[seen.length - 1]).toBe(0);
      await expectBackendError(documents.update(`${unique('users')}/missing`, { name: 'x' }), 'not-found');
      // A write that fails must be taken off the count too, or the app would show a pending write
      // forever.
      expect(seen[seen.length - 1]).toBe(0);
      stop();
      const before = seen.length;
      await documents.set(`${unique('users')}/u3`, { name: 'Cy' });
      // After stop() a further write, which would raise and lower the count, adds nothing to the
      // list.
      expect(seen).toHaveLength(before);
    });

    test('update changes only the given fields', async () => {
      const path = `${unique('users')}/u1`;
      await ctx.fixture.first.documents.set(path, { name: 'Ana', phone: '555', active: true });
      await ctx.fixture.first.documents.update(path, { phone: '777', lastName: 'Ruiz' });
      expect(await dataOf(ctx.fixture.first, path)).toEqual({
        name: 'Ana',
        phone: '777',
        active: true,
        lastName: 'Ruiz',
      });
    });

    test('update of a missing document fails with "not-found" and creates nothing', async () => {
      const path = `${unique('users')}/nobody`;
      await expectBackendError(ctx.fixture.first.documents.update(path, { name: 'X' }), 'not-found');
      // Checked separately because update could have created the document before reporting the
      // failure.
      expect((await ctx.fixture.first.documents.get(path)).exists).toBe(false);
    });

    test('delete removes a document, and deleting a missing one succeeds', async () => {
      const collection = unique('users');
      await ctx.fixture.first.documents.set(`${collection}/u1`, { name: 'Ana' });
      await ctx.fixture.first.documents.delete(`${collection}/u1`);
      expect((await ctx.fixture.first.documents.get(`${collection}/u1`)).exists).toBe(false);
      // Deleting is repeatable: a path that was never written resolves just like one that was, so
      // callers need not read first.
      await expect(ctx.fixture.first.documents.delete(`${collection}/never`)).resolves.toBeUndefined();
    });

    test('add stores the data under a new 20-character id and returns it', async () => {
      const collection = unique('notifications');
      const first = await ctx.fixture.first.documents.add(collection, { plate: 'ABC123' });
      const second = await ctx.fixture.first.documents.add(collection, { plate: 'ABC123' });
      expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(second).toMatch(/^[A-Za-z0-9]{20}$/);
      // The same data is added twice, so the ids must come from somewhere other than the content.
      expect(second).not.toBe(first);
      const snapshot = await ctx.fixture.first.documents.get(`${collection}/${first}`);
      expect(snapshot.exists).toBe(true);
      expect(snapshot.id).toBe(first);
      expect(snapshot.data()).toEqual({ plate: 'ABC123' });
    });

    test('data handed out is a copy: changing it does not change the store', async () => {
      const collection = unique('users');
      const path = `${collection}/u1`;
      const written = { name: 'Ana', tags: ['a'], address: { city: 'Lima' } };
      await ctx.fixture.first.documents.set(path, written);
      // Three ways into the store's own data are tried in turn: changing the object that was
      // written, the object a read returned, and the object a query returned. Sharing any of them
      // would show up in the final read.
      written.tags.push('changed after set');
      const read = (await dataOf(ctx.fixture.first, path)) as {
        name: string;
        tags: string[];
        address: { city: string };
      };
      read.name = 'Mutated';
      read.tags.push('b');
      read.address.city = 'Mutated';
      const [fromQuery] = await ctx.fixture.first.documents.query({ collection });
      (fromQuery.data() as { tags: string[] }).tags.push('c');
      expect(await dataOf(ctx.fixture.first, path)).toEqual({
        name: 'Ana',
        tags: ['a'],
        address: { city: 'Lima' },
      });
    });
  });

  describe('documents: paths', () => {
    // A document path needs an even number of non-empty segments. "users" has one,
    // "users/u1/vehicles" has three, and "users//u1" has an empty one in the middle.
    const badDocumentPaths = ['', 'users', 'users/u1/vehicles', 'users//u1'];
    const operations: [string, (backend: Backend, path: string) => Promise<unknown>][] = [
      ['get', (backend, path) => backend.documents.get(path)],
      ['set', (backend, path) => backend.documents.set(path, { a: 1 })],
      ['set with merge', (backend, path) => backend.documents.set(path, { a: 1 }, { merge: true })],
      ['update', (backend, path) => backend.documents.update(path, { a: 1 })],
      ['delete', (backend, path) => backend.documents.delete(path)],
    ];
    // Five operations on four paths give twenty tests. The path is listed twice: as JSON for the
    // title, where an empty string would otherwise be invisible, and raw for the call.
    const documentCases = operations.flatMap(([name, run]) =>
      badDocumentPaths.map((path) => [name, JSON.stringify(path), run, path] as const),
    );

    test.each(documentCases)(
      '%s with the document path %s fails with "invalid-argument"',
      async (_n, _p, run, path) => {
        await expectBackendError(run(ctx.fixture.first, path), 'invalid-argument');
      },
    );

    // The reverse of the document rule: a collection path has an odd number of segments, so
    // "users/u1" is refused here although it is a valid document path.
    const badCollectionPaths = ['', 'users/u1', 'users//vehicles'];
    const collectionCases = badCollectionPaths.flatMap((path) => [
      ['add', JSON.stringify(path), (backend: Backend) => backend.documents.add(path, { a: 1 })] as const,
      [
        'query',
        JSON.stringify(path),
        (backend: Backend) => backend.documents.query({ collection: path }),
      ] as const,
    ]);

    test.each(collectionCases)(
      '%s with the collection path %s fails with "invalid-argument"',
      async (_n, _p, run) => {
        await expectBackendError(run(ctx.fixture.first), 'invalid-argument');
      },
    );

    test('documents of sub-collections are addressed by their full path and kept apart from their parents', async () => {
      const users = unique('users');
      await ctx.fixture.first.documents.set(`${users}/u1`, { name: 'Ana' });
      await ctx.fixture.first.documents.set(`${users}/u1/vehicles/v1`, { plate: 'ABC123' });
      // The parent u2 is never written, only a document below it. The next query must list u1
      // alone, so a sub-collection does not bring its parent into being.
      await ctx.fixture.first.documents.set(`${users}/u2/vehicles/v2`, { plate: 'XYZ789' });
      expect(ids(await ctx.fixture.first.documents.query({ collection: users }))).toEqual(['u1']);
      const vehicles = await ctx.fixture.first.documents.query({ collection: `${users}/u1/vehicles` });
      expect(vehicles.map((snapshot) => [snapshot.id, snapshot.path, snapshot.exists])).toEqual([
        ['v1', `${users}/u1/vehicles/v1`, true],
      ]);
      expect(vehicles[0].data()).toEqual({ plate: 'ABC123' });
    });
  });

  describe('documents: write sentinels', () => {
    // Label, starting document or null for none, the write, and the expected count. A missing
    // document or field counts from 0, so adding 3 gives 3, while 4 + 3 gives 7. A value that is
    // not a number is replaced by the amount: "four" becomes 3. Negative and fractional amounts
    // work the same way, as in 1.5 + 0.25 = 1.75.
    const incrementCases: [
      string,
      DocumentData | null,
      (backend: Backend, path: string) => Promise<void>,
      number,
    ][] = [
      [
        'a missing document, with set and merge',
        null,
        (b, p) => b.documents.set(p, { count: increment(3) }, { merge: true }),
        3,
      ],
      ['a missing document, with set', null, (b, p) => b.documents.set(p, { count: increment(3) }), 3],
      [
        'a missing field, with update',
        { other: 'x' },
        (b, p) => b.documents.update(p, { count: increment(3) }),
        3,
      ],
      ['an existing number', { count: 4 }, (b, p) => b.documents.update(p, { count: increment(3) }), 7],
      [
        'an existing number, with set and merge',
        { count: 4 },
        (b, p) => b.documents.set(p, { count: increment(3) }, { merge: true }),
        7,
      ],
      [
        'a field that is not a number',
        { count: 'four' },
        (b, p) => b.documents.update(p, { count: increment(3) }),
        3,
      ],
      ['a negative amount', { count: 4 }, (b, p) => b.documents.update(p, { count: increment(-1) }), 3],
      ['a double', { count: 1.5 }, (b, p) => b.documents.update(p, { count: increment(0.25) }), 1.75],
    ];

    test.each(incrementCases)('increment on %s', async (_label, initial, write, expected) => {
      const path = `${unique('counters')}/c`;
      // Without a starting document nothing is written first, so the increment itself has to
      // create it.
      if (initial) await ctx.fixture.first.documents.set(path, initial);
      await write(ctx.fixture.first, path);
      const data = await dataOf(ctx.fixture.first, path);
      expect(data?.count).toBe(expected);
      if (initial && 'other' in initial) expect(data?.other).toBe('x');
    });

    test('increments add up', async () => {
      const path = `${unique('counters')}/c`;
      // The first round creates the document and the next four add to it, so losing one round
      // would leave less than 5.
      for (let i = 0; i < 5; i++) {
        await ctx.fixture.first.documents.set(path, { count: increment(1) }, { merge: true });
      }
      expect((await dataOf(ctx.fixture.first, path))?.count).toBe(5);
    });

    test('deleteField removes a field with update and with set and merge, keeping the rest', async () => {
      const path = `${unique('users')}/u1`;
      await ctx.fixture.first.documents.set(path, { name: 'Ana', phone: '555', token: 't', city: 'Lima' });
      // Naming a field that is not there is no error; the rest of the update still applies.
      await ctx.fixture.first.documents.update(path, { phone: deleteField(), absent: deleteField() });
      expect(await dataOf(ctx.fixture.first, path)).toEqual({ name: 'Ana', token: 't', city: 'Lima' });
      await ctx.fixture.first.documents.set(path, { token: deleteField(), name: 'Bea' }, { merge: true });
      expect(await dataOf(ctx.fixture.first, path)).toEqual({ name: 'Bea', city: 'Lima' });
    });

    test('deleteField in a set without merge fails with "invalid-argument"', async () => {
      const path = `${unique('users')}/u1`;
      // A plain set replaces the whole document, so there is nothing for deleteField to act on.
      // The call is refused and no empty document may be left behind.
      await expectBackendError(
        ctx.fixture.first.documents.set(path, { a: deleteField() }),
        'invalid-argument',
      );
      expect((await ctx.fixture.first.documents.get(path)).exists).toBe(false);
    });
  });

  describe('documents: queries', () => {
    test('equality filters compare by value, and missing fields never match', async () => {
      const collection = unique('vehicles');
      await seed(ctx.fixture.first, collection, {
        a: { plate: 'ABC123', year: 2020, active: true, note: null },
        b: { plate: 'ABC123', year: 2021, active: false },
        c: { plate: 'XYZ789', year: 2020, active: true, note: 'x' },
        d: { year: 2020 },
      });
      // Field, value and the ids expected. The null case matches only `a`, which stores null: `b`
      // and `d` have no `note` at all and must stay out. 2020 and 2020.0 are the same number, and
      // text compares with its letter case.
      const cases: [string, DocumentValue, string[]][] = [
        ['plate', 'ABC123', ['a', 'b']],
        ['year', 2020, ['a', 'c', 'd']],
        ['year', 2020.0, ['a', 'c', 'd']],
        ['active', true, ['a', 'c']],
        ['note', null, ['a']],
        ['plate', 'abc123', []],
      ];
      for (const [field, value, expected] of cases) {
        const result = await ctx.fixture.first.documents.query({
          collection,
          where: [{ field, op: '==', value }],
        });
        // Field and value are part of the comparison so that a failure in this loop shows which
        // case it came from.
        expect({ field, value, ids: ids(result) }).toEqual({ field, value, ids: expected });
      }
    });

    test('equality on a Timestamp matches the same instant, whichever Timestamp object stands for it', async () => {
      const collection = unique('notifications');
      const instant = 1_700_000_000_123;
      // `b` is one millisecond later than the others, so equality has to be exact to the
      // millisecond and cannot compare rounded seconds.
      await seed(ctx.fixture.first, collection, {
        a: { createdAt: at(instant) },
        b: { createdAt: at(instant + 1) },
        c: { createdAt: at(instant) },
      });
      const byMillis = await ctx.fixture.first.documents.query({
        collection,
        where: [{ field: 'createdAt', op: '==', value: Timestamp.fromMillis(instant) }],
      });
      expect(ids(byMillis)).toEqual(['a', 'c']);
      const byDate = await ctx.fixture.first.documents.query({
        collection,
        where: [{ field: 'createdAt', op: '==', value: Timestamp.fromDate(new Date(instant + 1)) }],
      });
      expect(ids(byDate)).toEqual(['b']);
    });

    test(`'in' with ${MAX_IN_VALUES} values works`, async () => {
      const collection = unique('vehicles');
      // One plate more than a filter may name, so the last one must stay out of the result.
      // Padding makes text order equal number order: P02 sorts before P10, while P2 would not, and
      // the sorted ids can be compared with the slice.
      const plates = Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => `P${String(i).padStart(2, '0')}`);
      await seed(
        ctx.fixture.first,
        collection,
        Object.fromEntries(plates.map((plate) => [plate, { plate }])),
      );
      const result = await ctx.fixture.first.documents.query({
        collection,
        where: [{ field: 'plate', op: 'in', values: plates.slice(0, MAX_IN_VALUES) }],
      });
      expect(ids(result).sort()).toEqual(plates.slice(0, MAX_IN_VALUES));
    });

    // Both ends of the permitted range: one value too many, and none. An empty list is refused as
    // well and does not simply match nothing.
    const badInCases: [string, DocumentValue[]][] = [
      [`${MAX_IN_VALUES + 1} values`, Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => `P${i}`)],
      ['no values', []],
    ];

    test.each(badInCases)(`'in' with %s fails with "invalid-argument"`, async (_label, values) => {
      const collection = unique('vehicles');
      await seed(ctx.fixture.first, collection, { a: { plate: 'P1' } });
      await expectBackendError(
        ctx.fixture.first.documents.query({ collection, where: [{ field: 'plate', op: 'in', values }] }),
        'invalid-argument',
      );
    });

    test('several filters combine with AND', async () => {
      const collection = unique('vehicles');
      await seed(ctx.fixture.first, collection, {
        a: { owner: 'u1', state: 'CA' },
        b: { owner: 'u1', state: 'NV' },
        c: { owner: 'u2', state: 'CA' },
        d: { owner: 'u1', state: 'TX' },
      });
      // `c` fails on the owner and `d` on the state, so each filter must exclude something for the
      // result to be right.
      const result = await ctx.fixture.first.documents.query({
        collection,
        where: [
          { field: 'owner', op: '==', value: 'u1' },
          { field: 'state', op: 'in', values: ['CA', 'NV'] },
        ],
      });
      expect(ids(result).sort()).toEqual(['a', 'b']);
    });

    test("'array-contains' keeps the documents whose list holds the value, combined with other filters", async () => {
      const collection = unique('vehicleHolders');
      // Near misses surround the two matches: `c` holds the plain string "u1" and not a list, `d`
      // a map that contains u1, and `f` no such field. A map in the list is found only by an equal
      // map, as the query for { uid: 'u1' } shows.
      await seed(ctx.fixture.first, collection, {
        a: { holders: ['u1', 'u2'], state: 'CA' },
        b: { holders: ['u2'], state: 'CA' },
        c: { holders: 'u1', state: 'CA' },
        d: { holders: [{ uid: 'u1' }], state: 'CA' },
        e: { holders: ['u3', 'u1'], state: 'TX' },
        f: { state: 'CA' },
      });
      const holding = (value: DocumentValue) =>
        ctx.fixture.first.documents.query({
          collection,
          where: [{ field: 'holders', op: 'array-contains', value }],
        });
      expect(ids(await holding('u1')).sort()).toEqual(['a', 'e']);
      expect(ids(await holding({ uid: 'u1' }))).toEqual(['d']);
      expect(ids(await holding('nobody'))).toEqual([]);
      const combined = await ctx.fixture.first.documents.query({
        collection,
        where: [
          { field: 'holders', op: 'array-contains', value: 'u1' },
          { field: 'state', op: 'in', values: ['CA', 'NV'] },
        ],
      });
      expect(ids(combined)).toEqual(['a']);
    });

    test("two 'array-contains' filters in one query are refused", async () => {
      const collection = unique('vehicleHolders');
      await seed(ctx.fixture.first, collection, { a: { holders: ['u1'], names: ['Ann'] } });
      // If the query succeeds, the first handler returns a plain Error, which is not a
      // BackendError, so the check below fails instead of the test passing unnoticed.
      const error = await ctx.fixture.first.documents
        .query({
          collection,
          where: [
            { field: 'holders', op: 'array-contains', value: 'u1' },
            { field: 'names', op: 'array-contains', value: 'Ann' },
          ],
        })
        .then(
          () => new Error('Expected the query to be refused'),
          (failure: unknown) => failure,
        );
      expect(error).toBeInstanceOf(BackendError);
      // The local store says "invalid-argument", as the SDK does for a query it rejects itself; the emulator "failed-precondition".
      expect(['invalid-argument', 'failed-precondition']).toContain((error as BackendError).code);
    });

    test('descending order leaves out documents without the field and breaks ties by id, descending', async () => {
      const collection = unique('notifications');
      await seed(ctx.fixture.first, collection, {
        a: { score: 3 },
        b: { score: 5 },
        c: { score: 5 },
        d: { other: 1 },
        e: { score: 1 },
      });
      // Scores are 3, 5, 5 and 1, and `d` has none. The tie between `b` and `c` goes to the higher
      // id, giving c, b, a, e. The limit then cuts this ordered list, so it yields c and b.
      const ordered = await ctx.fixture.first.documents.query({ collection, orderByDesc: 'score' });
      expect(ids(ordered)).toEqual(['c', 'b', 'a', 'e']);
      const limited = await ctx.fixture.first.documents.query({ collection, orderByDesc: 'score', limit: 2 });
      expect(ids(limited)).toEqual(['c', 'b']);
    });

    test('newest first on Timestamps, filtered and limited', async () => {
      const collection = unique('notifications');
      await seed(ctx.fixture.first, collection, {
        old: { plate: 'ABC123', createdAt: at(1_000) },
        newest: { plate: 'ABC123', createdAt: at(3_000) },
        middle: { plate: 'ABC123', createdAt: at(2_000) },
        otherPlate: { plate: 'XYZ789', createdAt: at(4_000) },
      });
      // otherPlate is the newest of all and must be filtered out before the limit counts.
      // Otherwise it would use up one of the two places and push out `middle`.
      const result = await ctx.fixture.first.documents.query({
        collection,
        where: [{ field: 'plate', op: 'in', values: ['ABC123'] }],
        orderByDesc: 'createdAt',
        limit: 2,
      });
      expect(ids(result)).toEqual(['newest', 'middle']);
    });

    test('pages of an ordered query follow on from a cursor: each document once, ties by id', async () => {
      const collection = unique('notifications');
      await seed(ctx.fixture.first, collection, {
        a: { plate: 'ABC123', createdAt: at(1_000) },
        b: { plate: 'ABC123', createdAt: at(2_000) },
        c: { plate: 'ABC123', createdAt: at(2_000) },
        d: { plate: 'ABC123', createdAt: at(2_000) },
        e: { plate: 'ABC123', createdAt: at(3_000) },
        other: { plate: 'XYZ789', createdAt: at(1_500) },
      });
      // The spread leaves the startAfter key out for the first page instead of passing it as
      // undefined.
      const page = (startAfter?: { value: DocumentValue; id: string }) =>
        ctx.fixture.first.documents.query({
          collection,
          where: [{ field: 'plate', op: 'in', values: ['ABC123'] }],
          orderByDesc: 'createdAt',
          limit: 2,
          ...(startAfter ? { startAfter } : {}),
        });
      const pages: string[][] = [];
      let cursor: { value: DocumentValue; id: string } | undefined;
      // The pages run e, d, then c, b, then a, then nothing. `b`, `c` and `d` share one instant,
      // so the cursor (2000, d) must continue with c: a cursor of time alone would skip or repeat
      // them. Four rounds are the upper bound, which keeps a cursor that does not advance from
      // looping forever.
      for (let n = 0; n < 4; n += 1) {
        const result = await page(cursor);
        pages.push(ids(result));
        const last = result.at(-1);
        if (!last) break;
        cursor = { value: last.data()?.createdAt as DocumentValue, id: last.id };
      }
      expect(pages).toEqual([['e', 'd'], ['c', 'b'], ['a'], []]);
    });

    test('a cursor without an order fails with "invalid-argument"', async () => {
      const collection = unique('notifications');
      await seed(ctx.fixture.first, collection, { a: { n: 1 } });
      // A cursor marks a place in an order; without orderByDesc there is nothing for its value to
      // refer to.
      await expectBackendError(
        ctx.fixture.first.documents.query({ collection, startAfter: { value: 1, id: 'a' } }),
        'invalid-argument',
      );
    });

    test('a limit larger than the result returns everything; no match gives an empty list', async () => {
      const collection = unique('vehicles');
      await seed(ctx.fixture.first, collection, { a: { n: 1 }, b: { n: 2 } });
      expect(await ctx.fixture.first.documents.query({ collection, limit: 10 })).toHaveLength(2);
      expect(
        await ctx.fixture.first.documents.query({ collection, where: [{ field: 'n', op: '==', value: 3 }] }),
      ).toEqual([]);
      expect(await ctx.fixture.first.documents.query({ collection: unique('empty') })).toEqual([]);
    });
  });

  describe('documents: live queries', () => {
    // Filter and order together, so a live query has to notice changes in membership as well as in
    // position. `as const` keeps the operator's literal type, which the query type needs.
    const byOwner = (collection: string) => ({
      collection,
      where: [{ field: 'owner', op: '==' as const, value: 'u1' }],
      orderByDesc: 'createdAt',
    });

    test('emit the current result at once, then again on each change that affects it', async () => {
      const { first } = ctx.fixture;
      const collection = unique('notifications');
      await first.documents.set(`${collection}/old`, { owner: 'u1', createdAt: at(1_000) });
      const recorder = new Recorder<DocumentSnapshot[]>(ctx.timeoutMs);
      const errors: BackendError[] = [];
      // recorder.push is handed over without its object, so it has to work without `this`. Errors
      // are collected separately, to be checked as empty at the end.
      const stop = first.documents.watch(byOwner(collection), recorder.push, (error) => errors.push(error));
      try {
        expect(ids(await recorder.waitForCount(1))).toEqual(['old']);

        await first.documents.set(`${collection}/new`, { owner: 'u1', createdAt: at(2_000) });
        expect(ids(await recorder.waitForCount(2))).toEqual(['new', 'old']);

        // Not part of the result: no emission of its own.
        await first.documents.set(`${collection}/foreign`, { owner: 'u2', createdAt: at(3_000) });
        // The write to `foreign` just before belongs to another owner. The third emission must
        // therefore be the one for this update, with `read` set.
        await first.documents.update(`${collection}/old`, { read: true });
        expect(rows(await recorder.waitForCount(3))).toEqual([
          { id: 'new', data: { owner: 'u1', createdAt: at(2_000) } },
          { id: 'old', data: { owner: 'u1', createdAt: at(1_000), read: true } },
        ]);

        await first.documents.delete(`${collection}/new`);
        expect(ids(await recorder.waitForCount(4))).toEqual(['old']);

        // An extra emission, such as one for the foreign document, could come late. Waiting before
        // the count is checked gives it time to appear.
        await delay(ctx.quietMs);
        expect(recorder.values).toHaveLength(4);
        expect(errors).toEqual([]);
      } finally {
        stop();
      }
    });

    test('an empty result is emitted too', async () => {
      const recorder = new Recorder<DocumentSnapshot[]>(ctx.timeoutMs);
      const stop = ctx.fixture.first.documents.watch({ collection: unique('empty') }, recorder.push);
      try {
        // A subscriber can tell "nothing there" from "not loaded yet" only if the empty result is
        // sent as well.
        expect(await recorder.waitForCount(1)).toEqual([]);
      } finally {
        stop();
      }
    });

    test("see the second instance's writes", async () => {
      const { first, second } = ctx.fixture;
      const collection = unique('notifications');
      const recorder = new Recorder<DocumentSnapshot[]>(ctx.timeoutMs);
      const stop = first.documents.watch(byOwner(collection), recorder.push);
      try {
        // The empty first result is awaited before the other instance writes. Otherwise that write
        // could already be in the first emission, and the count would never reach the expected
        // number.
        expect(await recorder.waitForCount(1)).toEqual([]);
        await second.documents.set(`${collection}/fromSecond`, { owner: 'u1', createdAt: at(5_000) });
        expect(rows(await recorder.waitForCount(2))).toEqual([
          { id: 'fromSecond', data: { owner: 'u1', createdAt: at(5_000) } },
        ]);
        await second.documents.update(`${collection}/fromSecond`, { read: true });
        expect(rows(await recorder.waitForCount(3))).toEqual([
          { id: 'fromSecond', data: { owner: 'u1', createdAt: at(5_000), read: true } },
        ]);
      } finally {
        stop();
      }
    });

    test('stop emitting once unsubscribed', async () => {
      const { first } = ctx.fixture;
      const collection = unique('notifications');
      const recorder = new Recorder<DocumentSnapshot[]>(ctx.timeoutMs);
      const stop = first.documents.watch(byOwner(collection), recorder.push);
      expect(await recorder.waitForCount(1)).toEqual([]);
      stop();
      await first.documents.set(`${collection}/late`, { owner: 'u1', createdAt: at(1) });
      await delay(ctx.quietMs);
      expect(recorder.values).toHaveLength(1);

      const never = new Recorder<DocumentSnapshot[]>(ctx.timeoutMs);
      // Unsubscribed in the same statement that subscribes. Even the first result must not arrive,
      // so watch may not call back before it has returned.
      first.documents.watch(byOwner(collection), never.push)();
      await delay(ctx.quietMs);
      expect(never.values).toEqual([]);
    });

    test('report a query error to onError and emit nothing', async () => {
      const recorder = new Recorder<DocumentSnapshot[]>(ctx.timeoutMs);
      const errors = new Recorder<BackendError>(ctx.timeoutMs);
      // One value over the limit makes the query invalid. For a live query the refusal goes to the
      // error callback, while watch itself still returns a function to stop it.
      const values = Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => `P${i}`);
      const stop = ctx.fixture.first.documents.watch(
        { collection: unique('vehicles'), where: [{ field: 'plate', op: 'in', values }] },
        recorder.push,
        errors.push,
      );
      try {
        const error = await errors.waitForCount(1);
        expect(error).toBeInstanceOf(BackendError);
        expect(error.code).toBe('invalid-argument');
        await delay(ctx.quietMs);
        expect(recorder.values).toEqual([]);
      } finally {
        stop();
      }
    });
  });

  describe('documents: write batches', () => {
    test('apply set, set with merge, update and delete together, in order', async () => {
      const collection = unique('users');
      await seed(ctx.fixture.first, collection, {
        merged: { name: 'Ana', phone: '555' },
        updated: { name: 'Bea', count: 1 },
        deleted: { name: 'Cid' },
      });
      // The two updates of the same document show that order counts and that the second sees the
      // first: 1 + 2 = 3, then 3 + 3 = 6.
      await ctx.fixture.first.documents
        .batch()
        .set(`${collection}/created`, { name: 'Dan' })
        .set(`${collection}/merged`, { phone: '777' }, { merge: true })
        .update(`${collection}/updated`, { count: increment(2) })
        .update(`${collection}/updated`, { count: increment(3), extra: true })
        .delete(`${collection}/deleted`)
        .commit();
      expect(rows(await ctx.fixture.first.documents.query({ collection }))).toEqual([
        { id: 'created', data: { name: 'Dan' } },
        { id: 'merged', data: { name: 'Ana', phone: '777' } },
        { id: 'updated', data: { name: 'Bea', count: 6, extra: true } },
      ]);
    });

    test('apply nothing when one write fails (an update of a missing document)', async () => {
      const collection = unique('users');
      await seed(ctx.fixture.first, collection, { existing: { name: 'Ana' } });
      // The failing update sits in the middle on purpose. The writes before it must be undone and
      // the delete after it must not happen, so `existing` keeps its first name.
      await expectBackendError(
        ctx.fixture.first.documents
          .batch()
          .set(`${collection}/created`, { name: 'Dan' })
          .update(`${collection}/existing`, { name: 'Changed' })
          .update(`${collection}/missing`, { name: 'X' })
          .delete(`${collection}/existing`)
          .commit(),
        'not-found',
      );
      expect(rows(await ctx.fixture.first.documents.query({ collection }))).toEqual([
        { id: 'existing', data: { name: 'Ana' } },
      ]);
    });

    test(`commit ${MAX_BATCH_WRITES} writes, and refuse ${MAX_BATCH_WRITES + 1} without applying any`, async () => {
      const collection = unique('bulk');
      const full = ctx.fixture.first.documents.batch();
      for (let i = 0; i < MAX_BATCH_WRITES; i++) full.set(`${collection}/d${i}`, { i });
      await full.commit();
      expect(await ctx.fixture.first.documents.query({ collection })).toHaveLength(MAX_BATCH_WRITES);

      const other = unique('bulk');
      const tooMany = ctx.fixture.first.documents.batch();
      // The loop runs with <=, so it adds one write more than the limit. Adding must not throw;
      // the refusal is expected from commit(), and not even the writes within the limit may be
      // applied.
      for (let i = 0; i <= MAX_BATCH_WRITES; i++) tooMany.set(`${other}/d${i}`, { i });
      await expectBackendError(tooMany.commit(), 'invalid-argument');
      expect(await ctx.fixture.first.documents.query({ collection: other })).toEqual([]);
    });

    test('reach the second instance', async () => {
      const collection = unique('users');
      await ctx.fixture.first.documents
        .batch()
        .set(`${collection}/a`, { n: 1 })
        .set(`${collection}/b`, { n: 2 })
        .commit();
      // The second instance may lag behind, so the query is repeated until both documents are
      // there. eventually() hands back the list from the attempt that passed.
      const seen = await eventually(async () => {
        const result = await ctx.fixture.second.documents.query({ collection });
        expect(result).toHaveLength(2);
        return result;
      }, ctx.timeoutMs);
      expect(rows(seen)).toEqual([
        { id: 'a', data: { n: 1 } },
        { id: 'b', data: { n: 2 } },
      ]);
    });
  });
}
