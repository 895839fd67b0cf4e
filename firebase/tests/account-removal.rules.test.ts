/*
 * Checks the Firestore security rules for what an account's removal leaves behind: the removal
 * record and the reports the account once sent. Each test seeds both as admin, which skips the
 * rules, and then acts through clients signed in as the former sender or the vehicle's holder. The
 * rating cases run the same writes against a report with and without its sender's name removed.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { accountRemovalPath, anonymisedReportChanges } from '../../src/backend/documents/account-removal';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import { asAdmin, clientOf, deliveredReport, reportOf, rulesEnvironment, seedOwners } from './rules-env';

const env = rulesEnvironment();

const CA = vehicleKey('CA', 'ABC123');

/** Olga holds California ABC123; Sam sent r1 about it and then deleted his account, which the service removed. */
async function seed(removed = true) {
  await seedOwners(env(), { olga: [CA] });
  // Both documents go in one batch. The anonymising fields are spread after the report's own, so
  // they win where the names match; with `removed` false the report keeps naming sam.
  await asAdmin(env(), async (db) => {
    await writeBatch(db)
      .set(doc(db, 'notifications/r1'), {
        ...deliveredReport(reportOf('sam', 'ABC123', 'CA'), ['olga']),
        ...(removed ? anonymisedReportChanges() : {}),
      })
      .set(doc(db, accountRemovalPath('sam')), { uid: 'sam', status: 'done', runs: 1, keys: [] })
      .commit();
  });
}

describe('after an account is removed', () => {
  test('nobody reads or writes its removal record, its own account included', async () => {
    await seed();
    for (const uid of ['sam', 'olga']) {
      const db = clientOf(env(), uid);
      await assertFails(getDoc(doc(db, accountRemovalPath('sam'))));
      await assertFails(getDocs(collection(db, 'accountRemovals')));
      // The path follows the account signed in, so sam tries to write his own record and olga
      // tries to create one for herself.
      await assertFails(setDoc(doc(db, accountRemovalPath(uid)), { uid, status: 'done' }));
    }
  });

  test('its report stays its owner’s to read, mark read and delete; its former sender reads nothing', async () => {
    await seed();
    const olga = clientOf(env(), 'olga');
    await assertSucceeds(getDoc(doc(olga, 'notifications/r1')));
    await assertSucceeds(updateDoc(doc(olga, 'notifications/r1'), { read: true }));
    const sam = clientOf(env(), 'sam');
    await assertFails(getDoc(doc(sam, 'notifications/r1')));
    // Its own reports' query is allowed, and finds none: no report names it any more.
    const own = await assertSucceeds(
      getDocs(
        query(
          collection(sam, 'notifications'),
          where('reporterUserId', '==', 'sam'),
          orderBy('timestamp', 'desc'),
          limit(50),
        ),
      ),
    );
    // An allowed but empty result differs from a refusal: sam may ask for reports under his own
    // id, yet r1 no longer carries it.
    expect(own.size).toBe(0);
    await assertSucceeds(writeBatch(olga).delete(doc(olga, 'notifications/r1')).commit());
  });

  test.each([
    ['credits nobody once its sender is removed: no profile of the removed account comes back', true],
    ['credits a sender that still has its account', false],
  ])('a rating %s', async (_case, removed) => {
    await seed(removed);
    const olga = clientOf(env(), 'olga');
    // A batch is atomic: the sender's credit, the rater's note and the report's mark succeed or
    // fail together. If the rules refuse the credit to users/sam, the report is not marked as
    // rated either.
    const rating = writeBatch(olga)
      .set(doc(olga, 'users/sam'), { positiveFeedback: increment(1), lastRatedReport: 'r1' }, { merge: true })
      .set(doc(olga, 'users/olga/feedback_given/r1'), { given: true })
      .update(doc(olga, 'notifications/r1'), { read: true, rating: 'helpful' })
      .commit();
    await (removed ? assertFails(rating) : assertSucceeds(rating));
  });
});
