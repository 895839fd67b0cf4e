/*
 * Checks the security rules that guard an owner's block list, one document per owner that maps
 * each blocked sender to a name and a plate. Client writes go through the same blockEntry and
 * unblockEntry builders that production uses, so rules and builders are tested together. Where a
 * test needs a starting state the rules would refuse or that is beside the point, it is written
 * with asAdmin, past the rules. The expected outcome is then asserted on a client signed in as the
 * owner, as somebody else or as nobody.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { blockEntry, blockListPath, unblockEntry } from '../../src/backend/documents/block-list';
import { Limits } from '../../src/backend/documents/limits';
import { asAdmin, clientOf, rulesEnvironment } from './rules-env';

/**
 * This is a function, not the environment itself: tests call env() while they run.
 */
const env = rulesEnvironment();

const OLGA = blockListPath('olga');
const text = (length: number) => 'x'.repeat(length);

/** Blocking as the app does it: one merge naming the sender. */
function block(db: Firestore, owner: string, sender: string, name: string | null = 'Sam') {
  // The merge keeps senders blocked earlier. Blocking sam and then ray leaves both entries, with
  // "changed" naming ray; without the merge, the second write would replace the first.
  return setDoc(doc(db, blockListPath(owner)), blockEntry(owner, { uid: sender, name, plate: 'ABC123' }), {
    merge: true,
  });
}

/**
 * Reads the list past the rules, so a check of what is stored does not depend on who may read it.
 * The data leaves the callback through the outer variable and is undefined if there is no
 * document.
 */
async function stored(): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asAdmin(env(), async (db) => {
    data = (await getDoc(doc(db, OLGA))).data();
  });
  return data;
}

describe("an owner's block list", () => {
  test('the owner blocks two senders, reads the list and unblocks one', async () => {
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(block(olga, 'olga', 'sam'));
    await assertSucceeds(block(olga, 'olga', 'ray', null));
    expect((await assertSucceeds(getDoc(doc(olga, OLGA)))).data()).toEqual({
      uid: 'olga',
      changed: 'ray',
      sam: { name: 'Sam', plate: 'ABC123' },
      ray: { name: null, plate: 'ABC123' },
    });
    // Unblocking also writes "changed", here to "sam", so the rules can tell which single key the
    // update touches while that key itself disappears.
    await assertSucceeds(updateDoc(doc(olga, OLGA), unblockEntry('sam', deleteField())));
    expect(await stored()).toEqual({ uid: 'olga', changed: 'sam', ray: { name: null, plate: 'ABC123' } });
    // Before any block the owner can read that there is none.
    expect((await assertSucceeds(getDoc(doc(clientOf(env(), 'una'), blockListPath('una'))))).exists()).toBe(
      false,
    );
  });

  test.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['read it', (db) => getDoc(doc(db, OLGA))],
    ['list block lists', (db) => getDocs(collection(db, 'blockedSenders'))],
    ['block a sender on it', (db) => block(db, 'olga', 'ray')],
    ['unblock a sender on it', (db) => updateDoc(doc(db, OLGA), unblockEntry('sam', deleteField()))],
    ['delete it', (db) => deleteDoc(doc(db, OLGA))],
  ])('nobody else can %s, not even the blocked sender', async (_case, run) => {
    // The list exists and holds sam before the attempts, so a refusal is about who asks and not
    // about a missing document or entry.
    await asAdmin(env(), (db) =>
      setDoc(doc(db, OLGA), blockEntry('olga', { uid: 'sam', name: 'Sam', plate: 'A1' })),
    );
    await assertFails(run(clientOf(env(), 'sam')));
    await assertFails(run(clientOf(env(), 'bob')));
    await assertFails(run(clientOf(env(), null)));
  });

  // An accepted write has the owner's uid, "changed" naming one sender, and that sender's map of
  // name and plate. Each case departs from this in one respect, so its refusal points at one
  // condition.
  test.each<[string, DocumentData]>([
    ['without the owner', { changed: 'sam', sam: { name: 'Sam', plate: 'A1' } }],
    ['naming another owner', { uid: 'bob', changed: 'sam', sam: { name: 'Sam', plate: 'A1' } }],
    ['without naming the sender changed', { uid: 'olga', sam: { name: 'Sam', plate: 'A1' } }],
    [
      'changing two senders at once',
      { uid: 'olga', changed: 'sam', sam: { name: 'Sam', plate: 'A1' }, ray: { name: 'Ray', plate: 'A1' } },
    ],
    ['blocking the owner', { uid: 'olga', changed: 'olga', olga: { name: 'Olga', plate: 'A1' } }],
    [
      'with a name of 101 characters',
      { uid: 'olga', changed: 'sam', sam: { name: text(Limits.blockedName + 1), plate: 'A1' } },
    ],
    [
      'with a plate of 11 characters',
      { uid: 'olga', changed: 'sam', sam: { name: 'Sam', plate: text(Limits.plate + 1) } },
    ],
    ['with a number as name', { uid: 'olga', changed: 'sam', sam: { name: 5, plate: 'A1' } }],
    [
      'with an e-mail kept too',
      { uid: 'olga', changed: 'sam', sam: { name: 'Sam', plate: 'A1', email: 'sam@example.com' } },
    ],
    ['with an entry that is no map', { uid: 'olga', changed: 'sam', sam: true }],
  ])('the owner cannot write a block list %s', async (_case, data) => {
    await assertFails(setDoc(doc(clientOf(env(), 'olga'), OLGA), data, { merge: true }));
  });

  test('a name of 100 characters is kept', async () => {
    // Together with the refused name of one character more above, this pins the limit from both
    // sides.
    await assertSucceeds(block(clientOf(env(), 'olga'), 'olga', 'sam', text(Limits.blockedName)));
  });

  // The seed holds one sender fewer than the limit. With a limit of 3 it would be s0 and s1:
  // "last-one" makes three, "one-too-many" is refused, and unblocking s0 frees the place it then
  // takes.
  test(`a list holds at most ${Limits.blockedSenders} senders`, async () => {
    const full: DocumentData = { uid: 'olga', changed: 's0' };
    for (let index = 0; index < Limits.blockedSenders - 1; index += 1) {
      full[`s${index}`] = { name: null, plate: 'A1' };
    }
    // Seeded as admin because the rules accept only one changed sender per write.
    await asAdmin(env(), (db) => setDoc(doc(db, OLGA), full));
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(block(olga, 'olga', 'last-one'));
    await assertFails(block(olga, 'olga', 'one-too-many'));
    await assertSucceeds(updateDoc(doc(olga, OLGA), unblockEntry('s0', deleteField())));
    await assertSucceeds(block(olga, 'olga', 'one-too-many'));
  });
});
