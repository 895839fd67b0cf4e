import { isBackendError, type DocumentStore } from '../../backend/contract';
import { AppUser } from '../models/app-user';
import { Logger } from '../utils/logger';

export const USERS = 'users';

/** Reads and writes the profile documents users/{uid}. */
export class UserService {
  constructor(private readonly documents: DocumentStore) {}

  /** The profile, or null when the account has none. */
  async getUser(uid: string): Promise<AppUser | null> {
    try {
      const snapshot = await this.documents.get(`${USERS}/${uid}`);
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return null;
      return AppUser.fromMap(data);
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to get user: ${error.message}`);
      throw error;
    }
  }

  /** Merges the seven text keys; the counters and anything else stored stay as they are. */
  async saveUser(user: AppUser): Promise<void> {
    try {
      await this.documents.set(`${USERS}/${user.uid}`, user.toMap(), { merge: true });
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to save user: ${error.message}`);
      throw error;
    }
  }
}
