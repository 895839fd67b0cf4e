/*
 * Runs sign-up, its completion after a failure, and password reset through `AuthService` on a
 * local backend with a made-up device. Every test starts with a new backend, new services and an
 * empty list that collects the log lines. Failures halfway are forced by making one method of a
 * service prototype reject once, which also reaches the instances built in `beforeEach`. Results
 * are then read from the backend itself: the signed-in user, the profile under `users/` and the
 * device record.
 */
import { BackendError } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import type { DeviceInfo } from '../../platform/device-info.types';
import { freshBackend } from '../../testing/test-app';
import { AppUser } from '../models/app-user';
import { Logger } from '../utils/logger';
import { AuthService, SignUpIncompleteError } from './auth-service';
import { DeviceService } from './device-service';
import { UserService } from './user-service';

/**
 * The fixed id decides where the record goes: `phone-1` is stored as `devices/phone-1`, the path
 * the tests read.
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
    lines = [];
    // Set before each test because `lines` is a new array each time; the old sink would go on
    // filling the previous one.
    Logger.setSink((line) => lines.push(line));
  });

  // Carries no uid on purpose of the flow: the service takes it from the account it creates and
  // writes it into the profile.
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

  it('fails on a used address, writes no profile or device, and logs the code only', async () => {
    await service.signUpWithEmail(newUser, 'secret1');
    await backend.auth.signOut();
    // The first sign-up left this record. With it gone, finding none after the second attempt
    // proves that the failed sign-up did not write one.
    await backend.documents.delete('devices/phone-1');
    const usersBefore = await backend.documents.query({ collection: 'users' });
    await expect(service.signUpWithEmail(newUser, 'another-secret')).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    // The whole array is compared, so a second line, or the error's message beside its code, would
    // fail too.
    expect(lines).toEqual(['\u26D4 Sign up failed: email-already-in-use']);
    expect(await backend.documents.query({ collection: 'users' })).toHaveLength(usersBefore.length);
    expect((await backend.documents.get('devices/phone-1')).exists).toBe(false);
    expect(lines.join('\n')).not.toContain('another-secret');
  });

  describe('a sign-up that cannot be finished', () => {
    // One shared object, so that `failedSignUp` can check by identity that the cause is the very
    // error the service met.
    const failure = new BackendError('resource-exhausted', 'The local store is full.');
    // Takes the prototype spies off even when a test stops early; left in place they would reach
    // later tests.
    afterEach(() => jest.restoreAllMocks());

    async function failedSignUp(): Promise<SignUpIncompleteError> {
      // Turns the rejection into a value. Should the sign-up succeed, `error` would be a user and
      // the instance check would fail.
      const error = await service.signUpWithEmail(newUser, 'secret1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SignUpIncompleteError);
      expect((error as SignUpIncompleteError).cause).toBe(failure);
      return error as SignUpIncompleteError;
    }

    it('without its profile signs the new account out again; completing it saves profile and device', async () => {
      // Only the first call rejects; a spy passes later calls on to the real method.
      const save = jest.spyOn(UserService.prototype, 'saveUser').mockRejectedValueOnce(failure);
      expect((await failedSignUp()).step).toBe('profile');
      // The account exists by now but has no profile, so nobody may stay signed in to it.
      expect(backend.auth.currentUser).toBeNull();
      expect(await backend.documents.query({ collection: 'users' })).toHaveLength(0);
      save.mockRestore();

      await expect(service.completeSignUp(newUser, 'wrong-password')).rejects.toMatchObject({
        code: 'invalid-credential',
      });
      // The one line comes from the wrong password; the incomplete sign-up before it logged
      // nothing.
      expect(lines).toEqual(['\u26D4 Sign up failed: invalid-credential']);
      // The account is already there, so its original password is needed: completing signs in to
      // it and then saves what was missing.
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
      // Signs in directly on the backend, because the failed sign-up signed the account out and
      // the profile needs its uid.
      const created = await backend.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
      await new UserService(backend.documents).saveUser(
        newUser.copyWith({ uid: created.uid, name: 'Ana B' }),
      );
      await backend.auth.signOut();
      await service.completeSignUp(newUser, 'secret1');
      // `newUser` says "Ana", so finding "Ana B" shows that completing did not write over the
      // saved profile.
      expect((await backend.documents.get(`users/${created.uid}`)).data()).toMatchObject({ name: 'Ana B' });
    });

    it('without its device record keeps the account signed in with its profile', async () => {
      // The profile is saved before the device is registered, so a failure here leaves a usable
      // account and, unlike a missing profile, causes no sign-out.
      jest.spyOn(DeviceService.prototype, 'registerDeviceToCollection').mockRejectedValueOnce(failure);
      expect((await failedSignUp()).step).toBe('device');
      const uid = backend.auth.currentUser?.uid;
      expect(uid).toBeTruthy();
      expect((await backend.documents.get(`users/${uid}`)).exists).toBe(true);
    });
  });

  it('logs a failed reset with its code', async () => {
    // The backend's code reaches the caller unchanged, and the log line carries the same code
    // without the text that was typed.
    await expect(service.sendPasswordReset('not an address')).rejects.toMatchObject({
      code: 'invalid-email',
    });
    expect(lines).toEqual(['\u26D4 Password reset failed: invalid-email']);
  });
});
