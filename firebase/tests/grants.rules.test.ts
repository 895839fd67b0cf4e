/*
 * Checks the Firestore security rules for who holds a vehicle, how it is shared and who may act on
 * reports about it. A typical test stores a state as admin, which skips the rules, then acts
 * through a client signed in as one account and asserts that the rules allow or refuse it. Clients
 * may write requests to the service, such as codes, redemptions, revocations and escalations, but
 * not the ownership and holders documents that settle who holds a key. Most refusal tables start
 * from a valid write and change one point, so a change to a helper's defaults affects many cases
 * at once.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import {
  CODE_REDEMPTION_LIMIT,
  SHARE_CODE_LIMIT,
  DAILY_REPORTED_VEHICLES,
  Limits,
} from '../../src/backend/documents/limits';
import {
  CODE_REDEMPTION_LIMIT_NAME,
  REPORTED_PLATES_NAME,
  SHARE_CODE_LIMIT_NAME,
  sendLimitPath,
} from '../../src/backend/documents/send-limits';
import {
  SHARE_CODES,
  SHARE_REQUESTS,
  SHARE_REVOCATIONS,
  codeRedemptionPath,
  ownedVehiclesPath,
  shareCodePath,
  shareEscalationPath,
  shareEvidencePath,
  shareRequestPath,
  shareRevocationPath,
  vehicleHoldersPath,
} from '../../src/backend/documents/vehicle-grants';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import {
  asAdmin,
  clientOf,
  deliveredReport,
  reportOf,
  rulesEnvironment,
  seedOwners,
  sendReport,
  setCounted,
} from './rules-env';

const env = rulesEnvironment();

/**
 * In milliseconds: 86,400,000. Used for the age of requests and to place a list in the previous
 * UTC day.
 */
const DAY = 24 * 60 * 60 * 1000;
const CA = vehicleKey('CA', 'ABC123');
/**
 * The same plate as CA in another state is a different vehicle, so holding one gives no right to
 * the other.
 */
const TX = vehicleKey('TX', 'ABC123');
/**
 * A code of the valid form: ten characters, capitals and digits. Cases below vary its length and
 * letters one at a time.
 */
const CODE = 'ABCDEFGH23';
const EVIDENCE = shareEvidencePath('wes', '0b5c8d7e-1f2a-4b3c-9d4e-5f6a7b8c9d0e');
/**
 * Token claims passed to clientOf. The account id stays that of a real holder or requester, so a
 * refusal comes from the anonymous sign-in.
 */
const ANONYMOUS = { firebase: { sign_in_provider: 'anonymous' } } as const;

/** Keys of no valid form: none may name a vehicle anywhere. */
const BAD_KEYS: readonly [string, string][] = [
  ['a key of 2,000 characters', `CA|${'A'.repeat(1997)}`],
  ['a reserved id', '__x__'],
  ['an empty key', ''],
  ['a lower-case plate', 'CA|abc123'],
  ['a lower-case state', 'ca|ABC123'],
  ['an empty plate', 'CA|'],
  ['a plate of 11 characters', 'CA|ABCDEFGHIJK'],
  ['a plate with a sign', 'CA|ABC-123'],
  ['an unknown state', 'XX|ABC123'],
  ['a key without its bar', 'CAABC123'],
];

/**
 * Olga holds California ABC123 (she registered it first) and shared it with Oscar; Tom holds
 * Texas ABC123; Wes registered California ABC123 too and waits, his request open for a day.
 */
async function seed(request: DocumentData = {}) {
  // The first map lists the keys each account holds, the second the keys it waits for.
  await seedOwners(env(), { olga: [CA], oscar: [CA], tom: [TX] }, { wes: [CA] });
  // `request` overrides single fields of the open request, for example { status: 'refused' } or
  // another createdAt to change its age.
  await asAdmin(env(), (db) =>
    setDoc(doc(db, shareRequestPath('wes', CA)), {
      vehicleKey: CA,
      requester: 'wes',
      requesterName: 'Wes',
      holders: ['olga', 'oscar'],
      status: 'open',
      createdAt: Timestamp.fromMillis(Date.now() - DAY),
      answeredAt: null,
      answeredBy: null,
      ...request,
    }),
  );
}

/**
 * Reads as admin, because many of these documents cannot be read by the client that wrote them.
 * Gives undefined for a missing document.
 */
async function stored(path: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    data = (await getDoc(doc(db, path))).data();
  });
  return data;
}

describe('ownership and holders documents: the service writes them, no client', () => {
  test('an account reads its own ownership; a holder reads the holders of its key', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    // Compares the whole document, so an extra field in an ownership would fail here too.
    expect((await assertSucceeds(getDoc(doc(olga, ownedVehiclesPath('olga'))))).data()).toEqual({
      uid: 'olga',
      vehicleKeys: [CA],
      waiting: [],
    });
    expect((await assertSucceeds(getDoc(doc(olga, vehicleHoldersPath(CA))))).data()?.holders).toEqual([
      'olga',
      'oscar',
    ]);
    await assertSucceeds(getDoc(doc(clientOf(env(), 'oscar'), vehicleHoldersPath(CA))));
    await assertSucceeds(getDoc(doc(clientOf(env(), 'wes'), ownedVehiclesPath('wes'))));
  });

  test('the app follows its own ownership and the holders of its keys by query', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    const own = await assertSucceeds(
      getDocs(query(collection(olga, 'ownedVehicles'), where('uid', '==', 'olga'))),
    );
    expect(own.docs.map((snapshot) => snapshot.id)).toEqual(['olga']);
    // Holders documents are found by membership: the query asks for those whose `holders` contains
    // the reader, and the id of each document is the vehicle key.
    const held = await assertSucceeds(
      getDocs(query(collection(olga, 'vehicleHolders'), where('holders', 'array-contains', 'olga'))),
    );
    expect(held.docs.map((snapshot) => snapshot.id)).toEqual([CA]);
    // A waiting account's query finds nothing of the key it waits for.
    const wes = clientOf(env(), 'wes');
    const none = await assertSucceeds(
      getDocs(query(collection(wes, 'vehicleHolders'), where('holders', 'array-contains', 'wes'))),
    );
    expect(none.size).toBe(0);
    // Asking with another account's id is refused outright, whereas wes asking about himself above
    // was allowed and got an empty result.
    await assertFails(getDocs(query(collection(wes, 'ownedVehicles'), where('uid', '==', 'olga'))));
    await assertFails(
      getDocs(query(collection(wes, 'vehicleHolders'), where('holders', 'array-contains', 'olga'))),
    );
  });

  // Each row names the attempt, the account that tries it (null for signed out) and the call.
  // Holding a vehicle does not help: olga is refused adding a key, dropping a co-holder and
  // deleting documents about her own key.
  test.each<[string, string | null, (db: Firestore) => Promise<unknown>]>([
    ["read another's ownership", 'wes', (db) => getDoc(doc(db, ownedVehiclesPath('olga')))],
    ['read an ownership signed out', null, (db) => getDoc(doc(db, ownedVehiclesPath('olga')))],
    [
      'list the ownerships of a key',
      'olga',
      (db) => getDocs(query(collection(db, 'ownedVehicles'), where('vehicleKeys', 'array-contains', CA))),
    ],
    ['read the holders of the key it waits for', 'wes', (db) => getDoc(doc(db, vehicleHoldersPath(CA)))],
    ['read the holders of another key', 'tom', (db) => getDoc(doc(db, vehicleHoldersPath(CA)))],
    ['list the holders documents', 'olga', (db) => getDocs(collection(db, 'vehicleHolders'))],
    [
      'grant itself the key it waits for',
      'wes',
      (db) => setDoc(doc(db, ownedVehiclesPath('wes')), { uid: 'wes', vehicleKeys: [CA], waiting: [] }),
    ],
    [
      'create its own ownership',
      'bob',
      (db) => setDoc(doc(db, ownedVehiclesPath('bob')), { uid: 'bob', vehicleKeys: [], waiting: [] }),
    ],
    [
      'add a key to its own ownership',
      'olga',
      (db) => updateDoc(doc(db, ownedVehiclesPath('olga')), { vehicleKeys: [CA, TX] }),
    ],
    [
      "empty another's ownership",
      'wes',
      (db) => updateDoc(doc(db, ownedVehiclesPath('olga')), { vehicleKeys: [] }),
    ],
    ['delete its own ownership', 'olga', (db) => deleteDoc(doc(db, ownedVehiclesPath('olga')))],
    [
      'join the holders of a key it waits for',
      'wes',
      (db) => updateDoc(doc(db, vehicleHoldersPath(CA)), { holders: ['olga', 'oscar', 'wes'] }),
    ],
    [
      'drop a co-holder from its own key',
      'olga',
      (db) => updateDoc(doc(db, vehicleHoldersPath(CA)), { holders: ['olga'] }),
    ],
    [
      'create the holders of a key nobody holds',
      'bob',
      (db) =>
        setDoc(doc(db, vehicleHoldersPath(vehicleKey('NV', 'NEW1'))), {
          vehicleKey: vehicleKey('NV', 'NEW1'),
          holders: ['bob'],
          names: {},
          sharedBy: {},
          since: {},
        }),
    ],
    ['delete the holders of its key', 'olga', (db) => deleteDoc(doc(db, vehicleHoldersPath(CA)))],
  ])('a client cannot %s', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
    // The refusal alone does not show what is stored, so wes must still be waiting and the two
    // holders unchanged.
    expect(await stored(ownedVehiclesPath('wes'))).toEqual({ uid: 'wes', vehicleKeys: [], waiting: [CA] });
    expect((await stored(vehicleHoldersPath(CA)))?.holders).toEqual(['olga', 'oscar']);
  });

  test('an anonymous account reads neither its ownership nor its holders', async () => {
    await seed();
    const anonymous = clientOf(env(), 'olga', ANONYMOUS);
    await assertFails(getDoc(doc(anonymous, ownedVehiclesPath('olga'))));
    await assertFails(getDoc(doc(anonymous, vehicleHoldersPath(CA))));
  });
});

describe('share requests', () => {
  // Filters by holder and by open status: this is the query a holder uses to find requests to
  // answer.
  const holdersQuery = (db: Firestore, uid: string) =>
    query(
      collection(db, SHARE_REQUESTS),
      where('holders', 'array-contains', uid),
      where('status', '==', 'open'),
    );
  const requesterQuery = (db: Firestore, uid: string) =>
    query(collection(db, SHARE_REQUESTS), where('requester', '==', uid));

  test('the requester and the holders it names read and list it', async () => {
    await seed();
    const wes = clientOf(env(), 'wes');
    // Size 1 shows that the query is allowed and also finds the seeded request, not just that it
    // returns without an error.
    expect((await assertSucceeds(getDocs(requesterQuery(wes, 'wes')))).size).toBe(1);
    await assertSucceeds(getDoc(doc(wes, shareRequestPath('wes', CA))));
    for (const holder of ['olga', 'oscar']) {
      const db = clientOf(env(), holder);
      expect((await assertSucceeds(getDocs(holdersQuery(db, holder)))).size).toBe(1);
      await assertSucceeds(getDoc(doc(db, shareRequestPath('wes', CA))));
    }
  });

  // Reading depends on being the requester or a named holder, and creating or deleting is refused
  // even to them. Bob's attempt writes a request already marked 'shared', which would amount to
  // answering himself.
  test.each<[string, string, (db: Firestore) => Promise<unknown>]>([
    ['read a request not about it', 'tom', (db) => getDoc(doc(db, shareRequestPath('wes', CA)))],
    ["list another's requests", 'tom', (db) => getDocs(requesterQuery(db, 'wes'))],
    ["list a holder's requests", 'wes', (db) => getDocs(holdersQuery(db, 'olga'))],
    ['list every request', 'olga', (db) => getDocs(collection(db, SHARE_REQUESTS))],
    [
      'create its own request',
      'bob',
      (db) =>
        setDoc(doc(db, shareRequestPath('bob', CA)), {
          vehicleKey: CA,
          requester: 'bob',
          requesterName: 'Bob',
          holders: ['olga'],
          status: 'shared',
          createdAt: serverTimestamp(),
          answeredAt: null,
          answeredBy: null,
        }),
    ],
    ['delete its own request', 'wes', (db) => deleteDoc(doc(db, shareRequestPath('wes', CA)))],
    ['delete a request it is asked', 'olga', (db) => deleteDoc(doc(db, shareRequestPath('wes', CA)))],
  ])('a client cannot %s', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
  });

  // Writes the three fields an answer consists of. `by` is separate from the signed-in client, so
  // a case can sign in as olga and name oscar; `fields` comes last to override a value or add a
  // forbidden change.
  const answer = (db: Firestore, status: string, fields: DocumentData = {}, by = 'olga') =>
    updateDoc(doc(db, shareRequestPath('wes', CA)), {
      status,
      answeredAt: serverTimestamp(),
      answeredBy: by,
      ...fields,
    });

  test.each(['shared', 'refused'])('a current holder answers an open request "%s", once', async (status) => {
    await seed();
    const olga = clientOf(env(), 'olga');
    // The first answer closes the request. After it the status is no longer 'open', so a change of
    // mind and a co-holder's late answer both fail.
    await assertSucceeds(answer(olga, status));
    expect(await stored(shareRequestPath('wes', CA))).toMatchObject({ status, answeredBy: 'olga' });
    // Neither she nor her co-holder answers it again, the other way or the same.
    await assertFails(answer(olga, status === 'shared' ? 'refused' : 'shared'));
    await assertFails(answer(clientOf(env(), 'oscar'), status, {}, 'oscar'));
  });

  test('a co-holder shared with answers too', async () => {
    await seed();
    await assertSucceeds(answer(clientOf(env(), 'oscar'), 'shared', {}, 'oscar'));
  });

  // An answer needs a current holder, its own id in answeredBy, the server's time, and the status
  // 'shared' or 'refused'. It may not touch other fields such as the holders asked or the
  // requester.
  test.each<[string, string, (db: Firestore) => Promise<unknown>]>([
    ['a holder of another key', 'tom', (db) => answer(db, 'shared', {}, 'tom')],
    ['the waiting requester itself', 'wes', (db) => answer(db, 'shared', {}, 'wes')],
    ['a holder in the name of its co-holder', 'olga', (db) => answer(db, 'shared', {}, 'oscar')],
    ['a holder with its own time', 'olga', (db) => answer(db, 'shared', { answeredAt: Timestamp.now() })],
    [
      'a holder without its id',
      'olga',
      (db) => updateDoc(doc(db, shareRequestPath('wes', CA)), { status: 'shared' }),
    ],
    ['a holder withdrawing it', 'olga', (db) => answer(db, 'withdrawn')],
    ['a holder leaving it open', 'olga', (db) => answer(db, 'open')],
    ['a holder changing who is asked', 'olga', (db) => answer(db, 'refused', { holders: ['olga'] })],
    ['a holder changing the requester', 'olga', (db) => answer(db, 'shared', { requester: 'olga' })],
  ])('%s cannot answer', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
    // status and answeredBy must both be as seeded, so no half-written answer stays behind.
    expect(await stored(shareRequestPath('wes', CA))).toMatchObject({ status: 'open', answeredBy: null });
  });

  test('a holder the request names, who no longer holds the key, cannot answer', async () => {
    // The request's `holders` list is fixed when the request is made. Ida is still named in it but
    // is seeded holding no key, which shows that being named is not enough without holding the key
    // now.
    await seed({ holders: ['olga', 'oscar', 'ida'] });
    await seedOwners(env(), { ida: [] });
    await assertFails(answer(clientOf(env(), 'ida'), 'shared', {}, 'ida'));
  });

  test.each(['refused', 'withdrawn', 'shared'])('nobody answers a request that is "%s"', async (status) => {
    // The request starts out closed by oscar, so olga, otherwise a valid answerer, is refused
    // because of its status.
    await seed({ status, answeredBy: 'oscar', answeredAt: Timestamp.now() });
    await assertFails(answer(clientOf(env(), 'olga'), 'shared'));
  });

  test('an anonymous holder cannot answer', async () => {
    await seed();
    await assertFails(answer(clientOf(env(), 'olga', ANONYMOUS), 'shared'));
  });
});

describe('share codes', () => {
  // Stores the code through setCounted, together with the account's daily count, because the same
  // fields written by a plain setDoc are refused (the case 'without counting it'). `fields` and
  // `code` change one part of an otherwise valid code.
  const make = (db: Firestore, uid: string, fields: DocumentData = {}, code = CODE) =>
    setCounted(
      db,
      uid,
      shareCodePath(code),
      { vehicleKey: CA, holder: uid, createdAt: serverTimestamp(), ...fields },
      SHARE_CODE_LIMIT,
      SHARE_CODE_LIMIT_NAME,
    );

  test('a holder makes a code for its key, 5 a day; nobody reads, changes or deletes one', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(make(olga, 'olga'));
    expect(await stored(shareCodePath(CODE))).toMatchObject({ vehicleKey: CA, holder: 'olga' });
    // With the code above these make five, the day's limit, so the next one is refused.
    for (const code of ['BCDEFGHJ23', 'CDEFGHJK23', 'DEFGHJKM23', 'EFGHJKMN23']) {
      await assertSucceeds(make(olga, 'olga', {}, code));
    }
    await assertFails(make(olga, 'olga', {}, 'FGHJKMNP23'));
    // The code olga was just refused works for oscar. That shows her refusal came from the count,
    // not from the code, and that the count is kept per account.
    await assertSucceeds(make(clientOf(env(), 'oscar'), 'oscar', {}, 'FGHJKMNP23'));

    // Even the maker cannot read a code back, so the app has to keep the text it generated.
    await assertFails(getDoc(doc(olga, shareCodePath(CODE))));
    await assertFails(getDocs(collection(olga, SHARE_CODES)));
    await assertFails(updateDoc(doc(olga, shareCodePath(CODE)), { createdAt: serverTimestamp() }));
    await assertFails(deleteDoc(doc(olga, shareCodePath(CODE))));
  });

  test('a code taken already is not overwritten, not even by a holder of the same key', async () => {
    await seed();
    await assertSucceeds(make(clientOf(env(), 'olga'), 'olga'));
    // The code itself is the document's id, so a second maker's write lands on the existing
    // document and counts as a change, which is refused.
    await assertFails(make(clientOf(env(), 'oscar'), 'oscar'));
    expect((await stored(shareCodePath(CODE)))?.holder).toBe('olga');
  });

  // Length and letters are tested apart: slicing CODE gives 9 characters and adding an A gives 11,
  // while the codes with an O or a 1 have the right 10 and fail for that letter alone.
  test.each<[string, string, (db: Firestore) => Promise<unknown>]>([
    ['the account waiting for the key', 'wes', (db) => make(db, 'wes')],
    ['the holder of the same plate in another state', 'tom', (db) => make(db, 'tom')],
    ['a holder in the name of its co-holder', 'olga', (db) => make(db, 'olga', { holder: 'oscar' })],
    ['a holder, for a key it does not hold', 'olga', (db) => make(db, 'olga', { vehicleKey: TX })],
    ['a holder, with its own time', 'olga', (db) => make(db, 'olga', { createdAt: Timestamp.now() })],
    ['a holder, with another key', 'olga', (db) => make(db, 'olga', { uses: 100 })],
    ['a holder, of lower-case letters', 'olga', (db) => make(db, 'olga', {}, CODE.toLowerCase())],
    ['a holder, of 9 characters', 'olga', (db) => make(db, 'olga', {}, CODE.slice(1))],
    ['a holder, of 11 characters', 'olga', (db) => make(db, 'olga', {}, `${CODE}A`)],
    ['a holder, with an O', 'olga', (db) => make(db, 'olga', {}, 'ABCDEFGHO2')],
    ['a holder, with a 1', 'olga', (db) => make(db, 'olga', {}, 'ABCDEFGH12')],
    [
      'a holder, without counting it',
      'olga',
      (db) =>
        setDoc(doc(db, shareCodePath(CODE)), {
          vehicleKey: CA,
          holder: 'olga',
          createdAt: serverTimestamp(),
        }),
    ],
  ])('%s cannot make a code', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
  });

  test.each(BAD_KEYS)(
    'a code for %s is refused, even one its maker is listed as holding',
    async (_case, key) => {
      await seed();
      // The malformed key is added to olga's ownership, so not holding it cannot be the reason for
      // the refusal. The valid code for CA afterwards shows that the odd entry does not block her
      // other vehicles.
      await asAdmin(env(), (db) => updateDoc(doc(db, ownedVehiclesPath('olga')), { vehicleKeys: [CA, key] }));
      await assertFails(make(clientOf(env(), 'olga'), 'olga', { vehicleKey: key }));
      await assertSucceeds(make(clientOf(env(), 'olga'), 'olga'));
    },
  );

  test('an anonymous holder makes no code', async () => {
    await seed();
    await assertFails(make(clientOf(env(), 'olga', ANONYMOUS), 'olga'));
  });
});

describe('code redemptions', () => {
  // A redemption lives at a path made of the account and the key, and both are repeated in its
  // fields. `path` is separate from `fields` so that a case can make the two disagree.
  const redeem = (
    db: Firestore,
    uid: string,
    fields: DocumentData = {},
    path = codeRedemptionPath(uid, CA),
  ) =>
    setCounted(
      db,
      uid,
      path,
      { uid, vehicleKey: CA, code: CODE, createdAt: serverTimestamp(), ...fields },
      CODE_REDEMPTION_LIMIT,
      CODE_REDEMPTION_LIMIT_NAME,
    );

  test('an account enters a code, reads its redemption, and enters another after the result', async () => {
    await seed();
    const wes = clientOf(env(), 'wes');
    // Before the first, the app can tell there is none.
    expect((await assertSucceeds(getDoc(doc(wes, codeRedemptionPath('wes', CA))))).exists()).toBe(false);
    await assertSucceeds(redeem(wes, 'wes'));
    // Plays the part of the service, which writes the result; a client that sends a result itself
    // is refused below.
    await asAdmin(env(), (db) => updateDoc(doc(db, codeRedemptionPath('wes', CA)), { result: 'invalid' }));
    expect((await assertSucceeds(getDoc(doc(wes, codeRedemptionPath('wes', CA))))).data()).toMatchObject({
      result: 'invalid',
    });
    // A new code replaces the document whole: the earlier result goes.
    await assertSucceeds(redeem(wes, 'wes', { code: 'BCDEFGHJ23' }));
    // A plain set replaces the whole document. Were the old result to stay, it would look like the
    // answer to the new code.
    expect(await stored(codeRedemptionPath('wes', CA))).not.toHaveProperty('result');
  });

  test('5 codes a day are entered, the sixth is refused', async () => {
    await seed();
    const wes = clientOf(env(), 'wes');
    // The same code is entered each time at the same path, so the limit counts attempts, not
    // different codes.
    for (let count = 0; count < 5; count += 1) await assertSucceeds(redeem(wes, 'wes'));
    await assertFails(redeem(wes, 'wes'));
  });

  test.each<[string, string, (db: Firestore) => Promise<unknown>]>([
    ['carrying a result', 'wes', (db) => redeem(db, 'wes', { result: 'granted' })],
    [
      'keeping the result of an earlier one with a merge',
      'wes',
      async (db) => {
        // The earlier redemption, already granted, is stored first. An update leaves fields it
        // does not name in place, so the new code would stand beside the old 'granted'.
        await asAdmin(env(), (admin) =>
          setDoc(doc(admin, codeRedemptionPath('wes', CA)), {
            uid: 'wes',
            vehicleKey: CA,
            code: CODE,
            createdAt: Timestamp.now(),
            result: 'granted',
          }),
        );
        await updateDoc(doc(db, codeRedemptionPath('wes', CA)), {
          code: 'BCDEFGHJ23',
          createdAt: serverTimestamp(),
        });
      },
    ],
    [
      "in another account's name",
      'wes',
      (db) => redeem(db, 'wes', { uid: 'olga' }, codeRedemptionPath('olga', CA)),
    ],
    ['under an id of another key', 'wes', (db) => redeem(db, 'wes', {}, codeRedemptionPath('wes', TX))],
    ['under an id of another account', 'wes', (db) => redeem(db, 'wes', {}, codeRedemptionPath('olga', CA))],
    ['with a code of another form', 'wes', (db) => redeem(db, 'wes', { code: 'abc' })],
    ['with a code as a number', 'wes', (db) => redeem(db, 'wes', { code: 1234567890 })],
    ['with its own time', 'wes', (db) => redeem(db, 'wes', { createdAt: Timestamp.now() })],
    ['with another key', 'wes', (db) => redeem(db, 'wes', { note: 'hi' })],
    [
      'without counting it',
      'wes',
      (db) =>
        setDoc(doc(db, codeRedemptionPath('wes', CA)), {
          uid: 'wes',
          vehicleKey: CA,
          code: CODE,
          createdAt: serverTimestamp(),
        }),
    ],
    ['by an anonymous account', 'anonymous', (db) => redeem(db, 'wes')],
  ])('a redemption %s is refused', async (_case, uid, run) => {
    await seed();
    // 'anonymous' in the table is a marker, not an account id: it means wes with an anonymous
    // sign-in.
    const db = uid === 'anonymous' ? clientOf(env(), 'wes', ANONYMOUS) : clientOf(env(), uid);
    await assertFails(run(db));
  });

  // (A key of 2,000 characters makes no document id at all: the share codes above refuse it.)
  test.each(BAD_KEYS.filter(([, key]) => key.length < 1500))(
    'a redemption for %s is refused',
    async (_case, key) => {
      await seed();
      // The malformed key is used in both the field and the path, so the two agree and a mismatch
      // cannot be the reason for the refusal.
      await assertFails(
        redeem(clientOf(env(), 'wes'), 'wes', { vehicleKey: key }, codeRedemptionPath('wes', key)),
      );
    },
  );

  test("nobody reads another account's redemption, stored or not", async () => {
    await seed();
    await assertSucceeds(redeem(clientOf(env(), 'wes'), 'wes'));
    const olga = clientOf(env(), 'olga');
    await assertFails(getDoc(doc(olga, codeRedemptionPath('wes', CA))));
    // Nothing is stored under this id. It is refused like the stored one, so olga cannot learn
    // from the answer whether wes entered a code.
    await assertFails(getDoc(doc(olga, codeRedemptionPath('wes', TX))));
    await assertFails(getDocs(collection(olga, 'codeRedemptions')));
    await assertFails(deleteDoc(doc(clientOf(env(), 'wes'), codeRedemptionPath('wes', CA))));
  });
});

describe('revocations', () => {
  /** A revocation by `by`, stored where its fields say (or at `path`). */
  const revoke = (db: Firestore, by: string, fields: DocumentData = {}, path?: string) => {
    // `fields` is merged in before the path is built, so by default the path follows the changed
    // target or key. A test of a wrong path has to pass `path` itself.
    const data = { vehicleKey: CA, target: 'oscar', by, createdAt: serverTimestamp(), ...fields };
    return setDoc(
      doc(db, path ?? shareRevocationPath(by, String(data.target), String(data.vehicleKey))),
      data,
    );
  };

  test('the holder that shared with an account stops it; nobody reads the revocation', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(revoke(olga, 'olga'));
    await assertFails(getDocs(collection(olga, SHARE_REVOCATIONS)));
    await assertFails(getDoc(doc(olga, shareRevocationPath('olga', 'oscar', CA))));
  });

  test('one revocation at a time, under its author, target and key: no burst of them', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertFails(revoke(olga, 'olga', {}, `${SHARE_REVOCATIONS}/any-id`));
    // The fields still name oscar as the target while the path names wes; a revocation has to be
    // stored where its own fields say.
    await assertFails(revoke(olga, 'olga', {}, shareRevocationPath('olga', 'wes', CA)));
    await assertSucceeds(revoke(olga, 'olga'));
    // Until the service has applied it, another one for the same account is refused.
    await assertFails(revoke(olga, 'olga'));
  });

  // Stopping a share belongs to the account that gave it. Oscar holds the vehicle too, but olga
  // shared with him and not the other way round, so he cannot remove her.
  test.each<[string, string, (db: Firestore) => Promise<unknown>]>([
    [
      'a co-holder, about the holder that shared with it',
      'oscar',
      (db) => revoke(db, 'oscar', { target: 'olga' }),
    ],
    [
      'a holder, about an account it did not share with',
      'olga',
      (db) => revoke(db, 'olga', { target: 'wes' }),
    ],
    ['a holder, about itself', 'olga', (db) => revoke(db, 'olga', { target: 'olga' })],
    ['a holder of another key', 'tom', (db) => revoke(db, 'tom')],
    ['the waiting account', 'wes', (db) => revoke(db, 'wes')],
    ['a holder in its co-holder’s name', 'oscar', (db) => revoke(db, 'olga')],
    ['a holder with its own time', 'olga', (db) => revoke(db, 'olga', { createdAt: Timestamp.now() })],
    ['a holder with another key', 'olga', (db) => revoke(db, 'olga', { reason: 'x' })],
    ['a holder about another vehicle', 'olga', (db) => revoke(db, 'olga', { vehicleKey: TX })],
  ])('%s cannot revoke', async (_case, uid, run) => {
    await seed();
    await assertFails(run(clientOf(env(), uid)));
  });

  test('a former holder named as the sharer no longer revokes', async () => {
    await seed();
    // Just the `holders` list changes: the record that olga shared with oscar stays, so this
    // separates having shared from still holding.
    await asAdmin(env(), (db) => updateDoc(doc(db, vehicleHoldersPath(CA)), { holders: ['oscar'] }));
    await assertFails(revoke(clientOf(env(), 'olga'), 'olga'));
  });

  // The holders document is stored under the key itself, so keys that cannot be document ids are
  // left out: the empty one, the reserved __x__ form and the one beyond Firestore's 1,500-byte
  // limit.
  test.each(BAD_KEYS.filter(([, key]) => key !== '' && !/^__.*__$/.test(key) && key.length < 1500))(
    'a revocation naming %s is refused, even with its holders document stored',
    async (_case, key) => {
      await seed();
      // Stored as admin so that olga appears to hold the key and to have shared it with oscar.
      // That leaves the form of the key as the reason for the refusal.
      await asAdmin(env(), (db) =>
        setDoc(doc(db, vehicleHoldersPath(key)), {
          vehicleKey: key,
          holders: ['olga', 'oscar'],
          sharedBy: { olga: '', oscar: 'olga' },
        }),
      );
      await assertFails(revoke(clientOf(env(), 'olga'), 'olga', { vehicleKey: key }));
    },
  );

  test('an anonymous holder cannot revoke', async () => {
    await seed();
    await assertFails(revoke(clientOf(env(), 'olga', ANONYMOUS), 'olga'));
  });
});

describe('escalations', () => {
  // Builds a complete escalation: evidence in the writer's own folder, a note and the server's
  // time. As with redemptions, `path` can be set apart from the fields.
  const escalate = (
    db: Firestore,
    uid: string,
    fields: DocumentData = {},
    path = shareEscalationPath(uid, CA),
  ) =>
    setDoc(doc(db, path), {
      uid,
      vehicleKey: CA,
      evidencePath: EVIDENCE,
      note: 'It is my car: the registration is in my name.',
      createdAt: serverTimestamp(),
      ...fields,
    });

  // Two states open the way to the operators. A refusal does so at once, here on a request one day
  // old; an unanswered request does so after waiting, here 8 days.
  test.each<[string, DocumentData]>([
    ['refused', { status: 'refused', answeredBy: 'olga', answeredAt: Timestamp.now() }],
    ['open for 8 days', { createdAt: Timestamp.fromMillis(Date.now() - 8 * DAY) }],
  ])('the requester sends a request %s to the operators, once', async (_case, request) => {
    await seed(request);
    const wes = clientOf(env(), 'wes');
    expect((await assertSucceeds(getDoc(doc(wes, shareEscalationPath('wes', CA))))).exists()).toBe(false);
    await assertSucceeds(escalate(wes, 'wes'));
    await assertSucceeds(getDoc(doc(wes, shareEscalationPath('wes', CA))));
    await assertSucceeds(
      getDoc(doc(clientOf(env(), 'ops', { operator: true }), shareEscalationPath('wes', CA))),
    );
    // The second escalation goes to the same path, where a document now exists, so it is refused
    // like the update and the deletion after it.
    await assertFails(escalate(wes, 'wes', { note: 'Again' }));
    await assertFails(updateDoc(doc(wes, shareEscalationPath('wes', CA)), { note: 'Changed' }));
    await assertFails(deleteDoc(doc(wes, shareEscalationPath('wes', CA))));
  });

  // Together with the case of 8 days above, 6 days places the required wait between the two. The
  // withdrawn request is 8 days old as well: age helps only a request that is still open.
  test.each<[string, DocumentData]>([
    ['open for 6 days', { createdAt: Timestamp.fromMillis(Date.now() - 6 * DAY) }],
    ['open since just now', { createdAt: Timestamp.now() }],
    ['shared', { status: 'shared' }],
    ['withdrawn', { status: 'withdrawn', createdAt: Timestamp.fromMillis(Date.now() - 8 * DAY) }],
  ])('a request %s is not escalated', async (_case, request) => {
    await seed(request);
    await assertFails(escalate(clientOf(env(), 'wes'), 'wes'));
  });

  // Seeding a refused request makes an escalation allowed in principle, so the refusals in this
  // table come from what each case changes.
  const refused = { status: 'refused' };
  // The evidence path must be a JPEG name directly inside the writer's own folder: another
  // account's folder, a sub-folder, another top folder and an .svg name each fail.
  test.each<[string, string, (db: Firestore) => Promise<unknown>]>([
    [
      'with the evidence of another account',
      'wes',
      (db) => escalate(db, 'wes', { evidencePath: shareEvidencePath('olga', 'x') }),
    ],
    [
      'with evidence in a sub-folder',
      'wes',
      (db) => escalate(db, 'wes', { evidencePath: 'shareEvidence/wes/a/b.jpg' }),
    ],
    ['with evidence elsewhere', 'wes', (db) => escalate(db, 'wes', { evidencePath: 'avatars/wes.jpg' })],
    [
      'with evidence not a JPEG name',
      'wes',
      (db) => escalate(db, 'wes', { evidencePath: 'shareEvidence/wes/a.svg' }),
    ],
    [
      'with a note of 501 characters',
      'wes',
      (db) => escalate(db, 'wes', { note: 'x'.repeat(Limits.shareNote + 1) }),
    ],
    ['with a number as note', 'wes', (db) => escalate(db, 'wes', { note: 5 })],
    ['with its own time', 'wes', (db) => escalate(db, 'wes', { createdAt: Timestamp.now() })],
    ['with another key', 'wes', (db) => escalate(db, 'wes', { result: 'granted' })],
    ["in another account's name", 'olga', (db) => escalate(db, 'wes')],
    ['about a request of another account', 'olga', (db) => escalate(db, 'olga')],
    ['under an id of another key', 'wes', (db) => escalate(db, 'wes', {}, shareEscalationPath('wes', TX))],
    ['by an anonymous account', 'anonymous', (db) => escalate(db, 'wes')],
  ])('an escalation %s is refused', async (_case, uid, run) => {
    await seed(refused);
    const db = uid === 'anonymous' ? clientOf(env(), 'wes', ANONYMOUS) : clientOf(env(), uid);
    await assertFails(run(db));
  });

  test('a note of 500 characters is taken', async () => {
    await seed(refused);
    // The longest note allowed; the table above refuses one character more, so the two fix the
    // limit from both sides.
    await assertSucceeds(escalate(clientOf(env(), 'wes'), 'wes', { note: 'x'.repeat(Limits.shareNote) }));
  });

  test.each(BAD_KEYS.filter(([, key]) => key.length < 1500))(
    'an escalation naming %s is refused, even with a refused request stored',
    async (_case, key) => {
      await seed(refused);
      // A refused request is stored under the malformed key, so a missing request cannot explain
      // the refusal.
      await asAdmin(env(), (db) =>
        setDoc(doc(db, shareRequestPath('wes', key)), {
          requester: 'wes',
          vehicleKey: key,
          status: 'refused',
        }),
      );
      await assertFails(
        escalate(clientOf(env(), 'wes'), 'wes', { vehicleKey: key }, shareEscalationPath('wes', key)),
      );
    },
  );

  test('a holder of the vehicle, or anyone but the writer and operators, reads no escalation', async () => {
    await seed(refused);
    await assertSucceeds(escalate(clientOf(env(), 'wes'), 'wes'));
    await assertFails(getDoc(doc(clientOf(env(), 'olga'), shareEscalationPath('wes', CA))));
    // The operator claim has to be the boolean true, as in the test above; the text 'yes' does not
    // count.
    await assertFails(
      getDoc(doc(clientOf(env(), 'ops', { operator: 'yes' }), shareEscalationPath('wes', CA))),
    );
    await assertFails(getDocs(collection(clientOf(env(), 'olga'), 'shareEscalations')));
  });
});

describe('reports reach their recipients, not the sender', () => {
  /** Sam sent r1 about a vehicle it holds; it reached Olga (and, wrongly stored, Sam too). */
  async function seedReport(fields: DocumentData = {}) {
    // Sam is both a holder of the plate and listed as a recipient, so the one thing that sets him
    // apart from olga is that he sent the report.
    await seedOwners(env(), { olga: [CA], sam: [CA] }, { wes: [CA] });
    await asAdmin(env(), (db) =>
      setDoc(doc(db, 'notifications/r1'), {
        ...deliveredReport(reportOf('sam', 'ABC123', 'CA'), ['olga', 'sam']),
        ...fields,
      }),
    );
  }

  // Credits the sender and notes the rating under the rater, in one atomic batch. Marking the
  // report is a separate write here, so each can be refused on its own.
  const rate = (db: Firestore, rater: string) =>
    writeBatch(db)
      .set(doc(db, 'users/sam'), { positiveFeedback: increment(1), lastRatedReport: 'r1' }, { merge: true })
      .set(doc(db, `users/${rater}/feedback_given/r1`), { given: true })
      .commit();

  test('the sender, though it holds the plate and is listed, neither marks, rates nor deletes its read report', async () => {
    // The report is stored as already read, so being unread cannot be why sam's writes are
    // refused.
    await seedReport({ read: true });
    const sam = clientOf(env(), 'sam');
    await assertSucceeds(getDoc(doc(sam, 'notifications/r1')));
    await assertFails(updateDoc(doc(sam, 'notifications/r1'), { read: true, rating: 'helpful' }));
    await assertFails(rate(sam, 'sam'));
    await assertFails(deleteDoc(doc(sam, 'notifications/r1')));
    // A recipient beside it does each.
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(updateDoc(doc(olga, 'notifications/r1'), { read: true, rating: 'helpful' }));
    await assertSucceeds(rate(olga, 'olga'));
    // Deletion comes last, because the update before it needs the report to exist.
    await assertSucceeds(deleteDoc(doc(olga, 'notifications/r1')));
  });

  test('an account waiting for the plate neither reads, lists, marks, rates nor deletes its report', async () => {
    // Wes is seeded waiting for the plate but is not among the recipients. Waiting gives him no
    // part in the reports about it.
    await seedReport();
    const wes = clientOf(env(), 'wes');
    await assertFails(getDoc(doc(wes, 'notifications/r1')));
    await assertFails(
      getDocs(query(collection(wes, 'notifications'), where('recipients', 'array-contains', 'olga'))),
    );
    await assertFails(updateDoc(doc(wes, 'notifications/r1'), { read: true }));
    await assertFails(rate(wes, 'wes'));
    await assertFails(deleteDoc(doc(wes, 'notifications/r1')));
  });
});

describe("the day's reported vehicles: at most 20", () => {
  const PLATES = sendLimitPath('sam', REPORTED_PLATES_NAME);
  // Makes distinct keys: keysOf(2) gives CA|P0 and CA|P1.
  const keysOf = (count: number) =>
    Array.from({ length: count }, (_, index) => vehicleKey('CA', `P${index}`));

  // Stores the list as if it had been last written at `at`, in milliseconds; that time decides
  // whether it counts for today or for an earlier day.
  async function seedPlates(keys: readonly string[], at: number) {
    await asAdmin(env(), (db) => setDoc(doc(db, PLATES), { at: Timestamp.fromMillis(at), keys }));
  }

  // Earlier in today's UTC day (or now, just after midnight).
  const earlierToday = () => Math.max(Date.now() - 60_000, Date.now() - (Date.now() % DAY));

  test('the 20th distinct vehicle of a day is taken, the 21st refused; one reported already still is', async () => {
    // Starts with 19 keys, P0 to P18. NEW20 fills the list to 20 and NEW21 is refused, while P3 is
    // on the list already and adds nothing to it.
    await seedPlates(keysOf(DAILY_REPORTED_VEHICLES - 1), earlierToday());
    const sam = clientOf(env(), 'sam');
    await assertSucceeds(sendReport(sam, 'sam', reportOf('sam', 'NEW20', 'CA')));
    expect((await stored(PLATES))?.keys).toHaveLength(DAILY_REPORTED_VEHICLES);
    await assertFails(sendReport(sam, 'sam', reportOf('sam', 'NEW21', 'CA')));
    await assertSucceeds(sendReport(sam, 'sam', reportOf('sam', 'P3', 'CA')));
  });

  test('a new day starts the list again', async () => {
    // Exactly one day back always falls in the previous UTC day, whatever the hour. The list is
    // full, yet the new report is taken and the stored list then holds its key alone.
    await seedPlates(keysOf(DAILY_REPORTED_VEHICLES), Date.now() - DAY);
    await assertSucceeds(sendReport(clientOf(env(), 'sam'), 'sam', reportOf('sam', 'NEW21', 'CA')));
    expect((await stored(PLATES))?.keys).toEqual([vehicleKey('CA', 'NEW21')]);
  });

  // Each case writes the list directly, without a report. A write within the day has to keep the
  // keys already there and add at most one new, distinct text key, with the server's time and no
  // further field.
  test.each<[string, (today: string[]) => DocumentData]>([
    ['dropping a key of the day', (today) => ({ at: serverTimestamp(), keys: today.slice(1) })],
    ['emptied', () => ({ at: serverTimestamp(), keys: [] })],
    ['adding two keys at once', (today) => ({ at: serverTimestamp(), keys: [...today, 'CA|X1', 'CA|X2'] })],
    ['listing a key twice', (today) => ({ at: serverTimestamp(), keys: [...today, today[0]] })],
    [
      'with a time of the device',
      (today) => ({ at: Timestamp.fromMillis(Date.now() - 2 * DAY), keys: [...today, 'CA|X1'] }),
    ],
    ['with another key', (today) => ({ at: serverTimestamp(), keys: [...today, 'CA|X1'], day: 1 })],
    ['with a number among the keys', (today) => ({ at: serverTimestamp(), keys: [...today, 7] })],
  ])('the list cannot be written %s', async (_case, write) => {
    const today = keysOf(5);
    await seedPlates(today, earlierToday());
    const sam = clientOf(env(), 'sam');
    await assertFails(setDoc(doc(sam, PLATES), write(today)));
    await assertFails(deleteDoc(doc(sam, PLATES)));
    // The plain valid write is made last: it shows that the refusals came from each case's change
    // and not from the seeded list.
    await assertSucceeds(setDoc(doc(sam, PLATES), { at: serverTimestamp(), keys: [...today, 'CA|X1'] }));
  });

  test('a new day takes one key, not two', async () => {
    await seedPlates(keysOf(5), Date.now() - DAY);
    const sam = clientOf(env(), 'sam');
    // The step of one key per write also holds for the first write of a day, when no earlier keys
    // have to be kept.
    await assertFails(setDoc(doc(sam, PLATES), { at: serverTimestamp(), keys: ['CA|X1', 'CA|X2'] }));
    await assertSucceeds(setDoc(doc(sam, PLATES), { at: serverTimestamp(), keys: ['CA|X1'] }));
  });

  test('a report whose batch leaves the list without its key, or an earlier list, is refused', async () => {
    const sam = clientOf(env(), 'sam');
    await assertSucceeds(setDoc(doc(sam, PLATES), { at: serverTimestamp(), keys: ['CA|OTHER1'] }));
    // The list written earlier names another key; this batch does not write it.
    const report = reportOf('sam', 'ABC123', 'CA');
    // The batch is built by hand because it has to leave out the write to the list. The report and
    // its counter are present, but the stored list names just CA|OTHER1.
    await assertFails(
      writeBatch(sam)
        .set(doc(sam, 'notifications/r1'), { ...report, timestamp: serverTimestamp() })
        .set(doc(sam, sendLimitPath('sam', `reports-${CA}`)), { next: 1, t0: serverTimestamp(), last: 'r1' })
        .commit(),
    );
    // Listed earlier (another request), not by this batch.
    await assertSucceeds(setDoc(doc(sam, PLATES), { at: serverTimestamp(), keys: ['CA|OTHER1', CA] }));
    // Now the list does contain the key, but an earlier request wrote it. The report is still
    // refused, so a report needs the list written in its own batch.
    await assertFails(
      writeBatch(sam)
        .set(doc(sam, 'notifications/r1'), { ...report, timestamp: serverTimestamp() })
        .set(doc(sam, sendLimitPath('sam', `reports-${CA}`)), { next: 1, t0: serverTimestamp(), last: 'r1' })
        .commit(),
    );
    // The same report passes through sendReport with the key already on the list, so neither the
    // report nor the repeated key caused the refusals.
    await assertSucceeds(sendReport(sam, 'sam', report));
  });

  test("the account reads its own list; nobody writes another's", async () => {
    await seedPlates(keysOf(2), earlierToday());
    await assertSucceeds(getDoc(doc(clientOf(env(), 'sam'), PLATES)));
    const ana = clientOf(env(), 'ana');
    await assertFails(getDoc(doc(ana, PLATES)));
    // Ana's write would be a valid next step for sam's list, one key more at the server's time, so
    // it is refused for who she is.
    await assertFails(setDoc(doc(ana, PLATES), { at: serverTimestamp(), keys: [...keysOf(2), 'CA|X1'] }));
  });
});
