/*
 * Checks when one account may raise a rating counter on another's profile. Each test signs a new
 * account in on a fresh backend. The rating tests then seed reports through `unguardedDocuments`,
 * and the writes under test go through `documents`, where a refusal must surface as
 * permission-denied.
 */
import { BackendError, increment, type WriteData } from '../../contract';
import { freshBackend } from '../../../testing/test-app';

async function signedIn(name: string) {
  const backend = freshBackend();
  await backend.initialize();
  const { uid } = await backend.auth.createUserWithEmailAndPassword(`${name}@example.com`, 'secret-123');
  return { backend, uid };
}

async function denied(action: Promise<unknown>): Promise<void> {
  // Success is turned into a plain Error, which is no BackendError, so a write that is wrongly
  // accepted fails the first expectation below.
  const error = await action.then(
    () => new Error('Expected the store to refuse, but it took the write'),
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(BackendError);
  expect((error as BackendError).code).toBe('permission-denied');
}

describe("the local rules of another account's rating counters", () => {
  /** A report of "ana" that reached `recipients`, and the rating batch of the signed-in account. */
  async function rated(recipients: (uid: string) => string[]) {
    const { backend, uid } = await signedIn('rater');
    await backend.unguardedDocuments.set('notifications/r1', {
      reporterUserId: 'ana',
      recipients: recipients(uid),
    });
    // Counter, report id and the rater's own marker go in one commit, so they are stored or
    // refused together.
    const rate = (counter: WriteData, report = 'r1') =>
      backend.documents
        .batch()
        .set('users/ana', { ...counter, lastRatedReport: report }, { merge: true })
        .set(`users/${uid}/feedback_given/${report}`, { given: true })
        .commit();
    return { backend, rate };
  }

  it('takes one counter raised by one, by a recipient of that report, once', async () => {
    const { backend, rate } = await rated((uid) => [uid]);
    await denied(rate({ positiveFeedback: increment(2) }));
    await denied(rate({ positiveFeedback: increment(1), negativeFeedback: increment(1) }));
    await rate({ positiveFeedback: increment(1) });
    // Read after two refused batches: a total of exactly 1 shows that neither left a partial
    // increment behind.
    expect((await backend.unguardedDocuments.get('users/ana')).data()).toEqual({
      positiveFeedback: 1,
      lastRatedReport: 'r1',
    });
    // Switching to the other counter does not allow a second rating of r1.
    await denied(rate({ negativeFeedback: increment(1) }));
  });

  it.each<[string, (uid: string) => string[], string]>([
    ['an account the report did not reach', () => ['bo'], 'r1'],
    ['a report of another sender', (uid) => [uid], 'r2'],
  ])('refuses %s', async (_case, recipients, report) => {
    const { backend, rate } = await rated(recipients);
    // Only the second case rates r2: the rater did receive r1, but r2 comes from "cy" and reached
    // only "x", so it cannot justify a counter on ana's profile.
    await backend.unguardedDocuments.set('notifications/r2', { reporterUserId: 'cy', recipients: ['x'] });
    await denied(rate({ positiveFeedback: increment(1) }, report));
  });

  it("refuses any other write of another account's profile", async () => {
    const { backend } = await signedIn('rater');
    await denied(backend.documents.set('users/ana', { name: 'Someone else' }, { merge: true }));
  });
});
