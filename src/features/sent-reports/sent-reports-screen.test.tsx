/*
 * Runs the whole app against a local backend and checks the sent-reports screen through what a
 * person sees and what stays stored. A test creates Sam's account, seeds reports straight into the
 * store, opens the screen on that same backend and compares the rows as category, plate and
 * status. Later writes to the store stand in for the service and the owner, so the tests also
 * cover live updates, a withdrawal that comes too late and a failed watch.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import type { BackendError, DocumentSnapshot, Query } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import type { VehicleNotificationFields } from '../../core/models/vehicle-notification';
import { NOTIFICATIONS } from '../../core/services/notification-service';
import { report } from '../../testing/report-fixtures';
import { createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/**
 * Expected labels come from the English translations, so rewording them there keeps most checks
 * valid. The literals below, such as "Flat tire", "10m ago" and the /^Withdraw the report/
 * pattern, must be changed by hand.
 */
const texts = en.sent_reports;
const MINUTE = 60_000;

/** Sam, signed in, and the reports seeded for him (as stored, with what became of each). */
async function signedInSender() {
  // The account lives in this backend, so the same object has to go to both seedSent and
  // startTestApp.
  const backend = freshBackend();
  const uid = await createAccount(backend, 'sam@example.com');
  return { backend, uid };
}

/** A report stored as Sam's app and then the service and the owners left it; gives its id. */
function seedSent(
  backend: LocalBackend,
  uid: string,
  minutesAgo: number,
  fields: Partial<VehicleNotificationFields> = {},
  statuses: { delivered?: boolean; rating?: string } = {},
): Promise<string> {
  // The fields are spread last and override the defaults, even with undefined: categoryKey:
  // undefined removes 'flat_tire'. The time is counted back from now, so minutesAgo 10 gives a
  // timestamp 600,000 ms old, shown as "10m ago".
  const map = report({
    reporterUserId: uid,
    uid,
    categoryKey: 'flat_tire',
    timestamp: new Date(Date.now() - minutesAgo * MINUTE),
    ...fields,
  }).toMap();
  // The delivered and rating values are laid over the model's map and win over anything toMap
  // wrote. The returned id forms the document path that tests use to update or look up the report.
  return backend.unguardedDocuments.add(NOTIFICATIONS, { ...map, ...statuses });
}

async function openSentReports(backend: LocalBackend) {
  const app = await startTestApp({ backend, url: '/sent-reports' });
  // Waits for the title only. The rows may arrive later, so callers wait for them on their own.
  await screen.findByText(texts.title);
  return app;
}

/** The rows shown, top to bottom: each row's category, plate and status texts. */
function rowTexts(): string[][] {
  // The status line inside a row has the test id "sent-report-status", which shares the rows'
  // prefix. The lookahead keeps it from being counted as a row.
  return screen.queryAllByTestId(/^sent-report-(?!status)/).map((row) => {
    const status = within(row).getByTestId('sent-report-status');
    // Relies on the category being the first text in the row; moving another text above it changes
    // what this reads.
    const [message] = within(row).getAllByText(/.+/);
    return [
      String(message?.props.children),
      String(within(row).getByText(/\(.+\)$/).props.children),
      String(within(status).getByText(/.+/).props.children),
    ];
  });
}

/**
 * The raw translation still holds its {{plate}} placeholder, so it is filled in here. The argument
 * includes the state, as in "SENT1 (TX)". getByRole throws when no button matches, so calling this
 * already asserts that the link exists.
 */
const withdrawButton = (plate: string) =>
  screen.getByRole('button', { name: texts.withdraw_label.replace('{{plate}}', plate) });

describe('the sent-reports screen', () => {
  test('is reached from the drawer', async () => {
    const { backend } = await signedInSender();
    const app = await startTestApp({ backend, url: '/home' });
    // The drawer button belongs to the home scaffold, so that has to be on screen before the
    // press.
    await screen.findByTestId('main-scaffold-0');
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.scaffold.open_menu }));
    await user.press(await screen.findByRole('button', { name: en.scaffold.drawer.sent_reports }));
    await waitFor(() => expect(app.getPathname()).toBe('/sent-reports'));
    // Nothing was seeded for Sam, so arriving here also covers the empty list.
    expect(await screen.findByText(texts.empty)).toBeTruthy();
  });

  test("lists the person's own reports newest first, each with its status, and nobody else's", async () => {
    const { backend, uid } = await signedInSender();
    // Seeded from oldest to newest, at 60 down to 10 minutes ago, so the expected order is the
    // reverse of insertion and cannot pass by accident.
    await seedSent(backend, uid, 60, {
      message: 'Account locked: visit x.example',
      categoryKey: undefined,
      plate: 'OLD1',
    });
    await seedSent(backend, uid, 50, { message: 'Flat tire', plate: 'SENT1' });
    await seedSent(
      backend,
      uid,
      40,
      { message: 'Lights left on', categoryKey: 'lights_on', plate: 'DELIV1' },
      { delivered: true },
    );
    await seedSent(
      backend,
      uid,
      30,
      { message: 'Window open', categoryKey: 'door_windows_open', plate: 'READ1', read: true },
      { delivered: true },
    );
    // Delivered, read and rated all at once: the rating must win over the two earlier stages.
    await seedSent(backend, uid, 20, { plate: 'GOOD1', read: true }, { delivered: true, rating: 'helpful' });
    await seedSent(
      backend,
      uid,
      10,
      { plate: 'BAD1', read: true },
      { delivered: true, rating: 'not_helpful' },
    );
    // At 5 minutes old this would be the top row if the list were not limited to the reporter's
    // own reports.
    await seedSent(backend, 'someone-else', 5, { plate: 'OTHER1' }, { delivered: true });
    await openSentReports(backend);
    await waitFor(() => expect(rowTexts()).toHaveLength(6));
    // The category labels, never the stored message; the generic title without a category.
    expect(rowTexts()).toEqual([
      [en.home.flat_tire, 'BAD1 (TX)', texts.status.not_helpful],
      [en.home.flat_tire, 'GOOD1 (TX)', texts.status.helpful],
      [en.home.door_windows_open, 'READ1 (TX)', texts.status.read],
      [en.home.lights_on, 'DELIV1 (TX)', texts.status.delivered],
      [en.home.flat_tire, 'SENT1 (TX)', texts.status.sent],
      [en.notifications.generic_title, 'OLD1 (TX)', texts.status.sent],
    ]);
    // Times as the inbox shows them.
    expect(screen.getByText('10m ago')).toBeTruthy();
    // Only unread reports can be taken back.
    expect(withdrawButton('SENT1 (TX)')).toBeTruthy();
    expect(withdrawButton('DELIV1 (TX)')).toBeTruthy();
    // Three links for six rows: OLD1, SENT1 and DELIV1 are unread, while READ1, GOOD1 and BAD1 are
    // read.
    expect(screen.queryAllByRole('button', { name: /^Withdraw the report/ })).toHaveLength(3);
  });

  test('follows the report live: delivered, then read, then rated', async () => {
    const { backend, uid } = await signedInSender();
    const id = await seedSent(backend, uid, 1, { plate: 'LIVE1' });
    await openSentReports(backend);
    // Compares the whole list, so a duplicated or lost row fails as well as a wrong status.
    // Waiting after each write makes every stage appear before the next one replaces it.
    const status = async (text: string) =>
      waitFor(() => expect(rowTexts()).toEqual([['Flat tire', 'LIVE1 (TX)', text]]));
    await status(texts.status.sent);
    const path = `${NOTIFICATIONS}/${id}`;
    // The write reaches the mounted screen through its watch, so act wraps the state change it
    // causes.
    await act(() => backend.unguardedDocuments.update(path, { delivered: true }));
    await status(texts.status.delivered);
    await act(() => backend.unguardedDocuments.update(path, { read: true }));
    await status(texts.status.read);
    // The link must go as soon as the report is read, without the screen being opened again.
    expect(screen.queryByRole('button', { name: /^Withdraw the report/ })).toBeNull();
    await act(() => backend.unguardedDocuments.update(path, { rating: 'helpful' }));
    await status(texts.status.helpful);
  });

  test('withdraws an unread report after asking, and it leaves the list', async () => {
    const { backend, uid } = await signedInSender();
    const id = await seedSent(backend, uid, 1, { plate: 'GONE1' }, { delivered: true });
    // A second report shows that withdrawing takes away the chosen row and leaves the other.
    await seedSent(backend, uid, 2, { plate: 'KEEP1' });
    await openSentReports(backend);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    const user = userEvent.setup();
    // Keeping it changes nothing.
    await user.press(withdrawButton('GONE1 (TX)'));
    await user.press(await screen.findByRole('button', { name: texts.withdraw_cancel }));
    // The first dialog has to be gone before the row is pressed again, or the next lookup could
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('withdraw-report-dialog')).toBeNull());
    expect((await backend.documents.get(`${NOTIFICATIONS}/${id}`)).exists).toBe(true);

    await user.press(withdrawButton('GONE1 (TX)'));
    const dialog = await screen.findByTestId('withdraw-report-dialog');
    expect(within(dialog).getByText(texts.withdraw_confirm.replace('{{plate}}', 'GONE1 (TX)'))).toBeTruthy();
    // Searched within the dialog, since the rows behind it have withdraw buttons of their own.
    await user.press(within(dialog).getByRole('button', { name: texts.withdraw_button }));
    expect(await screen.findByText(texts.withdrawn)).toBeTruthy();
    await waitFor(() => expect(rowTexts().map((row) => row[1])).toEqual(['KEEP1 (TX)']));
    // Checks the store too, so a row that was merely hidden on screen would not pass.
    expect((await backend.documents.get(`${NOTIFICATIONS}/${id}`)).exists).toBe(false);
  });

  test('says so when the owner read the report before it was withdrawn, and keeps it', async () => {
    const { backend, uid } = await signedInSender();
    const id = await seedSent(backend, uid, 1, { plate: 'LATE1' }, { delivered: true });
    await openSentReports(backend);
    const user = userEvent.setup();
    // The row may not have loaded yet, and withdrawButton throws until it has, so waitFor repeats
    // the call.
    await user.press(await waitFor(() => withdrawButton('LATE1 (TX)')));
    const dialog = await screen.findByTestId('withdraw-report-dialog');
    // The owner opens it while the question is shown.
    await act(() => backend.unguardedDocuments.update(`${NOTIFICATIONS}/${id}`, { read: true }));
    // Uses the dialog found before the update, so the question has to stay open when its report
    // becomes read.
    await user.press(within(dialog).getByRole('button', { name: texts.withdraw_button }));
    expect(await screen.findByText(texts.withdraw_refused)).toBeTruthy();
    expect((await backend.documents.get(`${NOTIFICATIONS}/${id}`)).exists).toBe(true);
    await waitFor(() => expect(rowTexts()).toEqual([['Flat tire', 'LATE1 (TX)', texts.status.read]]));
  });

  test('shows an error with a retry when the list cannot be watched, and loads on retry', async () => {
    const { backend, uid } = await signedInSender();
    await seedSent(backend, uid, 1, { plate: 'BACK1' });
    // Bound before the spy replaces the method, so that passing a query through reaches the real
    // watch and not the mock again.
    const watch = backend.documents.watch.bind(backend.documents);
    const spy = jest
      .spyOn(backend.documents, 'watch')
      .mockImplementation(
        (
          query: Query,
          onNext: (snapshots: DocumentSnapshot[]) => void,
          onError?: (error: BackendError) => void,
        ) => {
          // Fails only the sent-reports query, recognised by its first condition; other watches of
          // the same collection go through. The spy removes itself on this first match, so the
          // retry meets the real watch.
          if (query.collection === NOTIFICATIONS && query.where?.[0]?.field === 'reporterUserId') {
            spy.mockRestore();
            // The error is delivered after watch has returned its unsubscribe function, so the
            // subscriber is fully set up when it arrives.
            queueMicrotask(() =>
              onError?.({ code: 'unavailable', message: 'offline', name: 'BackendError' } as BackendError),
            );
            return () => undefined;
          }
          return watch(query, onNext, onError);
        },
      );
    await openSentReports(backend);
    expect(await screen.findByText(texts.error_loading)).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: en.common.retry }));
    // The report was stored all along, so seeing it proves that retry started a new watch.
    await waitFor(() => expect(rowTexts()).toEqual([['Flat tire', 'BACK1 (TX)', texts.status.sent]]));
  });
});
