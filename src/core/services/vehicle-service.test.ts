/*
 * Exercises the vehicle service on local backends: its vehicle documents, the ownership document
 * that lists an account's vehicle keys, edits made from two tabs, error logging, the live list and
 * the provider built on it. Most suites write through the service and then read the store back,
 * using unguarded writes to plant states the service would not produce. Backends that share a
 * MemoryHub stand for two tabs or devices on the same data. Request counters show how many reads
 * and commits an operation costs; they are reset after the set-up, so that only the operation
 * under test is counted.
 */
import { BackendError, type DocumentStore, type WriteBatch } from '../../backend/contract';
import { vehicleClaimsPath } from '../../backend/documents/vehicle-claims';
import { ownedVehiclesPath } from '../../backend/documents/vehicle-key';
import { MemoryHub, type LocalBackend } from '../../backend/local';
import { freshBackend } from '../../testing/test-app';
import { resetAppStore } from '../providers/app-store';
import { userVehiclesProvider } from '../providers/vehicle-providers';
import { Vehicle } from '../models/vehicle';
import { setBackend } from '../../backend';
import { Logger } from '../utils/logger';
import { VehicleChangedError, VehicleService } from './vehicle-service';

/**
 * The plate is lower case here, so a test can see the service store it as "ABC-12".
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

/** The keys the account's ownership document lists, read through the store; null without one. */
async function ownedKeys(backend: LocalBackend, uid: string): Promise<readonly string[] | null> {
  const owned = await backend.documents.get(ownedVehiclesPath(uid));
  // Null means that the document does not exist. An account whose last vehicle was deleted still
  // has one, with an empty list, and the tests tell the two apart.
  if (!owned.exists) return null;
  const data = owned.data();
  // Set whole: nothing but the account and its keys.
  expect(Object.keys(data ?? {}).sort()).toEqual(['uid', 'vehicleKeys']);
  expect(data?.uid).toBe(uid);
  return data?.vehicleKeys as readonly string[];
}

describe('VehicleService on the local backend', () => {
  let backend: LocalBackend;
  let service: VehicleService;
  let lines: string[];

  beforeEach(async () => {
    backend = freshBackend();
    await backend.initialize();
    service = new VehicleService(backend.documents);
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });

  it('stores the plate upper-cased under users/{uid}/vehicles/{id} and lists it', async () => {
    await service.addVehicle('u1', focus);
    expect((await backend.documents.get('users/u1/vehicles/v1')).data()?.plate).toBe('ABC-12');
    expect(await service.getUserVehicles('u1')).toEqual([
      expect.objectContaining({ id: 'v1', plate: 'ABC-12' }),
    ]);
    expect(await service.getUserVehicles('u2')).toEqual([]);
  });

  it('replaces the whole document on update', async () => {
    // The extra field is planted directly. Adding a vehicle under an id already in use must
    // replace that document; a merge would keep the field.
    await backend.unguardedDocuments.set('users/u1/vehicles/v1', {
      ...focus.toMap(),
      extra: 'gone after update',
    });
    await service.addVehicle('u1', new Vehicle({ ...focus, color: 'Blue' }));
    const data = (await backend.documents.get('users/u1/vehicles/v1')).data();
    expect(data).not.toHaveProperty('extra');
    expect(data?.color).toBe('Blue');
  });

  it('fails the whole list for one document with a text year', async () => {
    await service.addVehicle('u1', focus);
    await backend.unguardedDocuments.set('users/u1/vehicles/v2', {
      ...focus.toMap(),
      id: 'v2',
      year: '2020',
    });
    // One document that does not convert rejects the whole list instead of being left out, so the
    // valid v1 is not returned either. The TypeError is not a backend error and is not logged.
    await expect(service.getUserVehicles('u1')).rejects.toBeInstanceOf(TypeError);
    expect(lines).toEqual([]);
  });

  it('deletes a vehicle', async () => {
    await service.addVehicle('u1', focus);
    await service.deleteVehicle('u1', 'v1');
    expect(await service.getUserVehicles('u1')).toEqual([]);
  });

  it("adds a vehicle in one read and one batch; the claim keeper's own reads and writes are not the app's", async () => {
    // Another account takes the same plate first, so that the add measured below gives the claim
    // keeper something to count.
    await new VehicleService(backend.documents).addVehicle('u2', new Vehicle({ ...focus, id: 'v9' }));
    // The keeper works after the write that sets it off. Its work for u2 has to end before the
    // counters are reset, or it could run into the measured part.
    await backend.claimsKept();
    backend.resetStats();
    await service.addVehicle('u1', focus);
    // The plate is listed by another account: the keeper updates both accounts' claims.
    await backend.claimsKept();
    // The one query reads the account's vehicles, from which the list of keys is made; the one
    // commit writes the vehicle and that list together.
    expect(backend.stats).toMatchObject({ query: 1, commit: 1, get: 0 });
    // Shows that the keeper did run for u1, so the counts above leave out work that really took
    // place.
    const claims = await backend.unguardedDocuments.get(vehicleClaimsPath('u1'));
    expect(claims.exists).toBe(true);
  });

  it('updates a stored vehicle in one read and one batch', async () => {
    await service.addVehicle('u1', focus);
    backend.resetStats();
    // An update takes the vehicle as it was when the form opened and the vehicle as edited. The
    // service compares the two to find what changed, here the colour.
    await service.updateVehicle('u1', focus, new Vehicle({ ...focus, color: 'Blue' }));
    expect(backend.stats).toMatchObject({ query: 1, commit: 1, get: 0 });
    expect(await service.getUserVehicles('u1')).toEqual([expect.objectContaining({ color: 'Blue' })]);
  });

  it('fails an update of a vehicle deleted meanwhile with "not-found", storing nothing', async () => {
    await service.addVehicle('u1', focus);
    await service.deleteVehicle('u1', 'v1');
    // An update must not bring a deleted vehicle back. The failure leaves both the vehicle list
    // and the list of keys empty, and as a backend error it is logged once.
    await expect(
      service.updateVehicle('u1', focus, new Vehicle({ ...focus, color: 'Blue' })),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await service.getUserVehicles('u1')).toEqual([]);
    expect(await ownedKeys(backend, 'u1')).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^\u26D4 Failed to update vehicle: /)]);
  });
});

describe('VehicleService edits from two tabs', () => {
  // Both tabs opened the form on the same stored vehicle; tab A saves first.
  async function twoTabs() {
    // Both backends sit on one hub, so what tab A stores is what tab B reads and is checked
    // against.
    const hub = new MemoryHub();
    const a = freshBackend(hub);
    const b = freshBackend(hub);
    await Promise.all([a.initialize(), b.initialize()]);
    const inA = new VehicleService(a.documents);
    const inB = new VehicleService(b.documents);
    await inA.addVehicle('u1', focus);
    const stored = async () => (await inB.getUserVehicles('u1'))[0];
    // Read once, before either tab saves. Both edits start from this copy, which goes out of date
    // as soon as tab A writes.
    return { inA, inB, stored, opened: await stored() };
  }

  it('keeps both changes when they change different fields', async () => {
    const { inA, inB, stored, opened } = await twoTabs();
    await inA.updateVehicle('u1', opened, new Vehicle({ ...opened, color: 'Blue' }));
    // Tab B's copy still says Red, but Red is also what it opened with, so the colour counts as
    // unchanged and A's Blue stays. Writing the whole edited vehicle would undo A's change.
    await inB.updateVehicle('u1', opened, new Vehicle({ ...opened, year: 2021, plate: 'XYZ-9' }));
    expect((await stored()).toMap()).toEqual({
      ...opened.toMap(),
      color: 'Blue',
      year: 2021,
      plate: 'XYZ-9',
    });
  });

  it('refuses, writing nothing, a change of a field that was changed meanwhile to another value', async () => {
    const { inA, inB, stored, opened } = await twoTabs();
    await inA.updateVehicle('u1', opened, new Vehicle({ ...opened, color: 'Blue' }));
    // The colour went from Red to Blue in the store and from Red to Green here, so the two edits
    // clash. The year does not clash, yet it is not stored either: an update is applied whole or
    // not at all.
    const refused = inB.updateVehicle('u1', opened, new Vehicle({ ...opened, color: 'Green', year: 2021 }));
    await expect(refused).rejects.toBeInstanceOf(VehicleChangedError);
    await expect(refused).rejects.toMatchObject({ fields: ['color'] });
    expect((await stored()).toMap()).toEqual({ ...opened.toMap(), color: 'Blue' });
  });

  it('accepts the same change made in both tabs', async () => {
    const { inA, inB, stored, opened } = await twoTabs();
    await inA.updateVehicle('u1', opened, new Vehicle({ ...opened, color: 'Blue' }));
    // The stored colour already equals the wanted one, so there is no clash although it differs
    // from the opened Red, and the new year is stored.
    await inB.updateVehicle('u1', opened, new Vehicle({ ...opened, color: 'Blue', year: 2021 }));
    expect((await stored()).toMap()).toEqual({ ...opened.toMap(), color: 'Blue', year: 2021 });
  });

  it('writes nothing but the precondition for a save without changes', async () => {
    const { inA, inB, stored, opened } = await twoTabs();
    await inA.updateVehicle('u1', opened, new Vehicle({ ...opened, color: 'Blue' }));
    // Opened and edited are the same object, so no field changed. The stale Red must not be
    // written over Blue.
    await inB.updateVehicle('u1', opened, opened);
    expect((await stored()).color).toBe('Blue');
  });
});

describe('the ownership document of VehicleService', () => {
  let backend: LocalBackend;
  let service: VehicleService;

  beforeEach(async () => {
    backend = freshBackend();
    await backend.initialize();
    service = new VehicleService(backend.documents);
  });

  // Vehicles that differ just in what makes up a key, the state and the plate, and in the id they
  // are stored under.
  const vehicle = (id: string, plate: string, state = 'TX') => new Vehicle({ ...focus, id, plate, state });

  it.each([
    [
      'adding a vehicle',
      async (s: VehicleService) => s.addVehicle('u1', vehicle('v1', 'abc-12')),
      ['TX|ABC-12'],
    ],
    [
      'changing its plate',
      async (s: VehicleService) => {
        await s.addVehicle('u1', vehicle('v1', 'ABC-12'));
        await s.updateVehicle('u1', vehicle('v1', 'ABC-12'), vehicle('v1', 'XYZ-9'));
      },
      ['TX|XYZ-9'],
    ],
    [
      'changing its state',
      async (s: VehicleService) => {
        await s.addVehicle('u1', vehicle('v1', 'ABC-12'));
        // The state is part of the key, so changing it replaces "TX|ABC-12" with "CA|ABC-12" while
        // the plate stays.
        await s.updateVehicle('u1', vehicle('v1', 'ABC-12'), vehicle('v1', 'ABC-12', 'CA'));
      },
      ['CA|ABC-12'],
    ],
    [
      'deleting it',
      async (s: VehicleService) => {
        await s.addVehicle('u1', vehicle('v1', 'ABC-12'));
        await s.deleteVehicle('u1', 'v1');
      },
      [],
    ],
    [
      'adding two vehicles with one key, and the same plate from another state',
      async (s: VehicleService) => {
        await s.addVehicle('u1', vehicle('v1', 'ABC-12'));
        await s.addVehicle('u1', vehicle('v2', 'ABC-12'));
        // Three vehicles give two keys: v1 and v2 share one, which is listed once. The CA key was
        // added last but comes first, because the list is sorted.
        await s.addVehicle('u1', vehicle('v3', 'ABC-12', 'CA'));
      },
      ['CA|ABC-12', 'TX|ABC-12'],
    ],
    [
      'deleting one of two vehicles with one key',
      async (s: VehicleService) => {
        await s.addVehicle('u1', vehicle('v1', 'ABC-12'));
        await s.addVehicle('u1', vehicle('v2', 'ABC-12'));
        // Vehicle v2 still has the key, so it must stay listed. Taking out the deleted vehicle's
        // key without looking at the others would lose it.
        await s.deleteVehicle('u1', 'v1');
      },
      ['TX|ABC-12'],
    ],
    [
      'moving one of two vehicles with one key to another plate',
      async (s: VehicleService) => {
        await s.addVehicle('u1', vehicle('v1', 'ABC-12'));
        await s.addVehicle('u1', vehicle('v2', 'ABC-12'));
        // The old key stays because of v1 and the new one joins it.
        await s.updateVehicle('u1', vehicle('v2', 'ABC-12'), vehicle('v2', 'XYZ-9'));
      },
      ['TX|ABC-12', 'TX|XYZ-9'],
    ],
    [
      'deleting the last of two vehicles with one key',
      async (s: VehicleService) => {
        await s.addVehicle('u1', vehicle('v1', 'ABC-12'));
        await s.addVehicle('u1', vehicle('v2', 'ABC-12'));
        await s.deleteVehicle('u1', 'v1');
        await s.deleteVehicle('u1', 'v2');
      },
      [],
    ],
    [
      'a plate with a slash',
      async (s: VehicleService) => s.addVehicle('u1', vehicle('v1', 'a/b')),
      ['TX|A%2FB'],
    ],
  ])('after %s, it lists exactly the keys of the account', async (_case, run, expected) => {
    await run(service);
    // The order counts in this comparison. In the slash case the plate "a/b" is upper-cased and
    // its slash escaped, which gives "TX|A%2FB".
    expect(await ownedKeys(backend, 'u1')).toEqual(expected);
  });

  it("leaves another account's document for the same vehicle alone", async () => {
    await service.addVehicle('u1', vehicle('v1', 'ABC-12'));
    await service.addVehicle('u2', vehicle('v1', 'ABC-12'));
    // Both accounts use the id v1 and the same key, so a delete that reached beyond its own
    // account would show in u2's list.
    await service.deleteVehicle('u1', 'v1');
    expect(await ownedKeys(backend, 'u1')).toEqual([]);
    expect(await ownedKeys(backend, 'u2')).toEqual(['TX|ABC-12']);
  });

  it('lists the vehicles stored before the document existed at the next write', async () => {
    await backend.unguardedDocuments.set('users/u1/vehicles/old', vehicle('old', 'XYZ-9').toMap());
    // This vehicle adds no key to the list expected below.
    await backend.unguardedDocuments.set('users/u1/vehicles/bare', { ...vehicle('bare', '').toMap() });
    // Vehicles planted directly do not create the ownership document; a write through the service
    // does.
    expect(await ownedKeys(backend, 'u1')).toBeNull();
    await service.addVehicle('u1', vehicle('v1', 'ABC-12'));
    // The add lists the older vehicle's key too, since the list is made from all the account's
    // stored vehicles and not just from the one being added.
    expect(await ownedKeys(backend, 'u1')).toEqual(['TX|ABC-12', 'TX|XYZ-9']);
  });

  it('replaces a stale document whole: keys no vehicle has and other fields go', async () => {
    await backend.unguardedDocuments.set(ownedVehiclesPath('u1'), {
      uid: 'u1',
      vehicleKeys: ['CA|GONE-1', 'TX|ABC-12'],
      note: 'left over',
    });
    // The planted list already holds this vehicle's key. Adding to it would keep "CA|GONE-1",
    // which no stored vehicle has.
    await service.addVehicle('u1', vehicle('v1', 'ABC-12'));
    expect(await ownedKeys(backend, 'u1')).toEqual(['TX|ABC-12']);
  });

  it.each([
    ['add', (s: VehicleService) => s.addVehicle('u1', vehicle('v2', 'XYZ-9'))],
    ['update', (s: VehicleService) => s.updateVehicle('u1', vehicle('v1', 'ABC-12'), vehicle('v1', 'XYZ-9'))],
    ['delete', (s: VehicleService) => s.deleteVehicle('u1', 'v1')],
  ])('writes the vehicle and its ownership document in one batch (%s), or nothing', async (_op, run) => {
    await service.addVehicle('u1', vehicle('v1', 'ABC-12'));
    const before = await ownedKeys(backend, 'u1');
    const vehiclesBefore = await service.getUserVehicles('u1');
    // Taken before the spy replaces the method, and bound to its store. Calling the method by name
    // inside the mock would call the mock again without end.
    const batch = backend.documents.batch.bind(backend.documents);
    jest.spyOn(backend.documents, 'batch').mockImplementation(() => {
      const real = batch();
      const refused: WriteBatch = {
        // The call is passed on to the real batch, but the wrapper is returned, so a chained call
        // still ends at the failing commit. Returning the real batch would let a chain store its
        // writes.
        set: (...args) => (real.set(...args), refused),
        update: (...args) => (real.update(...args), refused),
        delete: (...args) => (real.delete(...args), refused),
        commit: () => Promise.reject(new BackendError('resource-exhausted', 'full')),
      };
      return refused;
    });
    backend.resetStats();
    await expect(run(service)).rejects.toMatchObject({ code: 'resource-exhausted' });
    // One read and no commit. This is checked before the vehicles are listed again below, because
    // that listing is a query and would be counted too.
    expect(backend.stats).toMatchObject({ query: 1, commit: 0 });
    expect(await ownedKeys(backend, 'u1')).toEqual(before);
    expect(await service.getUserVehicles('u1')).toEqual(vehiclesBefore);
  });
});

describe('VehicleService errors', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });

  // A function, so that a rejected promise is made when a call is made. One shared rejected
  // promise would exist before anything handled it.
  const offline = () => Promise.reject(new BackendError('unavailable', 'offline'));
  // There is no batch method here, so add, update and delete can give the expected error only when
  // their query fails before they open a batch.
  const failing = {
    query: offline,
    set: offline,
    delete: offline,
    watch: (_query: unknown, _next: unknown, onError: (error: BackendError) => void) => {
      // The error arrives after subscribe has returned its stop function, as it would from a real
      // watch.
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
    // Comparing the whole list also shows that the error is logged once, not again on its way out.
    expect(lines).toEqual([`\u26D4 ${line}`]);
  });
});

describe('VehicleService.watchUserVehicles', () => {
  it('follows the vehicles changed on another device, and ends with a type error without logging', async () => {
    const hub = new MemoryHub();
    const here = freshBackend(hub);
    const elsewhere = freshBackend(hub);
    await here.initialize();
    await elsewhere.initialize();
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    const seen: string[][] = [];
    const errors: unknown[] = [];
    const stop = new VehicleService(here.documents).watchUserVehicles('u1').subscribe(
      (list) => seen.push(list.map((v) => v.plate)),
      (error) => errors.push(error),
    );
    const there = new VehicleService(elsewhere.documents);
    // Changes reach the other backend asynchronously. Waiting after each step gives every list its
    // own delivery; without it, steps could be checked before they arrive.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    await there.addVehicle('u1', focus);
    await settle();
    await there.deleteVehicle('u1', 'v1');
    await settle();
    // A year that is text makes the conversion fail, which ends the stream with a TypeError.
    await elsewhere.unguardedDocuments.set('users/u1/vehicles/v2', { ...focus.toMap(), year: 'soon' });
    await settle();
    // The document is valid again, but the stream has ended, so no fourth list may arrive.
    await elsewhere.unguardedDocuments.set('users/u1/vehicles/v2', focus.toMap());
    await settle();
    stop();
    // Empty at the start, one plate after the add, and empty again after the delete.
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
    await new VehicleService(backend.documents).addVehicle(
      bo,
      new Vehicle({ ...focus, id: 'v9', plate: 'BO-1' }),
    );
    // Nobody is signed in when the store is built, though both accounts have a vehicle that a
    // wrong lookup could show.
    await backend.auth.signOut();

    // The provider is handed no backend, so the shared one is set before the new store first runs
    // it.
    setBackend(backend);
    const store = resetAppStore();
    const seen: string[][] = [];
    // This subscription stays open through all the sign-in changes, until the end of the test.
    const unsubscribe = store.sub(userVehiclesProvider, () => undefined);
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push((await store.get(userVehiclesProvider)).map((v) => v.plate));
    };
    backend.resetStats();
    await settle();
    // An empty list alone could also come from a query that found nothing; the counters show that
    // none was sent.
    expect(backend.stats).toMatchObject({ query: 0, watch: 0 });

    await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    await settle();
    // There is no wait between this sign-out and the next sign-in, so no empty list is recorded in
    // between. The second account must get its own plate, not the first one's.
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('bo@example.com', 'secret1');
    await settle();
    expect(seen).toEqual([[], ['ABC-12'], ['BO-1']]);
    unsubscribe();
  });
});
