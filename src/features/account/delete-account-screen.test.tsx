/*
 * Drives the deletion page through the whole test app on a local backend, and judges the result by
 * the route, the visible messages and the stored documents. The helpers build a signed-in account
 * with a profile, press through the confirmation, and check one of two outcomes: everything
 * deleted or nothing deleted. A movable clock makes a sign-in old without waiting, which brings up
 * the second dialog. The backend has to be initialized and the account created before the app
 * starts, so that the page opens with somebody signed in.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { AuthError } from '../../backend/contract';
import { accountRemovalPath } from '../../backend/documents/account-removal';
import type { LocalBackend } from '../../backend/local';
import { AppUser } from '../../core/models/app-user';
import { UserService } from '../../core/services/user-service';
import { press, type } from '../../testing/screen-helpers';
import { freshBackend, startTestApp } from '../../testing/test-app';

const MINUTE = 60 * 1000;

/** A backend whose clock the test moves: the service wants a fresh sign-in 5 minutes after the last. */
function clockedBackend() {
  // Months count from 0 in Date.UTC, so this is 1 May 2026, 09:00 UTC. The time sits in an object
  // because the backend's callback reads it on each call: a later change to clock.now is seen at
  // once.
  const clock = { now: Date.UTC(2026, 4, 1, 9, 0) };
  const backend = freshBackend(undefined, { now: () => clock.now });
  return { backend, clock };
}

/**
 * Stores the profile under the account's uid. The name "Ana" matters: expectNothingDeleted looks
 * for it to prove that the document survived.
 */
async function withProfile(backend: LocalBackend, uid: string, email: string) {
  await new UserService(backend.documents).saveUser(new AppUser({ uid, name: 'Ana', email }));
}

/** A password account with a profile, signed in; the page opened. */
async function openSignedIn({ minutesSinceSignIn = 0 } = {}) {
  const { backend, clock } = clockedBackend();
  await backend.initialize();
  const { uid } = await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secret1');
  await withProfile(backend, uid, 'ana@example.com');
  // Moved after the account was created, so the sign-in keeps the earlier time. With 10 minutes
  // the clock gains 10 * 60,000 = 600,000 ms, past the five-minute limit; with the default 0 the
  // sign-in stays fresh.
  clock.now += minutesSinceSignIn * MINUTE;
  const app = await startTestApp({ backend, url: '/delete-account' });
  // The delete button is rendered only for a known user, so finding it shows that the sign-in
  // state has arrived and the page is ready to be pressed.
  await screen.findByRole('button', { name: en.delete_account.delete_button });
  return { ...app, uid, clock };
}

async function confirmDeletion() {
  await press(en.delete_account.delete_button);
  // The search is limited to the dialog, because the page behind it stays rendered with a delete
  // button of its own.
  const dialog = within(await screen.findByTestId('delete-account-confirm'));
  await act(async () => {
    fireEvent.press(dialog.getByRole('button', { name: en.delete_account.confirm_button }));
  });
}

/**
 * The route is waited for first, since it changes only some time after the press; the checks that
 * follow then read the settled state. Besides the sign-out and the missing profile, the removal
 * record must exist with the status "done".
 */
async function expectDeleted(app: { backend: LocalBackend; getPathname(): string; uid: string }) {
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  expect(await screen.findByText(en.delete_account.deleted)).toBeTruthy();
  expect(app.backend.auth.currentUser).toBeNull();
  expect((await app.backend.unguardedDocuments.get(`users/${app.uid}`)).exists).toBe(false);
  expect((await app.backend.unguardedDocuments.get(accountRemovalPath(app.uid))).data()?.status).toBe('done');
}

/**
 * Checks three things that must hold together: the same person is still signed in, the profile
 * still has its name, and no removal record was written. These are read once without waiting, so
 * call it after something on the screen shows that the attempt has ended.
 */
async function expectNothingDeleted(app: { backend: LocalBackend; uid: string }) {
  expect(app.backend.auth.currentUser?.uid).toBe(app.uid);
  expect((await app.backend.unguardedDocuments.get(`users/${app.uid}`)).data()?.name).toBe('Ana');
  expect((await app.backend.unguardedDocuments.get(accountRemovalPath(app.uid))).exists).toBe(false);
}

// Undoes the spy that the connection test puts on deleteAccount, even when that test fails
// halfway.
afterEach(() => jest.restoreAllMocks());

describe('DeleteAccountScreen', () => {
  it('tells a signed-out visitor the steps, what goes and what stays, and leads to the sign-in', async () => {
    const app = await startTestApp({ url: '/delete-account' });
    for (const text of [
      en.delete_account.step_sign_in,
      en.delete_account.step_open,
      en.delete_account.step_confirm,
      en.delete_account.goes,
      en.delete_account.stays,
      en.delete_account.sign_in_first,
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(app.getPathname()).toBe('/delete-account');
    // Only meaningful after the loop above: the sign-in hint appears once the state is no longer
    // loading, so a missing button now means signed out and not merely still loading.
    expect(screen.queryByRole('button', { name: en.delete_account.delete_button })).toBeNull();
    await press(en.delete_account.sign_in_button);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it('deletes a freshly signed-in account after the confirmation, and lands on the sign-in with a message', async () => {
    const app = await openSignedIn();
    expect(screen.getByTestId('delete-account-signed-in-as').props.children).toBe(
      'Signed in as ana@example.com',
    );
    await confirmDeletion();
    await expectDeleted(app);
    // The account itself must be gone, not just the session: the same email and password that
    // created it are refused.
    await expect(
      app.backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1'),
    ).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const app = await openSignedIn();
    await press(en.delete_account.delete_button);
    const dialog = within(await screen.findByTestId('delete-account-confirm'));
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: en.common.cancel }));
    });
    // Waits until the dialog has left the screen, so that the checks below run after the
    // cancellation has taken effect.
    await waitFor(() => expect(screen.queryByTestId('delete-account-confirm')).toBeNull());
    await expectNothingDeleted(app);
    expect(app.getPathname()).toBe('/delete-account');
  });

  it('asks for the password after an old sign-in: a wrong one deletes nothing and keeps what was typed', async () => {
    const app = await openSignedIn({ minutesSinceSignIn: 10 });
    await confirmDeletion();
    const dialog = within(await screen.findByTestId('fresh-sign-in-dialog'));
    expect(
      dialog.getByText('For your safety, type the password of ana@example.com to delete it.'),
    ).toBeTruthy();
    // At nine characters this passes the form's own length check, so the refusal comes from the
    // sign-in attempt and not from the field validation.
    await type(en.auth.login.password, 'wrong-one', dialog);
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: en.delete_account.reauth_password_button }));
    });
    expect(await dialog.findByText(en.delete_account.wrong_password)).toBeTruthy();
    await expectNothingDeleted(app);
    // The label can match more than one node, so the filter keeps the one that takes text input.
    // Its value shows that the form was not mounted anew after the wrong password.
    const [input] = dialog
      .getAllByLabelText(en.auth.login.password)
      .filter((node) => node.props.onChangeText);
    expect(input?.props.value).toBe('wrong-one');

    await type(en.auth.login.password, 'secret1', dialog);
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: en.delete_account.reauth_password_button }));
    });
    await expectDeleted(app);
  });

  it('asks a Google account for its Google account again, and refuses another one', async () => {
    const { backend, clock } = clockedBackend();
    await backend.initialize();
    const tokens = await backend.google.getTokens({
      email: 'ana.google@example.com',
      displayName: 'Ana López',
    });
    const { uid } = await backend.auth.signInWithGoogleCredential(tokens);
    await withProfile(backend, uid, 'ana.google@example.com');
    // Ten minutes on, the Google sign-in is too old as well, so the confirmation leads to the
    // question instead of deleting at once.
    clock.now += 10 * MINUTE;
    const app = { ...(await startTestApp({ backend, url: '/delete-account' })), uid };
    await screen.findByRole('button', { name: en.delete_account.delete_button });
    await confirmDeletion();

    // Answers the question once: it opens the account chooser from the dialog and adds an account
    // there. The dialog is looked up anew on each call, as the test goes through it twice.
    const choose = async (name: string, email: string) => {
      const dialog = within(await screen.findByTestId('fresh-sign-in-dialog'));
      await act(async () => {
        fireEvent.press(dialog.getByRole('button', { name: en.delete_account.reauth_google_button }));
      });
      const chooser = within(await screen.findByTestId('local-account-chooser'));
      await type(en.local.google_chooser.name, name, chooser);
      await type(en.local.google_chooser.email, email, chooser);
      await press(en.local.google_chooser.add);
    };
    await choose('Somebody Else', 'else@example.com');
    expect(await screen.findByText(en.delete_account.other_google_account)).toBeTruthy();
    await expectNothingDeleted(app);
    await choose('Ana López', 'ana.google@example.com');
    await expectDeleted(app);
  });

  it('without a connection says the deletion needs one, and deletes nothing', async () => {
    const app = await openSignedIn();
    // Only the final call is made to fail, after a normal sign-in, so the test covers what the
    // page does with a network error at that step.
    jest
      .spyOn(app.backend.auth, 'deleteAccount')
      .mockRejectedValue(new AuthError('network-request-failed', 'A network error has occurred.'));
    await confirmDeletion();
    expect(await screen.findByText(en.delete_account.needs_connection)).toBeTruthy();
    await expectNothingDeleted(app);
    expect(app.getPathname()).toBe('/delete-account');
    // The button must be enabled again after the failure, or the person could not retry without
    // leaving the page.
    expect(screen.getByRole('button', { name: en.delete_account.delete_button })).toBeEnabled();
  });
});
