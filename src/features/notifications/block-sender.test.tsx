/*
 * Follows a sender's name from sign-up to the stored report, the owner's block dialog and the list
 * of blocked senders. The sender and the owner use the same backend in turn, each with an app
 * start of their own, so what the owner sees comes from stored data. The last case covers a report
 * with a blank name, where the dialog falls back to its unnamed wording.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { VehicleNotification } from '../../core/models/vehicle-notification';
import { NotificationService } from '../../core/services/notification-service';
import { ownerWithPlates, report } from '../../testing/report-fixtures';
import { press, type } from '../../testing/screen-helpers';
import type { LocalBackend } from '../../backend/local';
import { freshBackend, navigate, startTestApp } from '../../testing/test-app';

const detail = en.notifications.detail;

/** Registers on the sign-up screen as a person does, and waits for "/home". */
async function registerOnScreen(
  backend: LocalBackend,
  fields: { name: string; lastName: string; email: string },
) {
  // Needs a backend with nobody signed in: the app has to start on the login screen, whose title
  // is awaited before moving on.
  const app = await startTestApp({ backend });
  await screen.findByText(en.auth.login.title);
  await navigate(() => app.router().push('/register'));
  await type(en.auth.register.name, fields.name);
  // An empty last name leaves the field untouched, as a person skipping it would.
  if (fields.lastName) await type(en.auth.register.last_name, fields.lastName);
  await type(en.auth.register.email, fields.email);
  await type(en.auth.register.password, 'secret1');
  await press(en.auth.register.register_button);
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
}

describe('a sender who signed up by e-mail', () => {
  // The last column is the public form of the name: "Bo" with "kim Lee" becomes "Bo K.", the last
  // name cut to its first letter in upper case; without a last name "Bo" stands alone, with no
  // stray space or dot.
  it.each([
    ['with a last name', { name: 'Bo', lastName: 'kim Lee' }, 'Bo K.'],
    ['with a first name only', { name: 'Bo', lastName: '' }, 'Bo'],
  ])('%s is named on the report, in the block question and in Security', async (_case, names, shown) => {
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
    await backend.auth.signOut();

    await registerOnScreen(backend, { ...names, email: 'bo@example.com' });
    // The account was made through the screen, so its id is known only from the session that
    // sign-up left open.
    const bo = backend.auth.currentUser?.uid as string;
    // The report goes out the app's way, which takes the sender's name from the account.
    await act(async () =>
      new NotificationService(backend.documents, backend.files, backend.auth).saveNotification(
        [],
        report({ reporterUserId: bo, uid: bo, plate: 'ABC-12', state: 'TX' }),
      ),
    );
    // The backend is new and one report was saved, so the first result is that report.
    const [sent] = await backend.unguardedDocuments.query({ collection: 'notifications' });
    const sentData = sent.data() ?? {};
    expect(sentData.userDisplayName).toBe(shown);

    // The sender's app goes away before the owner's starts; otherwise two sessions would share one
    // screen and one backend.
    screen.unmount();
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
    const app = await startTestApp({ backend, url: '/home' });
    await screen.findByTestId('main-scaffold-0');
    // The document's id is not part of its data, so it is added to the record by hand.
    const record = VehicleNotification.fromMap(sentData).copyWith({ docId: sent.id });
    await navigate(() => app.router().push('/notification-detail', record));
    await screen.findByText(detail.title);

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: detail.block_sender }));
    const dialog = within(screen.getByTestId('block-sender-dialog'));
    expect(dialog.getByText(detail.block_title_named.replace('{{name}}', shown))).toBeTruthy();
    expect(dialog.getByText(detail.block_confirm.replace('{{name}}', shown))).toBeTruthy();
    // A regular expression finds the fallback name inside a longer sentence too; a plain string
    // would match only a text equal to it.
    expect(dialog.queryByText(new RegExp(detail.unnamed_sender))).toBeNull();
    // The button on the page behind has the same label, so the search is limited to the dialog.
    await user.press(dialog.getByRole('button', { name: detail.block_sender }));
    expect(await screen.findByText(detail.blocked)).toBeTruthy();

    await navigate(() => app.router().push('/security'));
    // Rows are told apart by the blocked account's id, while the text shown must be the name.
    const row = within(await screen.findByTestId(`blocked-${bo}`));
    expect(row.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(en.security.unnamed_sender)).toBeNull();
  });

  it('asks about "this sender" for a report that carries no name', async () => {
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
    const app = await startTestApp({ backend, url: '/home' });
    await screen.findByTestId('main-scaffold-0');
    // Two spaces stand for a name that is present but blank, which has to count as none. The
    // record is handed straight to the route and never stored, so it needs an id of its own.
    const record = report({ reporterUserId: 'cy-uid', uid: 'cy-uid', userDisplayName: '  ' }).copyWith({
      docId: 'r1',
    });
    await navigate(() => app.router().push('/notification-detail', record));
    await screen.findByText(detail.title);
    await userEvent.setup().press(screen.getByRole('button', { name: detail.block_sender }));
    const dialog = within(screen.getByTestId('block-sender-dialog'));
    expect(dialog.getByText(detail.block_title)).toBeTruthy();
    expect(dialog.getByText(detail.block_confirm.replace('{{name}}', detail.unnamed_sender))).toBeTruthy();
  });
});
