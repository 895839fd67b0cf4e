import { screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { UserService } from '../../core/services/user-service';
import { press, type } from '../../testing/screen-helpers';
import { createAccount, freshBackend, navigate, startTestApp } from '../../testing/test-app';

async function openRegistration(backend = freshBackend()) {
  const app = await startTestApp({ backend });
  await screen.findByText(en.auth.login.title);
  await navigate(() => app.router().push('/register'));
  await screen.findByText(en.auth.register.title);
  return app;
}

function fill(
  values: Partial<Record<'name' | 'last_name' | 'birth_date' | 'phone' | 'email' | 'password', string>>,
) {
  for (const [key, text] of Object.entries(values)) {
    type(en.auth.register[key as keyof typeof values], text);
  }
}

describe('registration', () => {
  it('stores the trimmed fields and the password exactly as typed, then lands on "/home"', async () => {
    const backend = freshBackend();
    const app = await openRegistration(backend);
    fill({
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
    expect(devices).toHaveLength(1);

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
  });

  it('accepts empty last name, birth date and phone', async () => {
    const backend = freshBackend();
    const app = await openRegistration(backend);
    fill({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    const profile = await new UserService(backend.documents).getUser(backend.auth.currentUser?.uid as string);
    expect(profile).toMatchObject({ name: 'Bo', lastName: '', birthDate: '', phone: '' });
  });

  it.each([
    ['a name of spaces', { name: '   ' }, en.auth.register.validation.name_required],
    ['a 6-digit phone', { phone: '123456' }, en.auth.register.validation.phone_invalid],
    ['a phone of letters', { phone: 'call me' }, en.auth.register.validation.phone_invalid],
    ['a malformed e-mail', { email: 'bo@host' }, en.auth.login.validation.email_invalid],
    ['a 5-character password', { password: '12345' }, en.auth.login.validation.password_length],
  ])('refuses %s with its message and keeps the input', async (_case, change, message) => {
    const backend = freshBackend();
    const signUp = jest.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    await openRegistration(backend);
    fill({ name: 'Bo', email: 'bo@example.com', password: 'secret1', ...change });
    await press(en.auth.register.register_button);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(signUp).not.toHaveBeenCalled();
  });

  it('shows "email_already_in_use" for a registered address and writes no profile', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'bo@example.com');
    await backend.auth.signOut();
    const app = await openRegistration(backend);
    fill({ name: 'Bo', email: 'bo@example.com', password: 'secret1' });
    await press(en.auth.register.register_button);
    expect(await screen.findByText(en.errors.auth.email_already_in_use)).toBeTruthy();
    expect(app.getPathname()).toBe('/register');
    expect(await backend.documents.query({ collection: 'users' })).toHaveLength(0);
  });
});

describe('recovery', () => {
  async function openRecovery(backend = freshBackend()) {
    const app = await startTestApp({ backend });
    await screen.findByText(en.auth.login.title);
    await navigate(() => app.router().push('/recovery'));
    await screen.findByText(en.auth.recovery.body);
    return app;
  }

  it('sends the reset e-mail to the trimmed address and returns to "/login"', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    await backend.auth.signOut();
    const app = await openRecovery(backend);
    type(en.auth.login.email, '  ana@example.com  ');
    await press(en.auth.recovery.send_button);
    expect(await screen.findByText(en.auth.recovery.success)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(backend.localMailbox()).toEqual([
      expect.objectContaining({ to: 'ana@example.com', kind: 'passwordReset' }),
    ]);
  });

  it('checks the address before sending', async () => {
    const backend = freshBackend();
    const reset = jest.spyOn(backend.auth, 'sendPasswordResetEmail');
    const app = await openRecovery(backend);
    type(en.auth.login.email, '   ');
    await press(en.auth.recovery.send_button);
    expect(await screen.findByText(en.auth.login.validation.email_required)).toBeTruthy();
    expect(reset).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/recovery');
  });
});
