/*
 * Runs sign-up, its completion, display names and password reset against a local backend rather
 * than a mocked one, so the tests read back accounts, profiles and device records as they were
 * stored. Failures are put in by spying on a single backend or service call, which leaves the
 * remaining steps real. The logger writes into an array that the tests compare whole, so an extra
 * line fails them as surely as a missing one. A backend, service and log are made anew before each
 * test.
 */
import { BackendError } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import type { DeviceInfo } from '../../platform/device-info.types';
import { freshBackend } from '../../testing/test-app';
import { AppUser } from '../models/app-user';
import { Logger } from '../utils/logger';
import {
  AuthService,
  SIGN_UP_TIMING,
  SignUpIncompleteError,
  accountDisplayName,
  isDeadlineExceeded,
} from './auth-service';
import { DeviceService } from './device-service';
import { UserService } from './user-service';

/**
 * The fixed id decides where the device record lands, `devices/phone-1`, so the tests can read it
 * without asking the service.
 */
const phone: DeviceInfo = { platform: 'android', deviceId: () => Promise.resolve('phone-1') };

describe('AuthService on the local backend', () => {
  let backend: LocalBackend;
  let service: AuthService;
  let lines: string[];

  beforeEach(async () => {
    backend = freshBackend();
    await backend.initialize();
    service = new AuthService(
      backend.auth,
      new DeviceService(backend.documents, phone, backend.messaging),
      new UserService(backend.documents),
    );
    // The sink looks up `lines` when it is called, so it writes to the array of the running test.
    lines = [];
    Logger.setSink((line) => lines.push(line));
  });

  // It has no uid: sign-up copies in the one the new account received. The object is shared by the
  // tests, which take variants through `copyWith` instead of changing it.
  const newUser = new AppUser({ name: 'Ana', email: 'ana@example.com' });

  it('creates the account, its profile under the new uid and the device record', async () => {
    const user = await service.signUpWithEmail(newUser, 'pass word ');
    expect(user?.uid).toBeTruthy();
    expect(backend.auth.currentUser?.uid).toBe(user?.uid);
    expect((await backend.documents.get(`users/${user?.uid}`)).data()).toMatchObject({
      uid: user?.uid,
      name: 'Ana',
      email: 'ana@example.com',
    });
    expect((await backend.documents.get('devices/phone-1')).data()).toMatchObject({
      uid: user?.uid,
      isActive: true,
    });
  });

  it('names the new account by the first name and the initial of the last, for good', async () => {
    // The suffix comes from the first character of the last name, upper-cased: "pérez López" gives
    // " P.", and the second surname plays no part.
    const user = await service.signUpWithEmail(newUser.copyWith({ lastName: 'pérez López' }), 'secret1');
    expect(user?.displayName).toBe('Ana P.');
    expect(backend.auth.currentUser?.displayName).toBe('Ana P.');
    // Signing out and in again shows that the name is kept with the account and not just in the
    // user object sign-up returned.
    await backend.auth.signOut();
    expect((await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1')).displayName).toBe(
      'Ana P.',
    );
  });

  it('signs up without a display name when it cannot be set, and says so in the log', async () => {
    // The name is set before the profile is saved, but its failure is caught and logged, so
    // sign-up goes on to the profile and returns the user as first created.
    jest
      .spyOn(backend.auth, 'updateDisplayName')
      .mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    const user = await service.signUpWithEmail(newUser, 'secret1');
    expect(backend.auth.currentUser?.displayName).toBeNull();
    expect((await backend.documents.get(`users/${user?.uid}`)).exists).toBe(true);
    expect(lines).toEqual(['\u26D4 Failed to set the display name: offline']);
    jest.restoreAllMocks();
  });

  it('fails on a used address, writes no profile or device, and logs the code only', async () => {
    await service.signUpWithEmail(newUser, 'secret1');
    await backend.auth.signOut();
    // The first sign-up wrote this record. Without removing it, the check below could not tell
    // whether the refused attempt had written one.
    await backend.documents.delete('devices/phone-1');
    const usersBefore = await backend.documents.query({ collection: 'users' });
    // Account creation rejects before the name, profile and device steps begin, and the backend's
    // error comes through as it is, not wrapped in `SignUpIncompleteError`.
    await expect(service.signUpWithEmail(newUser, 'another-secret')).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    expect(lines).toEqual(['\u26D4 Sign up failed: email-already-in-use']);
    expect(await backend.documents.query({ collection: 'users' })).toHaveLength(usersBefore.length);
    expect((await backend.documents.get('devices/phone-1')).exists).toBe(false);
    expect(lines.join('\n')).not.toContain('another-secret');
  });

  describe('a sign-up that cannot be finished', () => {
    const failure = new BackendError('resource-exhausted', 'The local store is full.');
    // Spies on the prototypes outlive the service built for a test, so one left in place would
    // reach the tests after it.
    afterEach(() => jest.restoreAllMocks());

    // The `catch` turns the rejection into a value. Should sign-up succeed instead, the user it
    // returns fails the `instanceof` check. The cause is compared by identity, so the original
    // error has to be passed on untouched.
    async function failedSignUp(): Promise<SignUpIncompleteError> {
      const error = await service.signUpWithEmail(newUser, 'secret1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SignUpIncompleteError);
      expect((error as SignUpIncompleteError).cause).toBe(failure);
      return error as SignUpIncompleteError;
    }

    it('without its profile signs the new account out again; completing it saves profile and device', async () => {
      const save = jest.spyOn(UserService.prototype, 'saveUser').mockRejectedValueOnce(failure);
      expect((await failedSignUp()).step).toBe('profile');
      expect(backend.auth.currentUser).toBeNull();
      expect(await backend.documents.query({ collection: 'users' })).toHaveLength(0);
      save.mockRestore();

      // A wrong password fails at the sign-in, before the profile is looked up, so the account
      // stays unfinished and can be completed by the next call.
      await expect(service.completeSignUp(newUser, 'wrong-password')).rejects.toMatchObject({
        code: 'invalid-credential',
      });
      expect(lines).toEqual(['\u26D4 Sign up failed: invalid-credential']);
      const user = await service.completeSignUp(newUser, 'secret1');
      expect(backend.auth.currentUser?.uid).toBe(user.uid);
      expect((await backend.documents.get(`users/${user.uid}`)).data()).toMatchObject({
        uid: user.uid,
        name: 'Ana',
      });
      expect((await backend.documents.get('devices/phone-1')).data()).toMatchObject({ uid: user.uid });
    });

    it('completing it keeps a profile that exists by now', async () => {
      const save = jest.spyOn(UserService.prototype, 'saveUser').mockRejectedValueOnce(failure);
      await failedSignUp();
      save.mockRestore();
      // Goes straight to the backend to store a profile between the failed sign-up and its
      // completion. The name differs from `newUser`, so "Ana B" surviving proves that completion
      // did not save over it.
      const created = await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
      await new UserService(backend.documents).saveUser(
        newUser.copyWith({ uid: created.uid, name: 'Ana B' }),
      );
      await backend.auth.signOut();
      await service.completeSignUp(newUser, 'secret1');
      expect((await backend.documents.get(`users/${created.uid}`)).data()).toMatchObject({ name: 'Ana B' });
    });

    it('fails with its message when the profile is not stored in time, signed out, the account named', async () => {
      // The deadline is read when a step starts, so the shorter value applies to this sign-up and
      // spares the test a 20-second wait.
      jest.replaceProperty(SIGN_UP_TIMING, 'stepDeadlineMs', 50);
      // Bound before the spy replaces `set`, so writes outside `users/` reach the real store
      // instead of calling the mock again.
      const set = backend.documents.set.bind(backend.documents);
      jest
        .spyOn(backend.documents, 'set')
        .mockImplementation((path, ...rest) =>
          path.startsWith('users/') ? new Promise(() => undefined) : set(path, ...rest),
        );
      const error = await service.signUpWithEmail(newUser, 'secret1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SignUpIncompleteError);
      expect((error as SignUpIncompleteError).step).toBe('profile');
      expect(isDeadlineExceeded((error as SignUpIncompleteError).cause)).toBe(true);
      expect(backend.auth.currentUser).toBeNull();
      // The name was set before the profile step timed out, so it is there at the next sign-in.
      // With no last name there is no initial.
      expect((await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1')).displayName).toBe(
        'Ana',
      );
    });

    it('without its device record keeps the account signed in with its profile', async () => {
      // A missing device record does not sign the account out, unlike a missing profile, because
      // the profile is already stored by then.
      jest.spyOn(DeviceService.prototype, 'registerDeviceToCollection').mockRejectedValueOnce(failure);
      expect((await failedSignUp()).step).toBe('device');
      const uid = backend.auth.currentUser?.uid;
      expect(uid).toBeTruthy();
      expect((await backend.documents.get(`users/${uid}`)).exists).toBe(true);
    });
  });

  describe('the display name of an account that has none', () => {
    afterEach(() => jest.restoreAllMocks());

    async function accountWith(displayName: string | null) {
      const user = await backend.auth.createUserWithEmailAndPassword('bo@example.com', 'secret1');
      if (displayName) await backend.auth.updateDisplayName(displayName);
      return new AppUser({ uid: user.uid, name: 'Bo', lastName: 'Kim', email: 'bo@example.com' });
    }

    it('is set from the profile', async () => {
      await service.ensureDisplayName(await accountWith(null));
      expect(backend.auth.currentUser?.displayName).toBe('Bo K.');
    });

    it('is left alone when the account has one', async () => {
      const update = jest.spyOn(backend.auth, 'updateDisplayName');
      await service.ensureDisplayName(await accountWith('Bobby'));
      expect(backend.auth.currentUser?.displayName).toBe('Bobby');
      // The one call is the helper's own, made after the spy was placed; `ensureDisplayName` adds
      // none.
      expect(update).toHaveBeenCalledTimes(1);
    });

    it('is not set for another account than the signed-in one, and a failure is only logged', async () => {
      const profile = await accountWith(null);
      // The uid differs from the signed-in one, so this returns before naming anything and logs
      // nothing. The single log line below comes from the second call.
      await service.ensureDisplayName(profile.copyWith({ uid: 'someone-else' }));
      expect(backend.auth.currentUser?.displayName).toBeNull();
      jest.spyOn(backend.auth, 'updateDisplayName').mockRejectedValueOnce(new Error('offline'));
      await expect(service.ensureDisplayName(profile)).resolves.toBeUndefined();
      expect(lines).toEqual(['\u26D4 Failed to set the display name: offline']);
    });
  });

  // Both names are trimmed first, and the initial is a whole character even where it takes two
  // UTF-16 units, as U+1D49C does. A blank first name gives null whatever the last name is.
  it.each([
    ['Ana', 'Pérez López', 'Ana P.'],
    ['  Ana María ', '  de la Cruz', 'Ana María D.'],
    ['Ana', '', 'Ana'],
    ['Ana', 'émile', 'Ana É.'],
    ['Ana', '\u{1D49C}bc', 'Ana \u{1D49C}.'],
    ['', 'Pérez', null],
    ['   ', 'Pérez', null],
  ])('names "%s" "%s" as %p', (name, lastName, expected) => {
    expect(accountDisplayName({ name, lastName })).toBe(expected);
  });

  it('keeps a long name within the bound of the name a report carries, never cutting a character', () => {
    // The suffix " P." takes 3 of the 100 units first, which leaves 97 for the name: the 98th "a"
    // would make 101, so the loop stops there. Without a last name all 100 units go to the name.
    const shown = accountDisplayName({ name: `${'a'.repeat(98)}\u{1D49C}b`, lastName: 'Pérez' });
    expect(shown).toBe(`${'a'.repeat(97)} P.`);
    expect(accountDisplayName({ name: 'b'.repeat(100), lastName: '' })).toHaveLength(100);
  });

  it('logs a failed reset with its code', async () => {
    await expect(service.sendPasswordReset('not an address')).rejects.toMatchObject({
      code: 'invalid-email',
    });
    expect(lines).toEqual(['\u26D4 Password reset failed: invalid-email']);
  });
});
