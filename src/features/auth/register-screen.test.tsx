/*
 * Runs the whole app on a test backend and drives the registration and recovery screens as a user
 * would, by label and button. The tests then compare what the user sees (message, route, field
 * values) with what the backend holds (current user, documents, mailbox). The helpers at the top
 * open the screen, fill it in, press twice or hold a backend call back. Failures are made by spies
 * or by a store that is filled up. Spies are set before the action they should affect, and the
 * groups that replace behaviour restore it after each test.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BackendError } from '../../backend/contract';
import { SIGN_UP_TIMING } from '../../core/services/auth-service';
import { DeviceService } from '../../core/services/device-service';
import { UserService } from '../../core/services/user-service';
import { SLOW_WRITE_MS } from '../../core/utils/slow-write';
import { field, press, type } from '../../testing/screen-helpers';
import {
  backendWithQuota,
  createAccount,
  freshBackend,
  navigate,
  startTestApp,
} from '../../testing/test-app';

/**
 * Builds a new error for each use. Its code is what the screens turn into the "storage_full"
 * message expected below.
 */
const storeFull = () => new BackendError('resource-exhausted', 'The local store is full.');

/** Makes `method` wait for `release()` before it runs. */
function gate<T extends object, K extends keyof T>(target: T, method: K) {
  // The placeholder lets the variable be used before assignment is known to the type checker. A
  // Promise runs its executor at once, so the real resolver is in place before gate returns.
  let release: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken and bound before the spy goes in: read later, it would be the spy itself, and unbound it
  // would lose its `this`.
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  jest.spyOn(target, method as never).mockImplementation((async (...args: unknown[]) => {
    // Once released, the promise stays resolved, so later calls pass straight through.
    await opened;
    return original(...args);
  }) as never);
  // Releasing inside act lets the React updates that follow from the held call be applied before
  // the test goes on.
  return () => act(async () => release());
}

/** Presses the button twice in the same moment, before the screen draws it disabled. */
async function pressTwice(label: string) {
  // One act around both presses delays the redraw until the end, so the second press meets the
  // same button, still enabled. Two separate presses would let the busy state be drawn in between.
  await act(async () => {
    const button = screen.getByRole('button', { name: label });
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

/**
 * Waits for the login screen before pushing the route, so that the start of the app has settled,
 * and then for the registration title. Pass a backend to prepare it beforehand or to inspect it
 * afterwards.
 */
async function openRegistration(backend = freshBackend()) {
  const app = await startTestApp({ backend });
  await screen.findByText(en.auth.login.title);
  await navigate(() => app.router().push('/register'));
  await screen.findByText(en.auth.register.title);
  return app;
}

/**
 * The keys are translation keys, not form field names: 'last_name' finds its field by the label
 * under en.auth.register. Fields left out stay as the screen made them.
 */
async function typeFields(
  values: Partial<Record<'name' | 'last_name' | 'birth_date' | 'phone' | 'email' | 'password', string>>,
) {
  for (const [key, text] of Object.entries(values)) {
    await type(en.auth.register[key as keyof typeof values], text);
  }
}

describe('registration', () => {
  // Each value but the password loses its outer spaces; the inner ones, as in 'Pérez Gil', stay.
  it('stores the trimmed fields and the password exactly as typed, then lands on "/home"', async () => {
    const backend = freshBackend();
    const app = await openRegistration(backend);
    await typeFields({
      name: '  Ana ',
      last_name: ' Pérez Gil ',
      birth_date: ' 1990-02-03 ',
      phone: ' +1 555 123 4567 ',
      email: '  ana@example.com ',
      password: ' pass word ',
    });
    await press(en.auth.register.register_button);
    expect(await screen.findByText(en.auth.register.success)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));

    const uid = backend.auth.currentUser?.uid as string;
    const stored = (await backend.documents.get(`users/${uid}`)).data();
    // Compares the whole document, so a further stored value, such as the password, would fail the
    // test.
    expect(stored).toEqual({
      uid,
      name: 'Ana',
      lastName: 'Pérez Gil',
      birthDate: '1990-02-03',
      phone: '+1 555 123 4567',
      email: 'ana@example.com',
      avatarUrl: '',
    });
    const devices = await backend.documents.query({
      collection: 'devices',
      where: [{ field: 'uid', op: '==', value: uid }],
    });
    // Signing up also records the device, once: a second record for the same user would fail here.
    expect(devices).toHaveLength(1);

    // The app follows these sign-ins (to "/login" and back to "/home"): let it settle inside act.
    await act(async () => {
      // Signing in again shows which password was stored: 'pass word' is refused and ' pass word '
      // is accepted, so its outer spaces were kept.
      await backend.auth.signOut();
      await expect(
        backend.auth.signInWithEmailAndPassword('ana@example.com', 'pass word'),
      ).rejects.toMatchObject({
        code: 'invalid-credential',
      });
      await expect(
        backend.auth.signInWithEmailAndPassword('ana@example.com', ' pass word '),
      ).resolves.toMatchObject({
        uid,
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });

  it('accepts empty last name, birth date and phone', async () => {
    const backend = freshBackend();
    const app = await openRegistration(backend);
    await typeFields({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    const profile = await new UserService(backend.documents).getUser(backend.auth.currentUser?.uid as string);
    // Fields left empty are read back as empty strings, not as null or missing.
    expect(profile).toMatchObject({ name: 'Bo', lastName: '', birthDate: '', phone: '' });
  });

  // Each row gives a case name, the one field that differs from a valid form, and the message
  // expected. Six spaces get the "blank" message where five characters get the "length" one, so
  // the two password rules are told apart.
  it.each([
    ['a name of spaces', { name: '   ' }, en.auth.register.validation.name_required],
    ['a 6-digit phone', { phone: '123456' }, en.auth.register.validation.phone_invalid],
    ['a phone of letters', { phone: 'call me' }, en.auth.register.validation.phone_invalid],
    ['a malformed e-mail', { email: 'bo@host' }, en.auth.login.validation.email_invalid],
    ['a 5-character password', { password: '12345' }, en.auth.login.validation.password_length],
    ['a password of six spaces', { password: '      ' }, en.auth.register.validation.password_blank],
  ])('refuses %s with its message and keeps the input', async (_case, change, message) => {
    const backend = freshBackend();
    // A spy without a replacement still calls the real method; here it shows that the form was
    // stopped before the backend.
    const signUp = jest.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    await openRegistration(backend);
    // The change is spread last so that it overrides the valid value. The phone is not in the base
    // form and appears just in the rows that test it.
    const typed = { name: 'Bo', last_name: 'Gil', email: 'bo@example.com', password: 'secret1', ...change };
    await typeFields(typed);
    await press(en.auth.register.register_button);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(signUp).not.toHaveBeenCalled();
    // Compared with the raw text, so a refused name of three spaces must still be three spaces in
    // the field.
    for (const [key, text] of Object.entries(typed)) {
      expect(field(en.auth.register[key as keyof typeof typed]).props.value).toBe(text);
    }
  });

  it('shows "email_already_in_use" for a registered address and writes no profile', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'bo@example.com');
    // The test account has to be signed out, because openRegistration waits for the login screen.
    await backend.auth.signOut();
    const app = await openRegistration(backend);
    await typeFields({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    expect(await screen.findByText(en.errors.auth.email_already_in_use)).toBeTruthy();
    expect(app.getPathname()).toBe('/register');
    // The count covers the collection as a whole: the existing account has no profile document
    // either, so a single one would come from this attempt.
    expect(await backend.documents.query({ collection: 'users' })).toHaveLength(0);
  });
});

describe('a registration that cannot be finished', () => {
  // Some spies sit on class prototypes, which the tests share; left in place, they would reach
  // into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('signs the new account out when its profile cannot be saved; registering again finishes it', async () => {
    const backend = freshBackend();
    const app = await openRegistration(backend);
    // Rejects a single save. The second press below therefore reaches the real method.
    jest.spyOn(UserService.prototype, 'saveUser').mockRejectedValueOnce(storeFull());
    await typeFields({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    expect(await screen.findByText(en.common.storage_full)).toBeTruthy();
    // The account exists by now, but without a profile it must not stay signed in.
    expect(backend.auth.currentUser).toBeNull();
    expect(app.getPathname()).toBe('/register');

    // Nothing is typed again. The screen remembers the address and completes the account; a plain
    // sign-up would be refused, as the address is now in use.
    await press(en.auth.register.register_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    const uid = backend.auth.currentUser?.uid as string;
    expect(await new UserService(backend.documents).getUser(uid)).toMatchObject({
      name: 'Bo',
      email: 'bo@example.com',
    });
  });

  it('says when the service is slow, fails with a message when it never answers, and the next sign-in finishes the account', async () => {
    // Puts the step's deadline one second after the slow notice is due, so both can be seen in
    // order without a long wait.
    jest.replaceProperty(SIGN_UP_TIMING, 'stepDeadlineMs', SLOW_WRITE_MS + 1000);
    const backend = freshBackend();
    const app = await openRegistration(backend);
    // The profile store does not answer, as an unreachable service does not.
    const set = backend.documents.set.bind(backend.documents);
    // Writes under 'users/' get a promise that never settles. Other paths go to the real method,
    // bound earlier, so just the profile step hangs.
    jest
      .spyOn(backend.documents, 'set')
      .mockImplementation((path, ...rest) =>
        path.startsWith('users/') ? new Promise(() => undefined) : set(path, ...rest),
      );
    await typeFields({ name: 'Bo', last_name: 'Kim', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    // Half a second of slack for the notice, which is less than the second between it and the
    // deadline.
    expect(await screen.findByText(en.auth.register.slow, {}, { timeout: SLOW_WRITE_MS + 500 })).toBeTruthy();
    // The sign-up is still running, so the notice must not free the button for another press.
    expect(
      screen.getByRole('button', { name: en.auth.register.register_button }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    // About a second remains until the deadline; the two seconds allowed here leave room for a
    // slow test run.
    expect(await screen.findByText(en.auth.register.unfinished, {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText(en.auth.register.slow)).toBeNull();
    expect(backend.auth.currentUser).toBeNull();
    expect(app.getPathname()).toBe('/register');
    expect(field(en.auth.register.email).props.value).toBe('bo@example.com');
    expect(field(en.auth.register.last_name).props.value).toBe('Kim');

    // The service is back; the tab was closed. The account's next sign-in finishes it.
    jest.restoreAllMocks();
    // A newly mounted app on the same backend has no screen state to go by, so the account can be
    // finished by the sign-in alone.
    screen.unmount();
    const again = await startTestApp({ backend });
    await screen.findByText(en.auth.login.title);
    await type(en.auth.login.email, 'bo@example.com');
    await type(en.auth.login.password, 'secret1');
    await press(en.auth.login.login_button);
    await waitFor(() => expect(again.getPathname()).toBe('/home'));
    const uid = backend.auth.currentUser?.uid as string;
    // The typed 'Kim' was not saved with a profile. What the account still carries is the display
    // name 'Bo K.', and the finished profile accordingly has 'K.' as its last name.
    expect(backend.auth.currentUser?.displayName).toBe('Bo K.');
    expect(await new UserService(backend.documents).getUser(uid)).toMatchObject({
      uid,
      name: 'Bo',
      lastName: 'K.',
      email: 'bo@example.com',
    });
  });

  it('says so when the device cannot be recorded, and goes on to "/home" with the account', async () => {
    const backend = freshBackend();
    const app = await openRegistration(backend);
    // Rejects one device record while the profile is still written, so this failure comes after
    // the account is usable.
    jest.spyOn(DeviceService.prototype, 'registerDeviceToCollection').mockRejectedValueOnce(storeFull());
    await typeFields({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    // The error is shown although the user moves on: the message and the route to "/home" are both
    // expected.
    expect(await screen.findByText(en.common.storage_full)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(
      await new UserService(backend.documents).getUser(backend.auth.currentUser?.uid as string),
    ).not.toBeNull();
  });

  it('says that the storage is full when the account cannot be stored, and loses nothing', async () => {
    const { backend, driver } = backendWithQuota();
    const app = await openRegistration(backend);
    // Filled after the screen is open, so that what the app writes at its start still fits.
    driver.fill();
    // Taken when the store is already full and before the attempt, so the comparison at the end
    // shows any partial write or lost entry.
    const before = driver.hub.snapshot();
    await typeFields({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    expect(await screen.findByText(en.common.storage_full)).toBeTruthy();
    expect(backend.auth.currentUser).toBeNull();
    expect(app.getPathname()).toBe('/register');
    expect(driver.hub.snapshot()).toEqual(before);
  });

  it('still says the outcome when back is pressed meanwhile, and takes the new account to "/home"', async () => {
    const backend = freshBackend();
    const app = await openRegistration(backend);
    // Holds the account creation back, which gives the test time to press back while the sign-up
    // is surely unfinished.
    const release = gate(backend.auth, 'createUserWithEmailAndPassword');
    await typeFields({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    await press(en.a11y.back);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // From here the real sign-up runs with the registration screen already left.
    await release();
    expect(await screen.findByText(en.auth.register.success)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(backend.auth.currentUser?.email).toBe('bo@example.com');
  });

  it('starts one sign-up for two quick presses', async () => {
    const backend = freshBackend();
    const signUp = jest.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    const app = await openRegistration(backend);
    await typeFields({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await pressTwice(en.auth.register.register_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // The call count is checked as well as the route, since a second sign-up could fail unseen
    // after the first had succeeded.
    expect(signUp).toHaveBeenCalledTimes(1);
    // This is the message a second sign-up with the same address would have brought up.
    expect(screen.queryByText(en.errors.auth.email_already_in_use)).toBeNull();
  });
});

describe('recovery', () => {
  afterEach(() => jest.restoreAllMocks());

  // Goes to the route directly, without the link on the login screen, so these tests type the
  // address on the recovery screen themselves.
  async function openRecovery(backend = freshBackend()) {
    const app = await startTestApp({ backend });
    await screen.findByText(en.auth.login.title);
    await navigate(() => app.router().push('/recovery'));
    await screen.findByText(en.auth.recovery.body);
    return app;
  }

  it('sends the reset e-mail to the trimmed address and returns to "/login", which opens the local mailbox holding it', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    await backend.auth.signOut();
    const app = await openRecovery(backend);
    await type(en.auth.login.email, '  ana@example.com  ');
    await press(en.auth.recovery.send_button);
    expect(await screen.findByText(en.auth.recovery.success_local)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The array is compared in full: exactly one mail, of the reset kind, to the address without
    // its spaces.
    expect(backend.localMailbox()).toEqual([
      expect.objectContaining({ to: 'ana@example.com', kind: 'passwordReset' }),
    ]);
    await userEvent.setup().press(screen.getByRole('button', { name: en.local.mailbox.open }));
    await waitFor(() => expect(app.getPathname()).toBe('/mailbox'));
    expect(await screen.findByText(en.local.mailbox.to.replace('{{email}}', 'ana@example.com'))).toBeTruthy();
  });

  it('says "check your inbox", and offers no local mailbox, where the backend sends its mails', async () => {
    const backend = freshBackend();
    // Replaced before the app starts, so the screens see a backend without a mailbox from their
    // first drawing.
    jest.replaceProperty(backend, 'mailbox', undefined as never);
    await createAccount(backend, 'ana@example.com');
    await backend.auth.signOut();
    const app = await openRecovery(backend);
    expect(screen.queryByRole('button', { name: en.local.mailbox.open })).toBeNull();
    await type(en.auth.login.email, 'ana@example.com');
    await press(en.auth.recovery.send_button);
    expect(await screen.findByText(en.auth.recovery.success)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Checked a second time because the login screen, now shown, has a mailbox button of its own
    // where there is a mailbox.
    expect(screen.queryByRole('button', { name: en.local.mailbox.open })).toBeNull();
  });

  // Null means that the login field is not touched, unlike an empty text that was typed. The last
  // column is what the recovery field must hold.
  it.each([
    ['the address typed on Sign in, trimmed', '  ana@example.com ', 'ana@example.com'],
    ['nothing when nothing was typed', null, ''],
  ])('starts from %s', async (_case, typed, carried) => {
    await startTestApp();
    await screen.findByText(en.auth.login.title);
    if (typed !== null) await type(en.auth.login.email, typed);
    // Uses the real link, since carrying the address over is part of what it does; a pushed route
    // would skip that step.
    await userEvent.setup().press(screen.getByRole('button', { name: en.auth.login.forgot_password }));
    await screen.findByText(en.auth.recovery.body);
    expect(field(en.auth.login.email).props.value).toBe(carried);
  });

  it('does not carry a sign-in error from Sign in onto the recovery screen', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    await backend.auth.signOut();
    const app = await startTestApp({ backend });
    await screen.findByText(en.auth.login.title);
    await type(en.auth.login.email, 'ana@example.com');
    // A wrong password for an existing account brings up the error that must be gone after the
    // change of screen.
    await type(en.auth.login.password, 'not-her-password');
    await press(en.auth.login.login_button);
    expect(await screen.findByText(en.errors.auth.invalid_credentials)).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: en.auth.login.forgot_password }));
    await waitFor(() => expect(app.getPathname()).toBe('/recovery'));
    // At once, not only once the message's time is up.
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(field(en.auth.login.email).props.value).toBe('ana@example.com');
  });

  it('says that the storage is full when the mail cannot be stored, and keeps the address', async () => {
    const { backend, driver } = backendWithQuota();
    await createAccount(backend, 'ana@example.com');
    await backend.auth.signOut();
    const app = await openRecovery(backend);
    // The account is created before this, as storing it needs room; from here on the mail is what
    // cannot be written.
    driver.fill();
    await type(en.auth.login.email, 'ana@example.com');
    await press(en.auth.recovery.send_button);
    expect(await screen.findByText(en.common.storage_full)).toBeTruthy();
    expect(app.getPathname()).toBe('/recovery');
    expect(field(en.auth.login.email).props.value).toBe('ana@example.com');
    // No mail may be listed that the store did not take.
    expect(backend.localMailbox()).toEqual([]);
  });

  it('sends one mail for two quick presses', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    await backend.auth.signOut();
    const app = await openRecovery(backend);
    await type(en.auth.login.email, 'ana@example.com');
    await pressTwice(en.auth.recovery.send_button);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Counting the mails catches a second send that the route alone would not reveal.
    expect(backend.localMailbox()).toHaveLength(1);
  });

  it('checks the address before sending', async () => {
    const backend = freshBackend();
    const reset = jest.spyOn(backend.auth, 'sendPasswordResetEmail');
    const app = await openRecovery(backend);
    // Three spaces count as no address: the "required" message is expected, not the "invalid" one.
    await type(en.auth.login.email, '   ');
    await press(en.auth.recovery.send_button);
    expect(await screen.findByText(en.auth.login.validation.email_required)).toBeTruthy();
    expect(reset).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/recovery');
  });
});
