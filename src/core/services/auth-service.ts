import { isAuthError, type Auth, type AuthUser } from '../../backend/contract';
import type { AppUser } from '../models/app-user';
import { Logger } from '../utils/logger';
import type { DeviceService } from './device-service';
import type { UserService } from './user-service';

/**
 * A sign-up whose account exists but could not be finished; `cause` is the failure of `step`.
 * Without its profile ("profile") the account was signed out again: it cannot be used, and
 * `completeSignUp` finishes it. Without its device record ("device") the account is usable and
 * stays signed in; the record is written at the next registration.
 */
export class SignUpIncompleteError extends Error {
  readonly step: 'profile' | 'device';
  override readonly cause: unknown;

  constructor(step: 'profile' | 'device', cause: unknown) {
    super(`The sign-up could not save the ${step === 'profile' ? 'profile' : 'device record'}`);
    this.name = 'SignUpIncompleteError';
    this.step = step;
    this.cause = cause;
  }
}

/** Account operations that take more than one backend call: sign-up with profile and device, password reset. */
export class AuthService {
  constructor(
    private readonly auth: Auth,
    private readonly devices: DeviceService,
    private readonly users: UserService,
  ) {}

  /**
   * Creates and signs in the account (the password exactly as typed), saves its profile and
   * records this device. `user.email` comes trimmed from the caller.
   */
  async signUpWithEmail(user: AppUser, password: string): Promise<AuthUser | null> {
    const created = await this.authStep(() => this.auth.createUserWithEmailAndPassword(user.email, password));
    if (!created) throw new Error('The new account has no user');
    await this.finishSignUp(user.copyWith({ uid: created.uid }), false);
    return created;
  }

  /**
   * Finishes a sign-up whose profile could not be saved: signs in to that account with its
   * password and saves the profile (unless it exists by now) and the device record.
   */
  async completeSignUp(user: AppUser, password: string): Promise<AuthUser> {
    const signedIn = await this.authStep(() => this.auth.signInWithEmailAndPassword(user.email, password));
    let stored: AppUser | null;
    try {
      stored = await this.users.getUser(signedIn.uid);
    } catch (error) {
      await this.signOutQuietly();
      throw new SignUpIncompleteError('profile', error);
    }
    await this.finishSignUp(stored ?? user.copyWith({ uid: signedIn.uid }), stored !== null);
    return signedIn;
  }

  /** Asks for a password-reset e-mail; the caller passes the address trimmed. */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      if (isAuthError(error)) Logger.error(`Password reset failed: ${error.code}`);
      throw error;
    }
  }

  private async authStep<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (isAuthError(error)) Logger.error(`Sign up failed: ${error.code}`);
      throw error;
    }
  }

  private async finishSignUp(profile: AppUser, saved: boolean): Promise<void> {
    if (!saved) {
      try {
        await this.users.saveUser(profile);
      } catch (error) {
        // Nobody stays signed in to an account without a profile.
        await this.signOutQuietly();
        throw new SignUpIncompleteError('profile', error);
      }
    }
    try {
      await this.devices.registerDeviceToCollection(profile);
    } catch (error) {
      throw new SignUpIncompleteError('device', error);
    }
  }

  private async signOutQuietly(): Promise<void> {
    await this.auth.signOut().catch(() => undefined);
  }
}
