import { isAuthError, type Auth, type AuthUser } from '../../backend/contract';
import type { AppUser } from '../models/app-user';
import { Logger } from '../utils/logger';
import type { DeviceService } from './device-service';
import type { UserService } from './user-service';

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
    let created: AuthUser | null;
    try {
      created = await this.auth.createUserWithEmailAndPassword(user.email, password);
    } catch (error) {
      if (isAuthError(error)) Logger.error(`Sign up failed: ${error.code}`);
      throw error;
    }
    if (!created) throw new Error('The new account has no user');
    const profile = user.copyWith({ uid: created.uid });
    await this.users.saveUser(profile);
    await this.devices.registerDeviceToCollection(profile);
    return created;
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
}
