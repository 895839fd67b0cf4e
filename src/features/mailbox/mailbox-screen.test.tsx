/*
 * Drives the recovery, security, mailbox and reset-password screens as a user would, against a
 * backend that keeps its reset mails. The test and the running app share one backend object, so a
 * test can send a mail, read its code or spend it behind the app's back, then check what the
 * screens make of it. Most steps look elements up by their English translation and wait for a path
 * or a text, because navigation and code checks finish asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { createLocalBackend, createMemoryDriver, type LocalBackend } from '../../backend/local';
import { AppUser } from '../../core/models/app-user';
import { UserService } from '../../core/services/user-service';
import { press, type } from '../../testing/screen-helpers';
import { createAccount, freshBackend, navigate, startTestApp } from '../../testing/test-app';
import { track } from '../../testing/test-registry';

const NEW_PASSWORD = 'fresh-secret';

/** A signed-out account with a profile, as after registering and signing out. */
async function signedOutAccount(backend: LocalBackend = freshBackend()) {
  // The uid ties the saved profile to the account. The password 'old-secret' matters later: the
  // expiry test signs in with it to prove that nothing was changed.
  const uid = await createAccount(backend, 'ana@example.com', 'old-secret');
  await new UserService(backend.documents).saveUser(
    new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
  );
  await backend.auth.signOut();
  return backend;
}

/**
 * Relies on the mailbox listing mails in the order they were sent, so the last one is the newest.
 * It is undefined while no mail was sent.
 */
const newest = (backend: LocalBackend) => backend.localMailbox().at(-1);
/**
 * Call this only after a mail was sent; before that the code falls back to an empty string, which
 * the page refuses.
 */
const linkOf = (backend: LocalBackend) => `/reset-password?oobCode=${newest(backend)?.oobCode ?? ''}`;

async function choosePassword(password: string) {
  // The body text with the address appears only once the code was checked and accepted. Waiting
  // for it guarantees that the password field exists before anything is typed.
  await screen.findByText(en.local.reset.body.replace('{{email}}', 'ana@example.com'));
  await type(en.local.reset.new_password, password);
  await press(en.local.reset.save_button);
}

describe('the local mailbox', () => {
  it('resets a forgotten password from the recovery screen, and the user signs in with the new one', async () => {
    const backend = await signedOutAccount();
    const app = await startTestApp({ backend, url: '/recovery' });
    await type(en.auth.login.email, 'ana@example.com');
    await press(en.auth.recovery.send_button);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));

    // Sending the mail led to the login page, so the test returns to the recovery screen, where
    // the mailbox link is.
    await navigate(() => app.router().push('/recovery'));
    await press(en.local.mailbox.open);
    await waitFor(() => expect(app.getPathname()).toBe('/mailbox'));
    // Searching within the card of the newest mail keeps the address and the button from being
    // matched elsewhere on the page.
    const mail = within(await screen.findByTestId(`mail-${newest(backend)?.id}`));
    expect(mail.getByText(en.local.mailbox.to.replace('{{email}}', 'ana@example.com'))).toBeTruthy();
    await act(async () => fireEvent.press(mail.getByRole('button', { name: en.local.mailbox.open_link })));
    await waitFor(() => expect(app.getPathname()).toBe('/reset-password'));

    await choosePassword(NEW_PASSWORD);
    expect(await screen.findByText(en.local.reset.success)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await type(en.auth.login.email, 'ana@example.com');
    await type(en.auth.login.password, NEW_PASSWORD);
    await press(en.auth.login.login_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  it('lists the mails newest first, and says when there is none', async () => {
    const backend = await signedOutAccount();
    const app = await startTestApp({ backend, url: '/mailbox' });
    expect(await screen.findByText(en.local.mailbox.empty)).toBeTruthy();
    await backend.auth.sendPasswordResetEmail('ana@example.com');
    await backend.auth.sendPasswordResetEmail('ana@example.com');
    // The mails were sent behind the open screen, which does not follow the mailbox by itself.
    // Leaving and coming back gives it focus again, and that makes it read the list anew.
    await navigate(() => app.router().go('/recovery'));
    await navigate(() => app.router().push('/mailbox'));
    const cards = await screen.findAllByTestId(/^mail-/);
    // The backend lists in sending order, so the first entry is the older mail; the cards are
    // expected the other way round.
    const [older, newer] = backend.localMailbox();
    expect(cards.map((card) => card.props.testID)).toEqual([`mail-${newer?.id}`, `mail-${older?.id}`]);
    expect(screen.queryByText(en.local.mailbox.empty)).toBeNull();
  });

  it('is reached from the security screen while signed in', async () => {
    const backend = freshBackend();
    // The account stays signed in here, unlike in signedOutAccount, because the test starts on the
    // security screen.
    await createAccount(backend, 'ana@example.com');
    const app = await startTestApp({ backend, url: '/security' });
    await press(en.security.change_password);
    await press(en.local.mailbox.open);
    await waitFor(() => expect(app.getPathname()).toBe('/mailbox'));
    expect(await screen.findByTestId(`mail-${newest(backend)?.id}`)).toBeTruthy();
  });

  it.each(['/recovery', '/security'])('is not offered on %s where mails are really sent', async (url) => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    if (url === '/recovery') await backend.auth.signOut();
    // Without a mailbox the backend stands for one that sends real mails. The cast is needed
    // because the type declares the property as present, and the replacement must come before the
    // app starts and reads it.
    jest.replaceProperty(backend, 'mailbox', undefined as unknown as LocalBackend['mailbox']);
    await startTestApp({ backend, url });
    // Waits for a text of the page itself first; otherwise the missing link could merely mean that
    // nothing was drawn yet.
    await screen.findByText(url === '/recovery' ? en.auth.recovery.body : en.security.change_password);
    expect(screen.queryByRole('button', { name: en.local.mailbox.open })).toBeNull();
  });
});

describe('the reset link', () => {
  it('works only once', async () => {
    const backend = await signedOutAccount();
    await backend.auth.sendPasswordResetEmail('ana@example.com');
    const link = linkOf(backend);
    const app = await startTestApp({ backend, url: link });
    await choosePassword(NEW_PASSWORD);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The mail with this code is still kept after the reset, so the second visit is told the link
    // is no longer valid rather than that it is no link.
    await navigate(() => app.router().push(link));
    expect(await screen.findByText(en.local.reset.invalid_link)).toBeTruthy();
    expect(screen.queryByLabelText(en.local.reset.new_password)).toBeNull();
  });

  it('says a link of an hour ago has expired, and keeps the old password', async () => {
    // The backend reads this variable through a closure on every call of now, so raising it later
    // moves the backend's clock without fake timers.
    let now = Date.now();
    const backend = track(
      createLocalBackend({ driver: createMemoryDriver(), passwordHashIterations: 1, now: () => now }),
    );
    await signedOutAccount(backend);
    await backend.auth.sendPasswordResetEmail('ana@example.com');
    // 60 * 60 * 1000 is 3,600,000 ms, exactly one hour, and the link must already count as expired
    // at that point. The step comes after sending and before opening the link.
    now += 60 * 60 * 1000;
    await startTestApp({ backend, url: linkOf(backend) });
    expect(await screen.findByText(en.local.reset.expired_link)).toBeTruthy();
    await expect(
      backend.auth.signInWithEmailAndPassword('ana@example.com', 'old-secret'),
    ).resolves.toBeTruthy();
  });

  // The three cases are a made-up code, an empty one and a missing parameter; all must end in the
  // same message.
  it.each(['/reset-password?oobCode=not-a-code', '/reset-password?oobCode=', '/reset-password'])(
    'refuses %s as no valid link, not as a used one',
    async (url) => {
      const backend = await signedOutAccount();
      // A real mail is kept, but the address carries none of its codes.
      await backend.auth.sendPasswordResetEmail('ana@example.com');
      await startTestApp({ backend, url });
      expect(await screen.findByText(en.local.reset.not_a_link)).toBeTruthy();
      expect(screen.queryByText(en.local.reset.invalid_link)).toBeNull();
      expect(screen.queryByLabelText(en.local.reset.new_password)).toBeNull();
    },
  );

  it('checks the new password before using the link, keeping it usable', async () => {
    const backend = await signedOutAccount();
    await backend.auth.sendPasswordResetEmail('ana@example.com');
    await startTestApp({ backend, url: linkOf(backend) });
    // Five characters fail the length rule, so the form's submit stops before the backend is asked
    // to use the code.
    await choosePassword('12345');
    expect(await screen.findByText(en.auth.login.validation.password_length)).toBeTruthy();
    // This second attempt can succeed only if the first one left the code unspent.
    await type(en.local.reset.new_password, NEW_PASSWORD);
    await press(en.local.reset.save_button);
    expect(await screen.findByText(en.local.reset.success)).toBeTruthy();
  });

  it('says so when the link was used in another tab meanwhile', async () => {
    const backend = await signedOutAccount();
    await backend.auth.sendPasswordResetEmail('ana@example.com');
    const code = newest(backend)?.oobCode ?? '';
    await startTestApp({ backend, url: linkOf(backend) });
    await screen.findByLabelText(en.local.reset.new_password);
    // Spends the code directly on the backend after the page had accepted it, leaving an open form
    // with a dead code.
    await backend.mailbox.confirmPasswordReset(code, 'other-tab-secret');
    await choosePassword(NEW_PASSWORD);
    // The refusal arrives while saving, not while checking, and must still replace the form with
    // the unusable message.
    expect(await screen.findByTestId('reset-link-unusable')).toBeTruthy();
    expect(screen.queryByLabelText(en.local.reset.new_password)).toBeNull();
    // The password set first stays in force; the refused attempt must not overwrite it.
    await expect(
      backend.auth.signInWithEmailAndPassword('ana@example.com', 'other-tab-secret'),
    ).resolves.toBeTruthy();
  });
});
