/*
 * Drives the local backend's grant keeper with vehicle, request, code, revocation and device
 * documents, then reads back the holders, grants, requests and pushes that result. Each test
 * builds its own world: one memory hub, one backend on it with a clock the test sets, and three
 * accounts. Changes go through write or answer, which both wait for grantsKept before returning,
 * so an assertion placed after them reads the keeper's finished work. Pushes are seen through
 * phone, which opens another backend on the same hub and collects what arrives there.
 */
import { Timestamp, type DocumentData, type RemoteMessage } from '../contract';
import { freshBackend } from '../../testing/test-app';
import {
  SHARE_CODE_VALID_MS,
  codeRedemptionPath,
  ownedVehiclesPath,
  shareCodePath,
  shareRequestPath,
  shareRequestPushMessage,
  vehicleHoldersPath,
} from '../documents/vehicle-grants';
import type { LocalBackend } from './local-backend';
import { MemoryHub } from './storage/memory-driver';

// The accounts' apps are stood in for by writes past the rules on one store; the grant keeper
// acts on every write through the instance, as the Cloud Functions act on every write.

const KEY = 'TX|ABC123';
/**
 * The stored share code and the redemption both use this value, so a test gets an unknown code
 * simply by not storing one.
 */
const CODE = 'ABCDEFGHJK';

interface World {
  readonly store: LocalBackend;
  readonly hub: MemoryHub;
  /**
   * Not readonly, unlike its neighbours: the store's now function reads this field at each call,
   * so adding to it moves the store's time.
   */
  clock: number;
}

async function world(): Promise<World> {
  const hub = new MemoryHub();
  // The object exists before the store because the now closure needs it; the cast covers the two
  // fields that are still absent.
  const state = { clock: Date.UTC(2026, 4, 1, 9, 0) } as World;
  const store = freshBackend(hub, { now: () => state.clock });
  await store.initialize();
  for (const [uid, name] of [
    ['ana', 'Ana Smith'],
    ['bo', 'Bo'],
    ['cy', '  Cy  Young'],
  ]) {
    await store.unguardedDocuments.set(`users/${uid}`, { uid, name });
  }
  // Fills in the same object instead of building a new one. With a copy, a test's change to
  // w.clock would never reach the closure given to the store.
  return Object.assign(state, { store, hub });
}

/**
 * Null deletes the document; any other data is set at the path.
 */
async function write(w: World, path: string, data: DocumentData | null): Promise<void> {
  if (data === null) await w.store.unguardedDocuments.delete(path);
  else await w.store.unguardedDocuments.set(path, data);
  // The grants follow from the write as separate work, so returning without this wait would let a
  // test read the state from before the keeper acted.
  await w.store.grantsKept();
}

/**
 * Plate and state together give the vehicle key: "ABC 123", "abc-123" and "ABC123" in TX are all
 * expected to end up as TX|ABC123.
 */
const car = (plate: string, state = 'TX'): DocumentData => ({
  id: 'car',
  brand: 'Ford',
  model: 'Focus',
  color: '',
  plate,
  state,
  year: 2020,
});

/**
 * The id comes after the spread so that it replaces the fixed "car" and the document agrees with
 * its own path.
 */
const register = (w: World, uid: string, plate = 'ABC 123', id = 'car') =>
  write(w, `users/${uid}/vehicles/${id}`, { ...car(plate), id });

async function read(w: World, path: string): Promise<DocumentData | undefined> {
  return (await w.store.unguardedDocuments.get(path)).data();
}

/**
 * Both fields are undefined when the account has no such document, so an expectation of two empty
 * lists also proves that the document is there.
 */
async function grantsOf(w: World, uid: string) {
  const owned = await read(w, ownedVehiclesPath(uid));
  return { granted: owned?.vehicleKeys, waiting: owned?.waiting };
}

/**
 * Must be called before the write whose push it should catch. The array it returns keeps filling
 * as messages arrive, and the device document is written through the world's own store, so that
 * write is waited for too.
 */
async function phone(w: World, uid: string, language?: string) {
  const backend = freshBackend(w.hub);
  await backend.initialize();
  const received: RemoteMessage[] = [];
  backend.messaging.onMessage((message) => received.push(message));
  const token = (await backend.messaging.getToken()) as string;
  await write(w, `devices/${uid}-phone`, {
    uid,
    platform: 'web',
    isActive: true,
    fcmToken: token,
    ...(language ? { language } : {}),
  });
  return { received, token };
}

/** Ana holds TX ABC123; Bo registered it too and waits, with an open request. */
async function anaHoldsBoWaits(): Promise<World> {
  const w = await world();
  await register(w, 'ana');
  await register(w, 'bo', 'abc-123');
  return w;
}

/**
 * Changes only the answer fields of Bo's request, which must already exist. Any account can be
 * named as the answerer, so a test can also answer as one that holds nothing.
 */
const answer = (w: World, status: string, by: string) =>
  w.store.unguardedDocuments
    .update(shareRequestPath('bo', KEY), {
      status,
      answeredBy: by,
      answeredAt: Timestamp.fromMillis(w.clock),
    })
    .then(() => w.store.grantsKept());

describe('the local grant keeper', () => {
  it('grants a vehicle nobody holds to the first account at once', async () => {
    const w = await world();
    await register(w, 'ana', 'abc 123');
    expect(await grantsOf(w, 'ana')).toEqual({ granted: [KEY], waiting: [] });
    expect(await read(w, vehicleHoldersPath(KEY))).toEqual({
      vehicleKey: KEY,
      holders: ['ana'],
      names: { ana: 'Ana' },
      sharedBy: { ana: '' },
      since: { ana: Timestamp.fromMillis(w.clock) },
    });
  });

  it('makes a second account wait, opens its request once and asks every holder in its language', async () => {
    const w = await world();
    await register(w, 'ana');
    const anaPhone = await phone(w, 'ana', 'es');
    const boPhone = await phone(w, 'bo');
    await register(w, 'bo', 'ABC-123');
    expect(await grantsOf(w, 'bo')).toEqual({ granted: [], waiting: [KEY] });
    expect((await read(w, vehicleHoldersPath(KEY)))?.holders).toEqual(['ana']);
    expect(await read(w, shareRequestPath('bo', KEY))).toEqual({
      vehicleKey: KEY,
      requester: 'bo',
      requesterName: 'Bo',
      holders: ['ana'],
      status: 'open',
      createdAt: Timestamp.fromMillis(w.clock),
      answeredAt: null,
      answeredBy: null,
    });
    // The expected message comes from the shared helper, so this checks the recipient, the name
    // and the Spanish choice rather than the wording.
    expect(anaPhone.received).toEqual([shareRequestPushMessage(KEY, 'Bo', 'es')]);
    expect(boPhone.received).toEqual([]);

    // Another write of the same vehicle asks nothing again, and changes nothing.
    const before = await Promise.all([
      read(w, shareRequestPath('bo', KEY)),
      read(w, vehicleHoldersPath(KEY)),
    ]);
    // A minute passes so that a rewritten creation or holding time would differ from the snapshot;
    // with the clock standing still, the comparison could not notice it.
    w.clock += 60_000;
    await write(w, 'users/bo/vehicles/car', { ...car('ABC-123'), color: 'Red' });
    expect(
      await Promise.all([read(w, shareRequestPath('bo', KEY)), read(w, vehicleHoldersPath(KEY))]),
    ).toEqual(before);
    expect(await grantsOf(w, 'bo')).toEqual({ granted: [], waiting: [KEY] });
    // Counts everything since the phone was opened, so one means the first push and no second.
    expect(anaPhone.received).toHaveLength(1);
  });

  it.each<[string, string, string, boolean]>([
    ['shared by a holder: a co-holder', 'shared', 'ana', true],
    ['refused: it keeps waiting', 'refused', 'ana', false],
    ['shared by an account that holds nothing: nothing', 'shared', 'cy', false],
  ])('a request answered %s', async (_case, status, by, joins) => {
    const w = await anaHoldsBoWaits();
    await answer(w, status, by);
    const holders = await read(w, vehicleHoldersPath(KEY));
    expect(holders?.holders).toEqual(joins ? ['ana', 'bo'] : ['ana']);
    expect(await grantsOf(w, 'bo')).toEqual(
      joins ? { granted: [KEY], waiting: [] } : { granted: [], waiting: [KEY] },
    );
    if (joins) expect(holders?.sharedBy).toEqual({ ana: '', bo: 'ana' });
  });

  // The offset is the code's age in milliseconds at redemption. The fourth case is exactly the
  // valid period old and is already refused, so the limit itself is outside the period.
  it.each<[string, DocumentData | null, 'granted' | 'invalid']>([
    ['a fresh code of a holder', { vehicleKey: KEY, holder: 'ana', offset: 0 }, 'granted'],
    ['a code of another vehicle', { vehicleKey: 'TX|XYZ9', holder: 'ana', offset: 0 }, 'invalid'],
    ['a code made by a non-holder', { vehicleKey: KEY, holder: 'cy', offset: 0 }, 'invalid'],
    ['a code 24 hours old', { vehicleKey: KEY, holder: 'ana', offset: SHARE_CODE_VALID_MS }, 'invalid'],
    ['no such code', null, 'invalid'],
  ])('a redemption with %s', async (_case, code, result) => {
    const w = await anaHoldsBoWaits();
    if (code) {
      await write(w, shareCodePath(CODE), {
        vehicleKey: code.vehicleKey as string,
        holder: code.holder as string,
        createdAt: Timestamp.fromMillis(w.clock - (code.offset as number)),
      });
    }
    await write(w, codeRedemptionPath('bo', KEY), {
      uid: 'bo',
      vehicleKey: KEY,
      code: CODE,
      createdAt: Timestamp.fromMillis(w.clock),
    });
    // The keeper reports the outcome in the redemption document itself.
    expect((await read(w, codeRedemptionPath('bo', KEY)))?.result).toBe(result);
    const granted = result === 'granted';
    expect((await read(w, vehicleHoldersPath(KEY)))?.holders).toEqual(granted ? ['ana', 'bo'] : ['ana']);
    expect((await read(w, vehicleHoldersPath(KEY)))?.sharedBy).toEqual(
      granted ? { ana: '', bo: 'ana' } : { ana: '' },
    );
    // A used code is gone; an unusable one stays as it was.
    expect((await w.store.unguardedDocuments.get(shareCodePath(CODE))).exists).toBe(
      code !== null && !granted,
    );
    // The code let Bo in without an answer from Ana, so the request still open is closed as
    // withdrawn.
    if (granted) expect((await read(w, shareRequestPath('bo', KEY)))?.status).toBe('withdrawn');
  });

  it('lets an account leave by deleting its vehicle: the others keep theirs, an open request is withdrawn', async () => {
    const w = await anaHoldsBoWaits();
    // Cy waits with a request of its own; the answer below touches only Bo's, so Cy is still
    // waiting when Ana leaves.
    await register(w, 'cy', 'ABC123');
    await answer(w, 'shared', 'ana');
    await write(w, 'users/ana/vehicles/car', null);
    expect((await read(w, vehicleHoldersPath(KEY)))?.holders).toEqual(['bo']);
    expect(await grantsOf(w, 'ana')).toEqual({ granted: [], waiting: [] });
    await write(w, 'users/cy/vehicles/car', null);
    expect(await grantsOf(w, 'cy')).toEqual({ granted: [], waiting: [] });
    expect((await read(w, shareRequestPath('cy', KEY)))?.status).toBe('withdrawn');
    // The last holder leaving frees the vehicle for whoever registers it next.
    await write(w, 'users/bo/vehicles/car', null);
    // The holders document is removed, not left with an empty list, and Cy's next registration is
    // then granted at once despite its withdrawn request.
    expect((await w.store.unguardedDocuments.get(vehicleHoldersPath(KEY))).exists).toBe(false);
    await register(w, 'cy');
    expect(await grantsOf(w, 'cy')).toEqual({ granted: [KEY], waiting: [] });
  });

  it('applies a revocation by the holder that shared, and only that one, then deletes it', async () => {
    const w = await anaHoldsBoWaits();
    await answer(w, 'shared', 'ana');
    // Cy registers but only waits, so the revocation below comes from an account that did not
    // share with Bo. It changes no holder, yet its document is deleted like an applied one.
    await register(w, 'cy');
    await write(w, 'shareRevocations/r1', {
      vehicleKey: KEY,
      target: 'bo',
      by: 'cy',
      createdAt: Timestamp.fromMillis(w.clock),
    });
    expect((await read(w, vehicleHoldersPath(KEY)))?.holders).toEqual(['ana', 'bo']);
    expect((await w.store.unguardedDocuments.get('shareRevocations/r1')).exists).toBe(false);

    await write(w, 'shareRevocations/r2', {
      vehicleKey: KEY,
      target: 'bo',
      by: 'ana',
      createdAt: Timestamp.fromMillis(w.clock),
    });
    expect((await read(w, vehicleHoldersPath(KEY)))?.holders).toEqual(['ana']);
    expect(await grantsOf(w, 'bo')).toEqual({ granted: [], waiting: [KEY] });
    // The request that was answered as shared now reads as refused by Ana, and Bo goes back to
    // waiting although its vehicle document was never touched.
    expect(await read(w, shareRequestPath('bo', KEY))).toMatchObject({
      status: 'refused',
      answeredBy: 'ana',
    });
    expect((await w.store.unguardedDocuments.get('shareRevocations/r2')).exists).toBe(false);
    // Bo's next write does not bring the grant back.
    await write(w, 'users/bo/vehicles/car', { ...car('abc-123'), color: 'Red' });
    expect(await grantsOf(w, 'bo')).toEqual({ granted: [], waiting: [KEY] });
  });

  // The three bad vehicles fail differently: "- -" has no letters or digits, the second plate has
  // eleven characters, and XX is not an accepted state. The good one is written last, so it also
  // shows that the earlier ones did not stop the keeper.
  it('ignores keys of any other form and goes on with the good ones', async () => {
    const w = await world();
    await write(w, 'users/ana/vehicles/bad', { ...car('- -'), id: 'bad' });
    await write(w, 'users/ana/vehicles/long', { ...car('ABCDEFGHIJK'), id: 'long' });
    await write(w, 'users/ana/vehicles/state', { ...car('ABC1', 'XX'), id: 'state' });
    await register(w, 'ana', 'XYZ 9', 'good');
    expect(await grantsOf(w, 'ana')).toEqual({ granted: ['TX|XYZ9'], waiting: [] });
    // The space keeps this key from matching the stored form TX|XYZ9. The revocation is still
    // cleared away, while the redemption stays without a result.
    await write(w, 'shareRevocations/odd', { vehicleKey: 'TX|XYZ 9', target: 'ana', by: 'bo' });
    await write(w, 'codeRedemptions/ana|TX|XYZ 9', { uid: 'ana', vehicleKey: 'TX|XYZ 9', code: CODE });
    expect((await w.store.unguardedDocuments.get('shareRevocations/odd')).exists).toBe(false);
    expect((await read(w, 'codeRedemptions/ana|TX|XYZ 9'))?.result).toBeUndefined();
    expect((await read(w, vehicleHoldersPath('TX|XYZ9')))?.holders).toEqual(['ana']);
  });

  it('gives a messaging token to one device: the others holding it lose it', async () => {
    const w = await world();
    await write(w, 'devices/old', { uid: 'ana', platform: 'web', isActive: true, fcmToken: 'T1' });
    // Same account as the old device but another token: it must keep T2, which shows that devices
    // are matched by token and not by account.
    await write(w, 'devices/other', { uid: 'ana', platform: 'web', isActive: true, fcmToken: 'T2' });
    await write(w, 'devices/new', { uid: 'bo', platform: 'web', isActive: true, fcmToken: 'T1' });
    // The old device loses only its token; the document stays and is still active.
    expect(await read(w, 'devices/old')).toEqual({ uid: 'ana', platform: 'web', isActive: true });
    expect((await read(w, 'devices/other'))?.fcmToken).toBe('T2');
    expect((await read(w, 'devices/new'))?.fcmToken).toBe('T1');
  });
});
