/*
 * Exercises rating a report, asking whether it was rated and telling which rating was given,
 * against a local backend made anew for each test that uses one. A test usually seeds a stored
 * report, builds a matching report object with the same docId, passes that object to the service
 * and reads the documents back. The object and the stored document are separate, so a field such
 * as the rating has to be set on both when a case depends on both. State is planted or inspected
 * through `unguardedDocuments` where the signed-in account's own access would get in the way.
 */
import type { LocalBackend } from '../../backend/local';
import { ownerWithPlates, report, seedReport } from '../../testing/report-fixtures';
import { freshBackend } from '../../testing/test-app';
import { feedbackGivenPath, RatingService, ratingKey } from './rating-service';

const SENDER = 'bo-uid';

/**
 * Leaves the new account signed in. RatingService takes the rater from `auth.currentUser`, so
 * ratings in a test are this owner's until it signs out.
 */
async function owner() {
  const backend = freshBackend();
  const uid = await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
  return { backend, uid, ratings: new RatingService(backend.documents, backend.auth) };
}

/**
 * Reads as the signed-in account and gives undefined for a missing document, which is how the
 * tests below show that no marker was written.
 */
async function data(backend: LocalBackend, path: string) {
  return (await backend.documents.get(path)).data();
}

describe('RatingService', () => {
  it.each([
    ['a stored report: its id', report({ docId: 'r1' }), 'r1'],
    [
      'a report without an id: its time in whole milliseconds',
      report({ timestamp: new Date(1741187229123.7) }),
      '1741187229123',
    ],
  ])('keys a rating by %s', (_case, rated, key) => {
    // In the second case Date itself drops the .7, so `getTime()` is already 1741187229123 and the
    // key is that number as a string.
    expect(ratingKey(rated)).toBe(key);
  });

  it('credits the sender once, records the rating and marks the report read, in one batch', async () => {
    const { backend, uid, ratings } = await owner();
    const id = await seedReport(backend, { reporterUserId: SENDER, uid: SENDER, read: false });
    const rated = report({ docId: id, reporterUserId: SENDER });
    // Spied on after seeding, so the count of one covers `rateReport` alone. The spy still calls
    // through, so the batch really commits.
    const batch = jest.spyOn(backend.documents, 'batch');
    expect(await ratings.hasRated(rated)).toBe(false);
    expect(await ratings.rateReport(rated, false)).toBe(true);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await data(backend, `users/${SENDER}`)).toMatchObject({
      negativeFeedback: 1,
      lastRatedReport: id,
    });
    expect(await data(backend, feedbackGivenPath(uid, id))).toEqual({ given: true });
    expect(await data(backend, `notifications/${id}`)).toMatchObject({ read: true, rating: 'not_helpful' });
    // The answer changes because the marker now exists. `rated` itself was not touched and still
    // carries no rating.
    expect(await ratings.hasRated(rated)).toBe(true);
  });

  it('leaves the rating a report carries already as it is', async () => {
    const { backend, ratings } = await owner();
    const id = await seedReport(backend, { reporterUserId: SENDER, uid: SENDER });
    // As the first owner's rating left it.
    await backend.unguardedDocuments.update(`notifications/${id}`, { rating: 'helpful' });
    // The rating has to be on the object too: `rateReport` looks at the report it is given, not at
    // the stored one. With it set, the batch only marks the report read; without it, the false
    // passed here would overwrite "helpful" with "not_helpful". The result is true because the
    // sender's count and the marker are written all the same.
    expect(
      await ratings.rateReport(report({ docId: id, reporterUserId: SENDER, rating: 'helpful' }), false),
    ).toBe(true);
    expect(await data(backend, `notifications/${id}`)).toMatchObject({ read: true, rating: 'helpful' });
  });

  it('writes nothing for a report without a sender or while nobody is signed in', async () => {
    const { backend, ratings } = await owner();
    const batch = jest.spyOn(backend.documents, 'batch');
    expect(await ratings.rateReport(report({ reporterUserId: undefined, docId: 'r1' }), true)).toBe(false);
    // Built from a push message without its id: the store could not tell it reached the rater.
    expect(await ratings.rateReport(report({ reporterUserId: SENDER }), true)).toBe(false);
    // Signing out comes after the two cases above, so those are turned down for the missing sender
    // and the missing id, not for want of an account. The next report has both, leaving the
    // sign-out as the only cause.
    await backend.auth.signOut();
    expect(await ratings.rateReport(report({ reporterUserId: SENDER, docId: 'r1' }), true)).toBe(false);
    expect(await ratings.hasRated(report({ docId: 'r1' }))).toBe(false);
    expect(batch).not.toHaveBeenCalled();
  });

  it('writes nothing for a report the signed-in account sent, even about a vehicle it holds', async () => {
    const { backend, uid, ratings } = await owner();
    // The account is both sender and recipient here, so having received the report does not decide
    // the outcome: the service's own comparison of sender and uid does, before a batch is opened.
    const id = await seedReport(backend, { reporterUserId: uid, uid }, [uid]);
    const batch = jest.spyOn(backend.documents, 'batch');
    expect(await ratings.rateReport(report({ docId: id, reporterUserId: uid }), true)).toBe(false);
    expect(batch).not.toHaveBeenCalled();
    // Jest's `toHaveProperty` fails on undefined even after `not`, so this line also needs the
    // account's user document to exist.
    expect(await data(backend, `users/${uid}`)).not.toHaveProperty('positiveFeedback');
  });

  it('is refused, writing nothing, for a report that did not reach the account', async () => {
    const { backend, uid, ratings } = await owner();
    // Sent before the account held the vehicle: the service gave it to others only.
    const id = await seedReport(backend, { reporterUserId: SENDER, uid: SENDER }, ['someone-else']);
    // Nothing in the report object shows whom it reached, so the service builds the whole batch
    // and the refusal comes from the commit.
    await expect(
      ratings.rateReport(report({ docId: id, reporterUserId: SENDER }), true),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The commit applies all three writes or none, so the refused one leaves neither a marker nor
    // a read report behind.
    expect(await data(backend, feedbackGivenPath(uid, id))).toBeUndefined();
    expect((await backend.unguardedDocuments.get(`notifications/${id}`)).data()).toMatchObject({
      read: false,
    });
  });

  it('fails, writing nothing, for a stored report deleted meanwhile', async () => {
    const { backend, uid, ratings } = await owner();
    // No report is seeded under this id. The batch's `update` needs an existing document, so it
    // fails the commit and takes the sender's credit and the marker with it.
    await expect(
      ratings.rateReport(report({ docId: 'gone', reporterUserId: SENDER }), true),
    ).rejects.toThrow();
    expect(await data(backend, feedbackGivenPath(uid, 'gone'))).toBeUndefined();
  });
});

describe('RatingService.givenRating', () => {
  it('is the rating this account gave, as rating the report left it', async () => {
    const { backend, ratings } = await owner();
    const id = await seedReport(backend, { reporterUserId: SENDER, uid: SENDER });
    const rated = report({ docId: id, reporterUserId: SENDER });
    expect(await ratings.givenRating(rated)).toBeNull();
    await ratings.rateReport(rated, false);
    expect(await ratings.givenRating(rated)).toBe('not_helpful');
  });

  // Each row gives the accounts the report reached, the rating stored on it and the expected
  // answer. The accounts come from a function because the uid exists only once the test runs; null
  // means that no marker is planted, and the report then goes to the owner alone.
  it.each<[string, (uid: string) => string[] | null, string | undefined, string | null]>([
    ['no marker: not rated', () => null, 'helpful', null],
    ['a report that reached this account alone, helpful', (uid) => [uid], 'helpful', 'helpful'],
    ['a report that reached this account alone, not helpful', (uid) => [uid], 'not_helpful', 'not_helpful'],
    // Another owner may have rated it first.
    ['a report that reached two owners', (uid) => [uid, 'cy-uid'], 'helpful', 'unknown'],
    ['a report without a stored rating', (uid) => [uid], undefined, 'unknown'],
  ])('reads %s', async (_case, reached, stored, expected) => {
    const { backend, uid, ratings } = await owner();
    const recipients = reached(uid);
    const id = await seedReport(backend, { reporterUserId: SENDER, uid: SENDER }, recipients ?? [uid]);
    if (stored) await backend.unguardedDocuments.update(`notifications/${id}`, { rating: stored });
    // Planted directly instead of through `rateReport`, so marker and stored rating can be
    // combined freely. In the first row "helpful" is stored without a marker and the answer is
    // still null: the marker is looked at first.
    if (recipients) await backend.unguardedDocuments.set(feedbackGivenPath(uid, id), { given: true });
    expect(await ratings.givenRating(report({ docId: id, reporterUserId: SENDER }))).toBe(expected);
  });

  it('is "unknown" for a rated report deleted since, and null while nobody is signed in', async () => {
    const { backend, uid, ratings } = await owner();
    await backend.unguardedDocuments.set(feedbackGivenPath(uid, 'gone'), { given: true });
    expect(await ratings.givenRating(report({ docId: 'gone' }))).toBe('unknown');
    // The marker is still stored, so this null comes from the missing account and not from a
    // missing marker.
    await backend.auth.signOut();
    expect(await ratings.givenRating(report({ docId: 'gone' }))).toBeNull();
  });
});
