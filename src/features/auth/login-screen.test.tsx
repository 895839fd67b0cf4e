/*
 * Drives the sign-in screen inside the running app, against a backend that each test builds for
 * itself, and checks what the person sees, the route reached and what the backend holds
 * afterwards. A test usually prepares an account, signs it out, starts the app on that same
 * backend, then types and presses through the screen helpers. The backend object is the shared
 * state: spies are set on it, and the signed-in user and stored documents are read back from it.
 * Results arrive asynchronously, so assertions that something is absent come after a wait for
 * something visible.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BackendError } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import { AppUser } from '../../core/models/app-user';
import { UserService } from '../../core/services/user-service';
import { deviceInfo } from '../../platform/device-info';
import { field, press, type } from '../../testing/screen-helpers';
import {
  backendWithQuota,
  createAccount,
  freshBackend,
  startTestApp,
  type StartedTestApp,
} from '../../testing/test-app';

/**
 * The id under which the device document is looked up below; it has to equal the device id the app
 * reads while under test, or that lookup finds nothing.
 */
const THIS_DEVICE = 'test-android-id';

/**
 * Prepares an existing e-mail account and returns its backend and uid. The profile is a separate
 * document, so `profile: false` leaves an account that can sign in but has no user data. Passing
 * `backend` puts the account into one made beforehand, such as the one with a quota.
 */
async function withAccount(options: { profile?: boolean; password?: string; backend?: LocalBackend } = {}) {
  const backend = options.backend ?? freshBackend();
  const uid = await createAccount(backend, 'ana@example.com', options.password ?? 'secret1');
  if (options.profile !== false) {
    await new UserService(backend.documents).saveUser(
      new AppUser({ uid, name: 'Ana', lastName: 'Pérez', email: 'ana@example.com' }),
    );
  }
  // Creating the account leaves it signed in; without this sign-out the app would not open on the
  // sign-in screen that `openLogin` waits for.
  await backend.auth.signOut();
  return { backend, uid };
}

/**
 * Fills both fields without submitting. It can be called again in one test: the new text replaces
 * the old, as the retry with a trailing space relies on.
 */
async function typeCredentials(email: string, password: string) {
  await type(en.auth.login.email, email);
  await type(en.auth.login.password, password);
}

/**
 * Starts the app and resolves once the sign-in title is on screen, so callers can type at once.
 * Accounts and backend spies that must affect start-up have to be in place before the call.
 */
async function openLogin(backend = freshBackend()): Promise<StartedTestApp> {
  const app = await startTestApp({ backend });
  await screen.findByText(en.auth.login.title);
  return app;
}

describe('e-mail sign-in', () => {
  it('signs in, records the device and reaches "/home"', async () => {
    const { backend, uid } = await withAccount();
    const app = await openLogin(backend);
    // The spaces around the address must be dropped before the sign-in, since the account was
    // created without them; the password gets no such treatment, as a later test shows.
    await typeCredentials('  ana@example.com  ', 'secret1');
    await press(en.auth.login.login_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Queried by uid rather than by document id, so a second device record for the same account
    // would show up in the length check.
    const devices = await backend.documents.query({
      collection: 'devices',
      where: [{ field: 'uid', op: '==', value: uid }],
    });
    expect(devices).toHaveLength(1);
    expect(devices[0].data()).toMatchObject({ uid, isActive: true });
  });

  // A failed sign-in must leave the form filled, so that the person can correct one character
  // instead of typing both fields again.
  it('shows the invalid-credentials message for a wrong password and keeps what was typed', async () => {
    const { backend } = await withAccount();
    const app = await openLogin(backend);
    await typeCredentials('ana@example.com', 'wrong-one');
    await press(en.auth.login.login_button);
    expect(await screen.findByText(en.errors.auth.invalid_credentials)).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    expect(field(en.auth.login.email).props.value).toBe('ana@example.com');
    expect(field(en.auth.login.password).props.value).toBe('wrong-one');
  });

  // The account's password is "secret1" plus a space. The first try without the space must fail
  // and the second must succeed, which would break if either the form or the sign-in trimmed the
  // password.
  it('uses the password exactly as typed: one ending in a space signs in only with the space', async () => {
    const { backend } = await withAccount({ password: 'secret1 ' });
    const app = await openLogin(backend);
    await typeCredentials('ana@example.com', 'secret1');
    await press(en.auth.login.login_button);
    expect(await screen.findByText(en.errors.auth.invalid_credentials)).toBeTruthy();
    await typeCredentials('ana@example.com', 'secret1 ');
    await press(en.auth.login.login_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  // The missing profile is built from the display name: "Ana P." gives name "Ana" and last name
  // "P.", while a null display name gives two empty strings and still reaches the home screen.
  it.each([
    ['the name its sign-up gave it', 'Ana P.', { name: 'Ana', lastName: 'P.' }],
    ['no name', null, { name: '', lastName: '' }],
  ])(
    'finishes an account without a profile, from %s and its address, and reaches "/home"',
    async (_case, displayName, names) => {
      // Built by hand instead of with `withAccount`, because the display name can only be set
      // while the new account is still signed in.
      const backend = freshBackend();
      const uid = await createAccount(backend, 'ana@example.com');
      if (displayName) await backend.auth.updateDisplayName(displayName);
      await backend.auth.signOut();
      const app = await openLogin(backend);
      await typeCredentials('ana@example.com', 'secret1');
      await press(en.auth.login.login_button);
      await waitFor(() => expect(app.getPathname()).toBe('/home'));
      // The missing profile must be made before anything reports it as an error, so the
      // user-not-found message may not be on screen.
      expect(screen.queryByText(en.common.user_not_found)).toBeNull();
      expect(await new UserService(backend.documents).getUser(uid)).toMatchObject({
        uid,
        ...names,
        email: 'ana@example.com',
      });
      expect((await backend.documents.get(`devices/${THIS_DEVICE}`)).data()).toMatchObject({
        uid,
        isActive: true,
      });
    },
  );

  // The reverse direction of the case above: here the profile exists and the display name is
  // filled from it, as first name plus the initial of the last name, so "Ana" and "Pérez" become
  // "Ana P.".
  it('gives an existing e-mail account without a display name its name from the profile', async () => {
    const { backend, uid } = await withAccount();
    // Pins the starting state: the account has no display name, so the value found at the end must
    // come from the app's sign-in. Reading it takes a sign-in of its own, undone before the app
    // starts.
    expect(
      (await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1')).displayName,
    ).toBeNull();
    await backend.auth.signOut();
    const app = await openLogin(backend);
    await typeCredentials('ana@example.com', 'secret1');
    await press(en.auth.login.login_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(backend.auth.currentUser).toMatchObject({ uid, displayName: 'Ana P.' });
  });

  // The credentials are right here, yet without a device id the sign-in is taken back: the user
  // ends as null and the route stays on the sign-in screen.
  it('signs out with "common.device_not_authorized" when the device id cannot be read', async () => {
    const { backend } = await withAccount();
    const spy = jest.spyOn(deviceInfo, 'deviceId').mockRejectedValue(new Error('no id'));
    try {
      const app = await openLogin(backend);
      await typeCredentials('ana@example.com', 'secret1');
      await press(en.auth.login.login_button);
      expect(await screen.findByText(en.common.device_not_authorized)).toBeTruthy();
      expect(backend.auth.currentUser).toBeNull();
      expect(app.getPathname()).toBe('/login');
    } finally {
      // `deviceInfo` is a module object shared by the tests of this file, unlike the backends, so
      // the spy is removed even when an assertion throws; otherwise later sign-ins would fail too.
      spy.mockRestore();
    }
  });

  // Each row breaks one field and keeps the other valid, so the expected message can only come
  // from the broken one. An empty password and a short one have different messages.
  it.each([
    ['an empty e-mail', '', 'secret1', en.auth.login.validation.email_required],
    ['a malformed e-mail', 'ana@', 'secret1', en.auth.login.validation.email_invalid],
    ['a 5-character password', 'ana@example.com', '12345', en.auth.login.validation.password_length],
    ['no password', 'ana@example.com', '', en.auth.login.validation.password_required],
  ])('with %s shows the field message and starts no sign-in', async (_case, email, password, message) => {
    const { backend } = await withAccount();
    // The spy has no replacement behaviour, so a sign-in that slipped past the validation would
    // really run and be counted.
    const signIn = jest.spyOn(backend.auth, 'signInWithEmailAndPassword');
    await openLogin(backend);
    await typeCredentials(email, password);
    await press(en.auth.login.login_button);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  // The backend call is held open by a promise the test controls, which makes the busy state last
  // long enough to inspect the buttons.
  it('disables all four buttons while a sign-in runs', async () => {
    const { backend } = await withAccount();
    // The empty function only satisfies the compiler; a promise runs its executor synchronously,
    // so `release` is already the real resolver by the next statement.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy replaces the method, or the mock would call itself; bound because the
    // method is later called without its object.
    const original = backend.auth.signInWithEmailAndPassword.bind(backend.auth);
    jest.spyOn(backend.auth, 'signInWithEmailAndPassword').mockImplementation(async (email, password) => {
      await gate;
      return original(email, password);
    });
    const app = await openLogin(backend);
    await typeCredentials('ana@example.com', 'secret1');
    await press(en.auth.login.login_button);
    for (const label of [
      en.auth.login.login_button,
      en.auth.login.forgot_password,
      en.auth.login.google_sign_in,
      en.auth.login.register_button,
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    // Opening the gate lets the real sign-in finish. Reaching the home screen then shows that the
    // held call was only delayed.
    await act(async () => release());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});

/**
 * Adds an account in the local Google chooser and picks it. The fields are searched inside the
 * chooser because the sign-in form behind it has an e-mail field too.
 */
async function chooseNewAccount(name: string, email: string) {
  await press(en.auth.login.google_sign_in);
  const chooser = within(await screen.findByTestId('local-account-chooser'));
  await type(en.local.google_chooser.name, name, chooser);
  await type(en.local.google_chooser.email, email, chooser);
  await press(en.local.google_chooser.add);
}

describe('Google sign-in on the local chooser', () => {
  // The name is cut at single spaces: "Ana María  López" yields "Ana", "María", "" and "López",
  // and joining all but the first gives "María  López" with both spaces kept. One word leaves the
  // last name empty.
  it.each([
    ['three words', 'Ana María López', 'Ana', 'María López'],
    ['one word', 'Ana', 'Ana', ''],
    ['two spaces in a row', 'Ana María  López', 'Ana', 'María  López'],
  ])(
    'a first sign-in creates the profile from a display name of %s',
    async (_case, displayName, name, lastName) => {
      const backend = freshBackend();
      const app = await openLogin(backend);
      await chooseNewAccount(displayName, 'ana.google@example.com');
      await waitFor(() => expect(app.getPathname()).toBe('/home'));
      expect(await screen.findByText(en.auth.login.google_sign_in_success)).toBeTruthy();
      const uid = backend.auth.currentUser?.uid as string;
      const profile = await new UserService(backend.documents).getUser(uid);
      // Google supplies a name and an address only, so the other profile fields are expected as
      // empty strings, not as absent.
      expect(profile).toMatchObject({
        uid,
        name,
        lastName,
        email: 'ana.google@example.com',
        birthDate: '',
        avatarUrl: '',
      });
    },
  );

  // The profile may be created only when none exists. The phone number serves as the marker: it is
  // not part of what Google gives, so a profile written afresh at the second sign-in would lose
  // it.
  it('keeps the stored profile on a second sign-in of the same account', async () => {
    const backend = freshBackend();
    const app = await openLogin(backend);
    await chooseNewAccount('Ana López', 'ana.google@example.com');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    const uid = backend.auth.currentUser?.uid as string;
    const users = new UserService(backend.documents);
    await users.saveUser(((await users.getUser(uid)) as AppUser).copyWith({ phone: '555 1234' }));
    // Signing out directly on the backend makes the running app react and return to the sign-in
    // screen, hence the `act` and the wait for the title.
    await act(async () => {
      await backend.auth.signOut();
    });
    await screen.findByText(en.auth.login.title);
    await press(en.auth.login.google_sign_in);
    await act(async () => {
      // An account added earlier is now offered in the chooser as a button named with its display
      // name and address.
      fireEvent.press(await screen.findByRole('button', { name: 'Ana López, ana.google@example.com' }));
    });
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(await users.getUser(uid)).toMatchObject({ name: 'Ana', lastName: 'López', phone: '555 1234' });
  });

  it('does nothing when the chooser is cancelled', async () => {
    const backend = freshBackend();
    const app = await openLogin(backend);
    await press(en.auth.login.google_sign_in);
    await screen.findByText(en.local.google_chooser.title);
    await press(en.local.google_chooser.cancel);
    // The button becoming enabled marks the end of the cancelled attempt; only after that do the
    // checks for no user and no snackbar mean anything.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: en.auth.login.google_sign_in })).toBeEnabled(),
    );
    expect(backend.auth.currentUser).toBeNull();
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(screen.queryByTestId('snackbar-success')).toBeNull();
  });
});

describe('a Google account with the address of a password account', () => {
  // Types a password into the link dialog and submits it. The returned queries stay bound to that
  // dialog, which remains open after a refused password, so a test can go on using them.
  async function answerPassword(password: string) {
    const dialog = within(await screen.findByTestId('link-google-dialog'));
    await type(en.auth.login.password, password, dialog);
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: en.auth.link_google.link_button }));
    });
    return dialog;
  }

  // Goes through an empty password, a wrong one and a cancel in a single dialog. The empty one is
  // stopped by the field's validation, before the backend is called.
  it('asks for that password and signs nobody in after a wrong one or a cancel, keeping the profile', async () => {
    const { backend, uid } = await withAccount();
    const signIn = jest.spyOn(backend.auth, 'signInWithEmailAndPassword');
    const app = await openLogin(backend);
    // The Google name differs from the stored "Ana Pérez", so a profile overwritten along the way
    // would be noticed at the end.
    await chooseNewAccount('Mallory', 'ana@example.com');
    const dialog = await answerPassword('');
    expect(await dialog.findByText(en.auth.login.validation.password_required)).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    await answerPassword('not-her-password');
    expect(await dialog.findByText(en.errors.auth.invalid_credentials)).toBeTruthy();
    expect(field(en.auth.login.password, dialog).props.value).toBe('not-her-password');
    expect(backend.auth.currentUser).toBeNull();
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: en.common.cancel }));
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: en.auth.login.google_sign_in })).toBeEnabled(),
    );
    expect(backend.auth.currentUser).toBeNull();
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByTestId('snackbar-success')).toBeNull();
    expect(await new UserService(backend.documents).getUser(uid)).toMatchObject({
      name: 'Ana',
      lastName: 'Pérez',
    });
    // Shows that nothing was linked: the same Google credential is still refused because the
    // address belongs to a password account.
    await expect(
      backend.auth.signInWithGoogleCredential(
        await backend.google.getTokens({ email: 'ana@example.com', displayName: 'Mallory' }),
      ),
    ).rejects.toMatchObject({ code: 'account-exists-with-different-credential' });
  });

  // Linking must sign in to the existing account, with the same uid and the profile's own last
  // name "Pérez", not "Google" from the chooser. The second round shows that the link is stored.
  it('links the Google account after the right password; it then signs in without asking', async () => {
    const { backend, uid } = await withAccount();
    const app = await openLogin(backend);
    await chooseNewAccount('Ana Google', 'ana@example.com');
    await answerPassword('secret1');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await screen.findByText(en.auth.login.google_sign_in_success)).toBeTruthy();
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(await new UserService(backend.documents).getUser(uid)).toMatchObject({
      name: 'Ana',
      lastName: 'Pérez',
    });

    await act(async () => {
      await backend.auth.signOut();
    });
    await screen.findByText(en.auth.login.title);
    await press(en.auth.login.google_sign_in);
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Ana Google, ana@example.com' }));
    });
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(screen.queryByTestId('link-google-dialog')).toBeNull();
  });
});

describe('a step after the sign-in that fails', () => {
  it('signs the account out again with the message when the profile cannot be read; a retry works', async () => {
    const { backend } = await withAccount();
    // Every profile read fails until restored (the app initializer reads it on the sign-in event too).
    const get = backend.documents.get.bind(backend.documents);
    // Only paths under "users/" are rejected; other reads go to the real method, so the failure is
    // limited to the profile.
    const read = jest
      .spyOn(backend.documents, 'get')
      .mockImplementation((path) =>
        path.startsWith('users/')
          ? Promise.reject(new BackendError('unavailable', 'The store is not reachable'))
          : get(path),
      );
    const app = await openLogin(backend);
    await typeCredentials('ana@example.com', 'secret1');
    await press(en.auth.login.login_button);
    expect(await screen.findByText(en.errors.auth.unknown)).toBeTruthy();
    // The password was accepted, so a user had been signed in; null here means the failed step
    // undid it and no half-finished session remains.
    expect(backend.auth.currentUser).toBeNull();
    expect(app.getPathname()).toBe('/login');
    read.mockRestore();
    // Pressed without typing again: the form still holds the credentials after the failure.
    await press(en.auth.login.login_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  it('signs a first Google sign-in out again when its profile cannot be saved; a retry makes it', async () => {
    const backend = freshBackend();
    const app = await openLogin(backend);
    // Spied on the prototype because the app uses its own `UserService` instance, which the test
    // can't reach. Only the first save is rejected.
    const save = jest
      .spyOn(UserService.prototype, 'saveUser')
      .mockRejectedValueOnce(new BackendError('unavailable', 'The store is not reachable'));
    await chooseNewAccount('Bo Diaz', 'bo@example.com');
    expect(await screen.findByText(en.errors.auth.unknown)).toBeTruthy();
    expect(backend.auth.currentUser).toBeNull();
    expect(app.getPathname()).toBe('/login');
    save.mockRestore();
    await press(en.auth.login.google_sign_in);
    await act(async () => {
      // The account itself outlived the failed attempt and is listed in the chooser, though its
      // profile was not saved; the retry then has to create that profile.
      fireEvent.press(await screen.findByRole('button', { name: 'Bo Diaz, bo@example.com' }));
    });
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    const uid = backend.auth.currentUser?.uid as string;
    expect(await new UserService(backend.documents).getUser(uid)).toMatchObject({
      name: 'Bo',
      lastName: 'Diaz',
    });
  });

  // Unlike an unreadable device id, a device record that can't be stored does not end the session:
  // the person is told and still reaches the home screen.
  it('says that the storage is full when the device cannot be recorded, and goes on to "/home"', async () => {
    const { backend, driver } = backendWithQuota();
    await withAccount({ backend });
    const app = await openLogin(backend);
    // Filled only after the account exists and the app has started, so that the writes made until
    // then still fit.
    driver.fill();
    const before = driver.hub.snapshot();
    await typeCredentials('ana@example.com', 'secret1');
    await press(en.auth.login.login_button);
    expect(await screen.findByText(en.common.storage_full)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(backend.auth.currentUser?.email).toBe('ana@example.com');
    // The refused writes must leave the stored data exactly as it was, with no partial change.
    expect(driver.hub.snapshot()).toEqual(before);
  });

  // Here the account itself can't be stored, so there is nothing to go on with: nobody is signed
  // in and the screen stays.
  it('says that the storage is full when a new Google account cannot be stored', async () => {
    const { backend, driver } = backendWithQuota();
    const app = await openLogin(backend);
    driver.fill();
    await chooseNewAccount('Cy', 'cy@example.com');
    expect(await screen.findByText(en.common.storage_full)).toBeTruthy();
    expect(backend.auth.currentUser).toBeNull();
    expect(app.getPathname()).toBe('/login');
  });
});

describe('two quick presses', () => {
  it('start one e-mail sign-in', async () => {
    const { backend } = await withAccount();
    const signIn = jest.spyOn(backend.auth, 'signInWithEmailAndPassword');
    const app = await openLogin(backend);
    await typeCredentials('ana@example.com', 'secret1');
    // Both presses happen inside one `act`, before the screen can render its buttons as disabled.
    // The second press must therefore be ignored by the action itself, not by the button.
    await act(async () => {
      const button = screen.getByRole('button', { name: en.auth.login.login_button });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('open one Google chooser', async () => {
    const backend = freshBackend();
    const chooser = jest.spyOn(backend.google, 'signIn');
    await openLogin(backend);
    await act(async () => {
      const button = screen.getByRole('button', { name: en.auth.login.google_sign_in });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByTestId('local-account-chooser');
    expect(chooser).toHaveBeenCalledTimes(1);
    // Closes the chooser and waits for the buttons to come back, so that no sign-in is left
    // pending when the test ends.
    await press(en.local.google_chooser.cancel);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: en.auth.login.google_sign_in })).toBeEnabled(),
    );
  });
});
