/*
 * Runs the vehicle service against the local backend, checking both what is stored and how it gets
 * there: which paths share a batch, how many commits happen and what is logged. Most cases add one
 * sample car, change it through the service and then read the store directly, past the service.
 * The registration ring is compared along with the vehicles, since a new plate must be counted in
 * the batch that writes it. Cases with two tabs or devices join two backends through one hub, and
 * a failing store stands in for a lost connection. The last case follows the provider through
 * sign-ins and sign-outs.
 */
import { BackendError, type DocumentStore, type WriteBatch } from '../../backend/contract';
import { MemoryHub, type LocalBackend } from '../../backend/local';
import { createAccount, freshBackend } from '../../testing/test-app';
import { resetAppStore } from '../providers/app-store';
import { userVehiclesProvider } from '../providers/vehicle-providers';
import { Vehicle } from '../models/vehicle';
import { setBackend } from '../../backend';
import { Logger } from '../utils/logger';
import { VehicleChangedError, VehicleService, plateNamesVehicle, vehicleKeyOf } from './vehicle-service';
import { SendLimitReachedError } from './vehicle-share-service';

/**
 * The plate is lower-case so that the upper-casing on storage shows. Other cases spread this car
 * and replace single fields, so its id, state and plate fix the expected paths and the key
 * TX|ABC12.
 */
const focus = new Vehicle({
  id: 'v1',
  brand: 'Ford',
  model: 'Focus',
  color: 'Red',
  plate: 'abc-12',
  state: 'TX',
  year: 2019,
});

const DAY_MS = 24 * 60 * 60 * 1000;

/** The account's registration ring as stored: the next slot and the send it names last. */
async function registrations(backend: LocalBackend, uid: string) {
  const data = (await backend.unguardedDocuments.get(`users/${uid}/sendLimits/vehicles`)).data();
  // Null means the account has registered no plate yet. Only these two fields are picked, so exact
  // comparisons do not depend on the server times passed to the ring.
  return data === undefined ? null : { next: data.next, last: data.last };
}

/** The paths every batch of the store writes, in order. */
function recordBatchPaths(backend: LocalBackend): string[][] {
  const batches: string[][] = [];
  // The real method is bound before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and recurse without end.
  const batch = backend.documents.batch.bind(backend.documents);
  jest.spyOn(backend.documents, 'batch').mockImplementation(() => {
    const real = batch();
    const paths: string[] = [];
    // The list is entered when a batch is opened, not when it is committed, so an empty result
    // proves that no batch was even begun.
    batches.push(paths);
    // Each write notes its path, goes on to the real batch and returns this wrapper; returning the
    // real batch would let chained writes escape the record.
    const recording: WriteBatch = {
      set: (path, ...rest) => (paths.push(path), real.set(path, ...rest), recording),
      update: (path, data) => (paths.push(path), real.update(path, data), recording),
      delete: (path) => (paths.push(path), real.delete(path), recording),
      commit: () => real.commit(),
    };
    return recording;
  });
  // The array is live and keeps filling after the return. Call this after any set-up writes that
  // should not be counted.
  return batches;
}

describe('VehicleService on the local backend', () => {
  let backend: LocalBackend;
  let service: VehicleService;
  let uid: string;
  let lines: string[];

  beforeEach(async () => {
    backend = freshBackend();
    uid = await createAccount(backend, 'ana@example.com');
    service = new VehicleService(backend.documents);
    lines = [];
    // The sink is replaced for each test, so `lines` holds only what this test's service logged.
    Logger.setSink((line) => lines.push(line));
  });

  it('stores the plate upper-cased under users/{uid}/vehicles/{id} and lists it', async () => {
    await service.addVehicle(uid, focus);
    expect((await backend.documents.get(`users/${uid}/vehicles/v1`)).data()?.plate).toBe('ABC-12');
    expect(await service.getUserVehicles(uid)).toEqual([
      expect.objectContaining({ id: 'v1', plate: 'ABC-12' }),
    ]);
  });

  it('fails the whole list for one document with a text year', async () => {
    await service.addVehicle(uid, focus);
    // Written past the service, because a vehicle saved through it would carry the year in the
    // type the model gives it.
    await backend.unguardedDocuments.set(`users/${uid}/vehicles/v2`, {
      ...focus.toMap(),
      id: 'v2',
      year: '2020',
    });
    await expect(service.getUserVehicles(uid)).rejects.toBeInstanceOf(TypeError);
    // The documents are turned into vehicles after the fetch's try block, and only backend errors
    // are logged, so a type error leaves no line.
    expect(lines).toEqual([]);
  });

  it('deletes a vehicle', async () => {
    await service.addVehicle(uid, focus);
    await service.deleteVehicle(uid, 'v1');
    expect(await service.getUserVehicles(uid)).toEqual([]);
  });

  it('adds a vehicle in one batch with its registration, never writing the grants', async () => {
    const batches = recordBatchPaths(backend);
    // Creating the account may have touched the store; the counters start again so that they cover
    // the add alone.
    backend.resetStats();
    await service.addVehicle(uid, focus);
    // The service reads the one vehicle by its path to see whether the plate is new, so no query
    // of the collection is needed.
    expect(backend.stats).toMatchObject({ query: 0, commit: 1 });
    expect(batches).toEqual([[`users/${uid}/vehicles/v1`, `users/${uid}/sendLimits/vehicles`]]);
    expect(await registrations(backend, uid)).toEqual({ next: 1, last: 'v1' });
  });

  it.each([
    ['a change of colour', { color: 'Blue' }, false],
    ['a change of year', { year: 2021 }, false],
    ['a change of plate', { plate: 'XYZ-9' }, true],
    ['a change of state', { state: 'CA' }, true],
  ])('counts %s as a registration or not (%j: %s)', async (_case, change, counted) => {
    await service.addVehicle(uid, focus);
    await service.updateVehicle(uid, focus, new Vehicle({ ...focus, ...change }));
    expect(await service.getUserVehicles(uid)).toEqual([expect.objectContaining(change)]);
    // The add takes slot 0 and moves `next` to 1; a counted edit moves it to 2. `last` stays v1
    // either way, since the ring names the vehicle's id, not its plate.
    expect(await registrations(backend, uid)).toEqual(
      counted ? { next: 2, last: 'v1' } : { next: 1, last: 'v1' },
    );
  });

  it('counts no registration for a delete, nor for the same plate stored again whole', async () => {
    await service.addVehicle(uid, focus);
    // The id is already stored with the same plate and state, so replacing the whole document
    // registers nothing and `next` stays 1.
    await service.addVehicle(uid, new Vehicle({ ...focus, color: 'Blue' }));
    await service.deleteVehicle(uid, 'v1');
    expect(await registrations(backend, uid)).toEqual({ next: 1, last: 'v1' });
  });

  it('refuses a fourth new plate in a day before writing, and takes it a day later', async () => {
    const start = Date.now();
    // A frozen clock puts the three registrations at one instant, which makes the expected wait
    // exact.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    for (const id of ['v1', 'v2', 'v3'])
      await service.addVehicle(uid, new Vehicle({ ...focus, id, plate: id }));
    clock.mockReturnValue(start + 60_000);
    backend.resetStats();
    // The promise is kept so that both expectations look at the same refusal instead of making a
    // second attempt.
    const refused = service.addVehicle(uid, new Vehicle({ ...focus, id: 'v4', plate: 'v4' }));
    await expect(refused).rejects.toBeInstanceOf(SendLimitReachedError);
    // The oldest registration is one minute old, so 86,400,000 - 60,000 = 86,340,000 ms remain
    // until its slot is free.
    await expect(refused).rejects.toMatchObject({ limitName: 'vehicles', retryAfterMs: DAY_MS - 60_000 });
    // The limit is read before the batch is opened, so a refusal costs no commit.
    expect(backend.stats).toMatchObject({ commit: 0 });
    // An edit that keeps the plate is no registration: it still goes through.
    const second = new Vehicle({ ...focus, id: 'v2', plate: 'v2' });
    await service.updateVehicle(uid, second, new Vehicle({ ...second, color: 'Blue' }));
    await expect(
      service.updateVehicle(uid, second, new Vehicle({ ...second, plate: 'NEW-1' })),
    ).rejects.toBeInstanceOf(SendLimitReachedError);

    // Exactly one day after the first registrations is already enough; the boundary counts as
    // free.
    clock.mockReturnValue(start + DAY_MS);
    await service.addVehicle(uid, new Vehicle({ ...focus, id: 'v4', plate: 'v4' }));
    expect((await service.getUserVehicles(uid)).map((v) => v.plate).sort()).toEqual(['V1', 'V2', 'V3', 'V4']);
  });

  it('enters a share code with the vehicle in the same batch, counted by the code entries', async () => {
    const batches = recordBatchPaths(backend);
    await service.addVehicle(uid, focus, 'ABCDEFGHJK');
    // The entry's id joins the account with the vehicle key, in which abc-12 has become ABC12
    // behind its state.
    const redemption = `codeRedemptions/${uid}|TX|ABC12`;
    // The order follows the service: the vehicle first, then the code entry with its own counter,
    // and the registration counter last, once the plan has been applied.
    expect(batches).toEqual([
      [
        `users/${uid}/vehicles/v1`,
        redemption,
        `users/${uid}/sendLimits/code-redemptions`,
        `users/${uid}/sendLimits/vehicles`,
      ],
    ]);
    expect((await backend.documents.get(redemption)).data()).toMatchObject({
      uid,
      vehicleKey: 'TX|ABC12',
      code: 'ABCDEFGHJK',
    });
    const ring = (await backend.unguardedDocuments.get(`users/${uid}/sendLimits/code-redemptions`)).data();
    expect(ring).toMatchObject({ next: 1, last: `${uid}|TX|ABC12` });
  });

  it.each([
    ['added', true],
    ['edited', false],
  ])(
    'while the service cannot be reached, a vehicle %s offline is written as the store holds it (new: %s)',
    async (_case, added) => {
      // The vehicle to edit is stored before the recorder and the failing reads are installed, so
      // this add is neither recorded nor hindered.
      if (!added) await service.addVehicle(uid, focus);
      const batches = recordBatchPaths(backend);
      // Reads fail as they do on Firebase offline for what the device does not hold.
      const read = backend.documents.get.bind(backend.documents);
      jest
        .spyOn(backend.documents, 'get')
        .mockImplementation((path) =>
          path === `users/${uid}/vehicles/v1` || path === `users/${uid}/sendLimits/vehicles`
            ? Promise.reject(new BackendError('unavailable', 'offline'))
            : read(path),
        );
      // Not awaited yet: the add should succeed and the edit should fail, so each branch below
      // awaits it in its own way.
      const saving = added
        ? service.addVehicle(uid, focus)
        : service.updateVehicle(uid, focus, new Vehicle({ ...focus, color: 'Blue' }));
      if (added) {
        await saving;
        // One batch, as online: the vehicle and its registration, counted as the day's first.
        expect(batches).toEqual([[`users/${uid}/vehicles/v1`, `users/${uid}/sendLimits/vehicles`]]);
        expect(await registrations(backend, uid)).toEqual({ next: 1, last: 'v1' });
        expect(lines).toEqual([]);
      } else {
        // An edit needs the vehicle as stored: one the device does not hold is not overwritten.
        await expect(saving).rejects.toMatchObject({ code: 'unavailable' });
        // The failed read is thrown before the edit is planned, so no batch is opened.
        expect(batches).toEqual([]);
      }
    },
  );

  it('fails an update of a vehicle deleted meanwhile with "not-found", storing nothing', async () => {
    await service.addVehicle(uid, focus);
    await service.deleteVehicle(uid, 'v1');
    await expect(
      service.updateVehicle(uid, focus, new Vehicle({ ...focus, color: 'Blue' })),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await service.getUserVehicles(uid)).toEqual([]);
    // The service itself raises this "not-found" as a backend error, which is why it is logged
    // like one from the store.
    expect(lines).toEqual([expect.stringMatching(/^\u26D4 Failed to update vehicle: /)]);
  });

  it.each([
    [
      'add',
      (s: VehicleService, u: string) => s.addVehicle(u, new Vehicle({ ...focus, id: 'v2', plate: 'XYZ-9' })),
    ],
    [
      'update',
      (s: VehicleService, u: string) => s.updateVehicle(u, focus, new Vehicle({ ...focus, plate: 'XYZ-9' })),
    ],
  ])('writes the vehicle and its registration in one batch (%s), or nothing', async (_op, run) => {
    // The first registration is in place beforehand, so a leaked second one would show as `next`
    // 2.
    await service.addVehicle(uid, focus);
    const vehiclesBefore = await service.getUserVehicles(uid);
    const batch = backend.documents.batch.bind(backend.documents);
    jest.spyOn(backend.documents, 'batch').mockImplementation(() => {
      const real = batch();
      const refused: WriteBatch = {
        set: (...args) => (real.set(...args), refused),
        update: (...args) => (real.update(...args), refused),
        delete: (...args) => (real.delete(...args), refused),
        // The writes reach the real batch but its commit is never called. The code is not
        // "permission-denied", so the service passes the error on without reading the limit again.
        commit: () => Promise.reject(new BackendError('resource-exhausted', 'full')),
      };
      return refused;
    });
    await expect(run(service, uid)).rejects.toMatchObject({ code: 'resource-exhausted' });
    expect(await registrations(backend, uid)).toEqual({ next: 1, last: 'v1' });
    expect(await service.getUserVehicles(uid)).toEqual(vehiclesBefore);
  });
});

describe('plateNamesVehicle and vehicleKeyOf', () => {
  it.each([
    ['ABC-12', true, 'TX|ABC12'],
    [' a b 1 ', true, 'TX|AB1'],
    ['--', false, null],
    ['. /', false, null],
    ['', false, null],
  ])('%j names a vehicle: %s (key %s)', (plate, names, key) => {
    expect(plateNamesVehicle(plate)).toBe(names);
    // The state is TX throughout, so only the plate decides: without a letter or digit nothing is
    // left of it, and the key is null.
    expect(vehicleKeyOf(new Vehicle({ ...focus, plate }))).toBe(key);
  });
});

describe('VehicleService edits from two tabs', () => {
  // Both tabs opened the form on the same stored vehicle; tab A saves first.
  async function twoTabs() {
    // Both backends share this hub, so what one tab commits is what the other reads.
    const hub = new MemoryHub();
    const a = freshBackend(hub);
    const b = freshBackend(hub);
    const u1 = await createAccount(a, 'ana@example.com');
    await b.initialize();
    await b.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    const inA = new VehicleService(a.documents);
    const inB = new VehicleService(b.documents);
    await inA.addVehicle(u1, focus);
    const stored = async () => (await inB.getUserVehicles(u1))[0];
    // `opened` is read once, before any edit, and serves as the original in both tabs; that is
    // what makes tab B's form out of date.
    return { u1, inA, inB, stored, opened: await stored() };
  }

  it('keeps both changes when they change different fields', async () => {
    const { u1, inA, inB, stored, opened } = await twoTabs();
    await inA.updateVehicle(u1, opened, new Vehicle({ ...opened, color: 'Blue' }));
    // Tab B changes year and plate only. The stored colour no longer matches its original, but it
    // is not among the changed fields, so Blue is neither a conflict nor overwritten.
    await inB.updateVehicle(u1, opened, new Vehicle({ ...opened, year: 2021, plate: 'XYZ-9' }));
    expect((await stored()).toMap()).toEqual({
      ...opened.toMap(),
      color: 'Blue',
      year: 2021,
      plate: 'XYZ-9',
    });
  });

  it('refuses, writing nothing, a change of a field that was changed meanwhile to another value', async () => {
    const { u1, inA, inB, stored, opened } = await twoTabs();
    await inA.updateVehicle(u1, opened, new Vehicle({ ...opened, color: 'Blue' }));
    // The stored colour is Blue, neither the Red that B started from nor the Green it wants, so
    // the edit conflicts. The year alone would pass, yet it is held back too.
    const refused = inB.updateVehicle(u1, opened, new Vehicle({ ...opened, color: 'Green', year: 2021 }));
    await expect(refused).rejects.toBeInstanceOf(VehicleChangedError);
    await expect(refused).rejects.toMatchObject({ fields: ['color'] });
    expect((await stored()).toMap()).toEqual({ ...opened.toMap(), color: 'Blue' });
  });

  it('accepts the same change made in both tabs', async () => {
    const { u1, inA, inB, stored, opened } = await twoTabs();
    await inA.updateVehicle(u1, opened, new Vehicle({ ...opened, color: 'Blue' }));
    // Blue differs from the original but equals the value B wants, so it is no conflict and the
    // year is written.
    await inB.updateVehicle(u1, opened, new Vehicle({ ...opened, color: 'Blue', year: 2021 }));
    expect((await stored()).toMap()).toEqual({ ...opened.toMap(), color: 'Blue', year: 2021 });
  });

  it('writes nothing but the precondition for a save without changes', async () => {
    const { u1, inA, inB, stored, opened } = await twoTabs();
    await inA.updateVehicle(u1, opened, new Vehicle({ ...opened, color: 'Blue' }));
    // With no changed field the update carries just the id, which leaves the other tab's Blue
    // alone but still needs the document to exist.
    await inB.updateVehicle(u1, opened, opened);
    expect((await stored()).color).toBe('Blue');
  });
});

describe('VehicleService errors', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });

  const offline = () => Promise.reject(new BackendError('unavailable', 'offline'));
  const failing = {
    get: offline,
    query: offline,
    set: offline,
    delete: offline,
    // The add gets past its failed vehicle read, since it treats that as a new vehicle, so the
    // commit has to fail as well. The update and the delete already stop at the read.
    batch: () => {
      const batch = { set: () => batch, update: () => batch, delete: () => batch, commit: offline };
      return batch;
    },
    watch: (_query: unknown, _next: unknown, onError: (error: BackendError) => void) => {
      // The error comes on a later tick, after `watch` has returned its stop function, which the
      // service calls when it fails.
      setTimeout(() => onError(new BackendError('unavailable', 'offline')), 0);
      return () => undefined;
    },
  } as unknown as DocumentStore;

  it.each([
    ['getUserVehicles', (s: VehicleService) => s.getUserVehicles('u1'), 'Failed to fetch vehicles: offline'],
    ['addVehicle', (s: VehicleService) => s.addVehicle('u1', focus), 'Failed to add vehicle: offline'],
    [
      'updateVehicle',
      (s: VehicleService) => s.updateVehicle('u1', focus, new Vehicle({ ...focus, color: 'Blue' })),
      'Failed to update vehicle: offline',
    ],
    [
      'deleteVehicle',
      (s: VehicleService) => s.deleteVehicle('u1', 'v1'),
      'Failed to delete vehicle: offline',
    ],
    [
      'watchUserVehicles',
      (s: VehicleService) =>
        new Promise((resolve, reject) => s.watchUserVehicles('u1').subscribe(resolve, reject)),
      'Failed to fetch vehicles: offline',
    ],
  ])('%s logs a backend error and raises it again', async (_op, run, line) => {
    await expect(run(new VehicleService(failing))).rejects.toMatchObject({ code: 'unavailable' });
    // Exactly one line: the shared write step does not log, only the public method around it.
    expect(lines).toEqual([`\u26D4 ${line}`]);
  });
});

describe('VehicleService.watchUserVehicles', () => {
  it('follows the vehicles changed on another device, and ends with a type error without logging', async () => {
    const hub = new MemoryHub();
    const here = freshBackend(hub);
    const elsewhere = freshBackend(hub);
    const u1 = await createAccount(elsewhere, 'ana@example.com');
    await here.initialize();
    await here.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    const seen: string[][] = [];
    const errors: unknown[] = [];
    const stop = new VehicleService(here.documents).watchUserVehicles(u1).subscribe(
      (list) => seen.push(list.map((v) => v.plate)),
      (error) => errors.push(error),
    );
    const there = new VehicleService(elsewhere.documents);
    // Each change gets its own pause, so that its list arrives before the next change is made.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    await there.addVehicle(u1, focus);
    await settle();
    await there.deleteVehicle(u1, 'v1');
    await settle();
    await elsewhere.unguardedDocuments.set(`users/${u1}/vehicles/v2`, { ...focus.toMap(), year: 'soon' });
    await settle();
    // The document is valid again, but the stream ended with the type error, so no further list
    // may arrive.
    await elsewhere.unguardedDocuments.set(`users/${u1}/vehicles/v2`, focus.toMap());
    await settle();
    // Stopping a stream that has already failed must do no harm.
    stop();
    expect(seen).toEqual([[], ['ABC-12'], []]);
    expect(errors).toEqual([expect.any(TypeError)]);
    expect(lines).toEqual([]);
  });
});

describe('userVehiclesProvider', () => {
  it('is empty without a store request while nobody is signed in, and follows sign-in changes', async () => {
    const backend = freshBackend();
    await backend.initialize();
    const ana = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secret1')).uid;
    await new VehicleService(backend.documents).addVehicle(ana, focus);
    await backend.auth.signOut();
    const bo = (await backend.auth.createUserWithEmailAndPassword('bo@example.com', 'secret1')).uid;
    // Each account holds a different plate, so a list left over from the other account would be
    // noticed.
    await new VehicleService(backend.documents).addVehicle(
      bo,
      new Vehicle({ ...focus, id: 'v9', plate: 'BO-1' }),
    );
    await backend.auth.signOut();

    setBackend(backend);
    const store = resetAppStore();
    const seen: string[][] = [];
    // The subscription stays open throughout, so one running provider has to follow the account
    // changes; the values themselves are read in `settle`.
    const unsubscribe = store.sub(userVehiclesProvider, () => undefined);
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push((await store.get(userVehiclesProvider)).map((v) => v.plate));
    };
    backend.resetStats();
    await settle();
    // Checked before the first sign-in: the empty list must come without asking the store.
    expect(backend.stats).toMatchObject({ query: 0, watch: 0 });

    await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    await settle();
    // The accounts change without a pause between them, and Ana's list must not survive into Bo's.
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('bo@example.com', 'secret1');
    await settle();
    expect(seen).toEqual([[], ['ABC-12'], ['BO-1']]);
    unsubscribe();
  });
});
