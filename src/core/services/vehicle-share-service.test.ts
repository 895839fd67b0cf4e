import { Timestamp } from '../../backend/contract';
import { MemoryHub } from '../../backend/local';
import { getRandomBytes } from '../../platform/random-values';
import { SHARED_KEY, person, sharedCar, valueOf, type Person } from '../../testing/sharing-people';
import {
  SendLimitReachedError,
  isEscalable,
  readShareCode,
  waitInHours,
  type ShareRequest,
} from './vehicle-share-service';

jest.mock('../../platform/random-values', () => {
  const actual = jest.requireActual<typeof import('../../platform/random-values')>(
    '../../platform/random-values',
  );
  return { ...actual, getRandomBytes: jest.fn(actual.getRandomBytes) };
});

const KEY = SHARED_KEY;
const car = sharedCar;

/** Registers the car and waits for the service's answer. */
async function register(who: Person, shareCode?: string) {
  await who.vehicles.addVehicle(who.uid, car, shareCode);
  await who.backend.grantsKept();
}

describe('VehicleShareService on the local backend', () => {
  let hub: MemoryHub;
  let ana: Person;
  let bo: Person;

  beforeEach(async () => {
    hub = new MemoryHub();
    ana = await person(hub, 'Ana');
    bo = await person(hub, 'Bo');
    await register(ana);
  });

  it('grants a plate nobody holds, and makes a second account wait, asking the holder', async () => {
    expect([...(await valueOf(ana.shares.watchOwnership(ana.uid))).granted]).toEqual([KEY]);
    await register(bo);
    const waiting = await valueOf(bo.shares.watchOwnership(bo.uid));
    expect({ granted: [...waiting.granted], waiting: [...waiting.waiting] }).toEqual({
      granted: [],
      waiting: [KEY],
    });
    expect((await valueOf(bo.shares.watchOwnRequests(bo.uid))).get(KEY)).toMatchObject({ status: 'open' });
    const asked = await valueOf(ana.shares.watchRequestsToAnswer(ana.uid));
    expect(asked).toEqual([
      expect.objectContaining({ vehicleKey: KEY, requester: bo.uid, requesterName: 'Bo', status: 'open' }),
    ]);
    // The holder is asked nothing about its own plate.
    expect(await valueOf(bo.shares.watchRequestsToAnswer(bo.uid))).toEqual([]);
  });

  it.each([
    ['shared', [KEY], []],
    ['refused', [], [KEY]],
  ] as const)('answers a request "%s"', async (answer, granted, waiting) => {
    await register(bo);
    const [request] = await valueOf(ana.shares.watchRequestsToAnswer(ana.uid), (list) => list.length > 0);
    await ana.shares.answer(ana.uid, request!.id, answer);
    await ana.backend.grantsKept();
    const grants = await valueOf(bo.shares.watchOwnership(bo.uid));
    expect({ granted: [...grants.granted], waiting: [...grants.waiting] }).toEqual({ granted, waiting });
    expect((await valueOf(bo.shares.watchOwnRequests(bo.uid))).get(KEY)?.status).toBe(answer);
    expect(await valueOf(ana.shares.watchRequestsToAnswer(ana.uid))).toEqual([]);
  });

  it('refuses an answer from an account that does not hold the plate', async () => {
    await register(bo);
    const [request] = await valueOf(ana.shares.watchRequestsToAnswer(ana.uid), (list) => list.length > 0);
    const eve = await person(hub, 'Eve');
    await expect(eve.shares.answer(eve.uid, request!.id, 'shared')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('shows the co-holders, and stops sharing with one it shared with', async () => {
    await register(bo);
    const [request] = await valueOf(ana.shares.watchRequestsToAnswer(ana.uid), (list) => list.length > 0);
    await ana.shares.answer(ana.uid, request!.id, 'shared');
    await ana.backend.grantsKept();
    const holders = (await valueOf(ana.shares.watchHolders(ana.uid))).get(KEY);
    expect(holders).toMatchObject({
      holders: [ana.uid, bo.uid],
      names: { [bo.uid]: 'Bo' },
      sharedBy: { [bo.uid]: ana.uid },
    });
    // Bo shared with nobody: the store refuses its revocation of Ana.
    await expect(bo.shares.stopSharing(bo.uid, KEY, ana.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });

    await ana.shares.stopSharing(ana.uid, KEY, bo.uid);
    await ana.backend.grantsKept();
    expect([...(await valueOf(bo.shares.watchOwnership(bo.uid))).waiting]).toEqual([KEY]);
    expect((await valueOf(ana.shares.watchHolders(ana.uid))).get(KEY)?.holders).toEqual([ana.uid]);
  });

  it('makes a share code of the code form that grants a waiting account once', async () => {
    const code = await ana.shares.createShareCode(ana.uid, KEY);
    expect(readShareCode(code)).toBe(code);
    await register(bo);
    await bo.shares.redeemCode(bo.uid, KEY, code);
    await bo.backend.grantsKept();
    expect((await valueOf(bo.shares.watchRedemptions(bo.uid))).get(KEY)).toBe('granted');
    expect([...(await valueOf(bo.shares.watchOwnership(bo.uid))).granted]).toEqual([KEY]);

    const eve = await person(hub, 'Eve');
    await register(eve);
    await eve.shares.redeemCode(eve.uid, KEY, code);
    await eve.backend.grantsKept();
    expect((await valueOf(eve.shares.watchRedemptions(eve.uid))).get(KEY)).toBe('invalid');
    expect([...(await valueOf(eve.shares.watchOwnership(eve.uid))).waiting]).toEqual([KEY]);
  });

  it('grants at once a plate added with a valid share code', async () => {
    const code = await ana.shares.createShareCode(ana.uid, KEY);
    await register(bo, code);
    expect([...(await valueOf(bo.shares.watchOwnership(bo.uid))).granted]).toEqual([KEY]);
  });

  it('refuses a share code from an account that does not hold the plate', async () => {
    await register(bo);
    await expect(bo.shares.createShareCode(bo.uid, KEY)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('draws another code when the first one exists already', async () => {
    const draw = jest.mocked(getRandomBytes);
    await ana.backend.unguardedDocuments.set('shareCodes/AAAAAAAAAA', {
      vehicleKey: 'CA|OTHER1',
      holder: 'someone',
      createdAt: Timestamp.now(),
    });
    draw.mockReturnValueOnce(new Uint8Array(10)).mockReturnValueOnce(new Uint8Array(10).fill(1));
    expect(await ana.shares.createShareCode(ana.uid, KEY)).toBe('BBBBBBBBBB');
  });

  it.each([
    ['share codes made', (p: Person) => p.shares.createShareCode(p.uid, KEY), 'share-codes'],
    ['share codes entered', (p: Person) => p.shares.redeemCode(p.uid, KEY, 'ABCDEFGHJK'), 'code-redemptions'],
  ])('refuses a sixth of the day’s %s before writing', async (_case, send, limitName) => {
    for (let n = 0; n < 5; n += 1) await send(ana);
    ana.backend.resetStats();
    const refused = send(ana);
    await expect(refused).rejects.toBeInstanceOf(SendLimitReachedError);
    await expect(refused).rejects.toMatchObject({ limitName });
    expect(ana.backend.stats).toMatchObject({ commit: 0 });
  });

  it('sends a refused request to the operators with the photo in the account’s evidence folder', async () => {
    await register(bo);
    // Before any answer, the request is too young to go to the operators.
    await expect(bo.shares.escalate(bo.uid, KEY, 'data:image/jpeg;base64,/9j/', '')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const [request] = await valueOf(ana.shares.watchRequestsToAnswer(ana.uid), (list) => list.length > 0);
    await ana.shares.answer(ana.uid, request!.id, 'refused');
    await ana.backend.grantsKept();
    await bo.shares.escalate(bo.uid, KEY, 'data:image/jpeg;base64,/9j/', '  It is my car  ');
    const stored = (await bo.backend.documents.get(`shareEscalations/${bo.uid}|${KEY}`)).data();
    expect(stored).toMatchObject({ uid: bo.uid, vehicleKey: KEY, note: 'It is my car' });
    expect(String(stored?.evidencePath)).toMatch(new RegExp(`^shareEvidence/${bo.uid}/[0-9a-f-]{36}\\.jpg$`));
    expect(await bo.backend.files.getDownloadUrl(String(stored?.evidencePath))).toBeTruthy();
    expect([...(await valueOf(bo.shares.watchEscalations(bo.uid)))]).toEqual([KEY]);
  });
});

describe('the share helpers', () => {
  it.each([
    ['abcd-efgh-jk', 'ABCDEFGHJK'],
    [' ABCDE FGHJK ', 'ABCDEFGHJK'],
    ['ABCDEFGHJ', null],
    ['ABCDEFGHJ0', null],
    ['ABCDEFGHJKL', null],
    ['', null],
  ])('reads the typed code %j as %j', (typed, code) => {
    expect(readShareCode(typed)).toBe(code);
  });

  it.each([
    [1, 1],
    [3_600_000, 1],
    [3_600_001, 2],
    [23.5 * 3_600_000, 24],
  ])('tells a wait of %d ms as %d h', (ms, hours) => {
    expect(waitInHours(ms)).toBe(hours);
  });

  const DAY = 24 * 3_600_000;
  const request = (status: ShareRequest['status'], createdAt: number | null): ShareRequest => ({
    id: 'r',
    vehicleKey: KEY,
    requester: 'bo',
    requesterName: 'Bo',
    status,
    createdAt,
  });
  it.each([
    ['refused', 0, true],
    ['open', 7 * DAY, true],
    ['open', 7 * DAY - 1, false],
    ['shared', 30 * DAY, false],
    ['withdrawn', 30 * DAY, false],
  ] as const)('lets a %s request %d ms old go to the operators: %s', (status, age, escalable) => {
    expect(isEscalable(request(status, 1_000_000), 1_000_000 + age)).toBe(escalable);
  });
});
