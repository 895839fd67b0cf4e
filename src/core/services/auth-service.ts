import { BackendError, isAuthError, type Auth, type AuthUser } from '../../backend/contract';
import { Limits } from '../constants/limits';
import type { AppUser } from '../models/app-user';
import { Logger, errorText } from '../utils/logger';
import type { DeviceService } from './device-service';
import type { UserService } from './user-service';

/**
 * How long a sign-up step after the account exists (its profile, its device record) may wait for
 * the service: online it answers within a second or two; unreachable, a write would wait for as
 * long as the page stays open, and a closed tab would lose it.
 */
export const SIGN_UP_TIMING = { stepDeadlineMs: 20_000 };

/** The failure of a step the service did not answer in time. */
export function isDeadlineExceeded(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'deadline-exceeded';
}

function withinDeadline<T>(step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new BackendError('deadline-exceeded', 'The service did not answer in time.')),
      SIGN_UP_TIMING.stepDeadlineMs,
    );
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

/**
 * The name an account shows on the reports it sends, as a Google account brings one: the first
 * name and the initial of the last name ("Ana P."), within the reports' bound. Null without a
 * first name.
 */
export function accountDisplayName(profile: Pick<AppUser, 'name' | 'lastName'>): string | null {
  const name = profile.name.trim();
  if (name === '') return null;
  const initial = Array.from(profile.lastName.trim())[0];
  const suffix = initial ? ` ${initial.toUpperCase()}.` : '';
  // Cut by characters, never inside one.
  const kept: string[] = [];
  let length = suffix.length;
  for (const character of name) {
    if (length + character.length > Limits.displayName) break;
    kept.push(character);
    length += character.length;
  }
  return `${kept.join('').trimEnd()}${suffix}`;
}

/**
 * A sign-up whose account exists but could not be finished; `cause` is the failure of `step`.
 * Without its profile ("profile") the account was signed out again: `completeSignUp` finishes
 * it, and so does its next sign-in, from the account's name and address. Without its device record ("device") the account is usable and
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
   * Creates and signs in the account (the password exactly as typed), gives it its display name,
   * saves its profile and records this device. `user.email` comes trimmed from the caller. The
   * name comes first: it lives with the account itself, so an account whose profile could not be
   * saved still has it when its next sign-in makes the profile.
   */
  async signUpWithEmail(user: AppUser, password: string): Promise<AuthUser | null> {
    const created = await this.authStep(() => this.auth.createUserWithEmailAndPassword(user.email, password));
    if (!created) throw new Error('The new account has no user');
    const named = await this.nameAccount(user);
    await this.finishSignUp(user.copyWith({ uid: created.uid }), false);
    return named ?? created;
  }

  /**
   * Gives the signed-in account of `profile` the name its reports show, when it has none yet (an
   * account made before sign-ups set it, or whose sign-up could not). Never fails: a name that
   * cannot be set now is set at a later sign-in.
   */
  async ensureDisplayName(profile: AppUser): Promise<void> {
    const current = this.auth.currentUser;
    if (!current || current.uid !== profile.uid || current.displayName) return;
    await this.nameAccount(profile);
  }

  /**
   * Finishes a sign-up whose profile could not be saved: signs in to that account with its
   * password and saves the profile (unless it exists by now) and the device record.
   */
  async completeSignUp(user: AppUser, password: string): Promise<AuthUser> {
    const signedIn = await this.authStep(() => this.auth.signInWithEmailAndPassword(user.email, password));
    let stored: AppUser | null;
    try {
      stored = await withinDeadline(this.users.getUser(signedIn.uid));
    } catch (error) {
      await this.signOutQuietly();
      throw new SignUpIncompleteError('profile', error);
    }
    const profile = stored ?? user.copyWith({ uid: signedIn.uid });
    await this.ensureDisplayName(profile);
    await this.finishSignUp(profile, stored !== null);
    return this.auth.currentUser ?? signedIn;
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

  /** Sets the account's display name from the profile; the updated user, or null when it was not set. */
  private async nameAccount(profile: AppUser): Promise<AuthUser | null> {
    const name = accountDisplayName(profile);
    if (name === null) return null;
    try {
      return await withinDeadline(this.auth.updateDisplayName(name));
    } catch (error) {
      Logger.error(`Failed to set the display name: ${errorText(error)}`);
      return null;
    }
  }

  private async finishSignUp(profile: AppUser, saved: boolean): Promise<void> {
    if (!saved) {
      try {
        await withinDeadline(this.users.saveUser(profile));
      } catch (error) {
        // Nobody stays signed in to an account without a profile: its next sign-in makes it.
        await this.signOutQuietly();
        throw new SignUpIncompleteError('profile', error);
      }
    }
    try {
      await withinDeadline(this.devices.registerDeviceToCollection(profile));
    } catch (error) {
      throw new SignUpIncompleteError('device', error);
    }
  }

  private async signOutQuietly(): Promise<void> {
    await this.auth.signOut().catch(() => undefined);
  }
}
