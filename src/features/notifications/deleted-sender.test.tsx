/*
 * Compares the detail screen for a report whose sender deleted the account with one whose sender
 * still exists. Both start from the same seeded report; a flag decides whether the account
 * removal's changes are applied before the screen opens. The owner keeps the means to read and
 * delete the report in either case.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { anonymisedReportChanges } from '../../backend/documents/account-removal';
import { VehicleNotification } from '../../core/models/vehicle-notification';
import { ownerWithPlates, seedReport } from '../../testing/report-fixtures';
import { freshBackend, navigate, startTestApp } from '../../testing/test-app';

// A report whose sender deleted the account: the service took the sender's id, name and photos off it.

const detail = en.notifications.detail;

async function openReport(anonymised: boolean) {
  const backend = freshBackend();
  const owner = await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
  const id = await seedReport(backend, { plate: 'ABC-12', reporterUserId: 'bo-uid', uid: 'bo-uid' }, [owner]);
  // Uses the very changes that account removal produces, so these cases follow when the set of
  // cleared fields changes.
  if (anonymised) await backend.unguardedDocuments.update(`notifications/${id}`, anonymisedReportChanges());
  // Read back after the update, so the record given to the screen carries the stored state rather
  // than the seeded one.
  const stored = (await backend.documents.get(`notifications/${id}`)).data() ?? {};
  const record = VehicleNotification.fromMap(stored).copyWith({ docId: id });
  const app = await startTestApp({ backend, url: '/home' });
  await screen.findByTestId('main-scaffold-0');
  await navigate(() => app.router().push('/notification-detail', record));
  await screen.findByText(detail.title);
  return { backend, id, record };
}

describe('a report of a deleted account', () => {
  it.each([
    ['of a deleted account says so, and offers no rating nor block', true],
    ['of an account that still exists offers both, and says nothing of the kind', false],
  ])('a report %s', async (_case, anonymised) => {
    const { record } = await openReport(anonymised);
    expect(record.senderDeleted).toBe(anonymised);
    // Comparing presence with the flag lets one body serve both rows: with true the notice must be
    // there and the rating and block button absent, with false the reverse.
    expect(screen.queryByText(detail.sender_deleted) !== null).toBe(anonymised);
    expect(screen.queryByText(detail.was_helpful) === null).toBe(anonymised);
    expect(screen.queryByRole('button', { name: detail.block_sender }) === null).toBe(anonymised);
    // The owner still opens it (it is marked read) and may delete it.
    expect(screen.getByRole('button', { name: detail.delete_button })).toBeTruthy();
    // Leaves 20 ms for work begun by opening the report, such as the read mark, to settle inside
    // act before the test ends.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  });

  it('is still marked read when its owner opens it', async () => {
    const { backend, id } = await openReport(true);
    // The read mark is written without holding up the screen, so the stored document is polled
    // until it shows.
    await waitFor(async () =>
      expect((await backend.documents.get(`notifications/${id}`)).data()?.read).toBe(true),
    );
  });
});
