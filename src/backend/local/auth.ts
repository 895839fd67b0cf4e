import {
  AuthError,
  type Auth,
  type AuthUser,
  type SignInMethod,
  type GoogleAccount,
  type GoogleTokens,
  type Unsubscribe,
} from '../contract';
import { RECENT_SIGN_IN_MS } from '../documents/account-removal';
import { SIGNED_IN_AT_SESSION_KEY, removalRecordEntry, signInEntriesOf } from './account-deletion';
import { parseAccount, toAuthUser, type AccountRecord, type ProviderId } from './accounts';
import { isValidEmail, normalizeEmail } from './email';
import { readGoogleTokens } from './google-tokens';
import { newUid, randomAlphanumeric } from './ids';
import { SESSION_KEY, accountEmailKey, accountKey, actionCodeKey, mailKey, signInThrottleKey } from './keys';
import { reportListenerError } from './listeners';
import type { LocalMail } from './mailbox';
import { hashPassword, needsRehash, verifyPassword, type PasswordRecord } from './password-hash';
import { RESET_CODE_LIFETIME_MS, parseResetCode, type ResetCodeRecord } from './password-reset';
import { afterFailure, isLocked, parseThrottleState } from './sign-in-throttle';
import type { SessionArea } from './storage/driver';
import type { SharedState } from './storage/shared-state';

export interface LocalAuthDeps {
  readonly shared: SharedState;
  readonly session: SessionArea;
  readonly whenReady: () => Promise<void>;
  /** Settles when initialisation finished (or failed): the first auth-state emission waits for it. */
  readonly settled: Promise<void>;
  readonly now: () => number;
  /** The count of new password hashes; the platform's when undefined. */
  readonly passwordIterations: number | undefined;
  /** Runs the service's removal of a deleted account's data (its removal record is written already). */
  readonly onAccountDeleted?: (uid: string) => Promise<void>;
}

interface Subscriber {
  readonly listener: (user: AuthUser | null) => void;
  active: boolean;
  /** The uid last delivered; undefined until the first delivery. */
  delivered: string | null | undefined;
}

const MIN_PASSWORD_LENGTH = 6;
/** Keeps retries bounded if other tabs keep changing the same address at the same moment. */
const MAX_COMMIT_ATTEMPTS = 3;

class IndexMoved extends Error {}

function invalidEmail(): AuthError {
  return new AuthError('invalid-email', 'The e-mail address is badly formatted.');
}

function invalidCredential(): AuthError {
  return new AuthError('invalid-credential', 'The supplied credentials are incorrect.');
}

/**
 * E-mail/password and Google accounts kept in the shared store, with Firebase's error codes and
 * e-mail enumeration protection (an unknown address and a wrong password fail alike). The signed-in
 * uid lives in this instance's session area: a restart keeps it, another tab does not share it.
 *
 * onAuthStateChanged never calls its listener synchronously: the first call (the current state)
 * comes in a later microtask, once initialisation has finished; later calls follow each change of
 * the signed-in uid.
 */
export class LocalAuth implements Auth {
  private user: AuthUser | null = null;
  /** When this instance's account last signed in (kept in the session area); null when unknown. */
  private signedInAt: number | null = null;
  private readonly subscribers = new Set<Subscriber>();
  private mailSequence = 0;

  constructor(private readonly deps: LocalAuthDeps) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Restores the session of this instance and follows changes to the signed-in account (from any tab). */
  async restore(): Promise<Unsubscribe> {
    const uid = await this.deps.session.get(SESSION_KEY.uid);
    const account = uid ? this.account(uid) : null;
    this.user = account ? toAuthUser(account) : null;
    const signedInAt = Number((account && (await this.deps.session.get(SIGNED_IN_AT_SESSION_KEY))) ?? NaN);
    this.signedInAt = Number.isFinite(signedInAt) ? signedInAt : null;
    if (uid && !account) {
      await this.persistSession(null);
    }
    return this.deps.shared.onChange((keys) => {
      if (this.user && keys.has(accountKey(this.user.uid))) {
        const updated = this.account(this.user.uid);
        // Same uid, new profile fields: no state change to announce.
        if (updated) this.user = toAuthUser(updated);
      }
    });
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const subscriber: Subscriber = { listener, active: true, delivered: undefined };
    this.subscribers.add(subscriber);
    void this.deps.settled.then(() => this.deliver(subscriber));
    return () => {
      subscriber.active = false;
      this.subscribers.delete(subscriber);
    };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.deps.whenReady();
    const normalized = this.checkEmail(email);
    this.checkPasswordGiven(password);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (this.accountByEmail(normalized)) {
      throw emailInUse();
    }
    const passwordRecord = await hashPassword(password, this.deps.passwordIterations);
    const account: AccountRecord = {
      uid: newUid(),
      email: normalized,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      providers: ['password'],
      password: passwordRecord,
      createdAt: this.deps.now(),
    };
    const emailKey = accountEmailKey(normalized);
    const key = accountKey(account.uid);
    // Re-checked inside the commit: another tab may have taken the address meanwhile.
    await this.deps.shared.commit([emailKey, key], (read) => {
      if (read(emailKey) !== null) throw emailInUse();
      return new Map([
        [emailKey, account.uid],
        [key, JSON.stringify(account)],
      ]);
    });
    return this.signIn(account);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.deps.whenReady();
    const normalized = this.checkEmail(email);
    this.checkPasswordGiven(password);
    const throttleKey = signInThrottleKey(normalized);
    if (isLocked(parseThrottleState(this.deps.shared.get(throttleKey)), this.deps.now())) {
      throw tooManyRequests();
    }
    const account = this.accountByEmail(normalized);
    const matches = await this.checkPassword(password, account?.password ?? null);
    if (!account || !matches) {
      const now = this.deps.now();
      await this.deps.shared.commit([throttleKey], (read) => {
        const state = parseThrottleState(read(throttleKey));
        // Another tab may have started the cool-down meanwhile; it stands as it is.
        if (isLocked(state, now)) return new Map();
        return new Map([[throttleKey, JSON.stringify(afterFailure(state, now))]]);
      });
      throw invalidCredential();
    }
    if (this.deps.shared.get(throttleKey) !== null) {
      await this.deps.shared.commit([throttleKey], () => new Map([[throttleKey, null]]));
    }
    await this.rehashIfWeak(account, password);
    return this.signIn(account);
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    await this.deps.whenReady();
    const google = this.checkGoogleTokens(tokens);
    const email = normalizeEmail(google.email);
    const emailKey = accountEmailKey(email);
    for (let attempt = 1; ; attempt++) {
      const existing = this.accountByEmail(email);
      if (existing) {
        // A Google identity opens only an account it was created with or linked to: never a
        // password account by its address alone. Nothing is written, so the name stays.
        if (!existing.providers.includes('google.com')) throw accountExistsWithDifferentCredential();
        return this.signIn(existing);
      }
      const account: AccountRecord = {
        uid: newUid(),
        email,
        displayName: google.displayName,
        photoURL: null,
        phoneNumber: null,
        providers: ['google.com'],
        password: null,
        createdAt: this.deps.now(),
      };
      const key = accountKey(account.uid);
      try {
        await this.deps.shared.commit([emailKey, key], (read) => {
          // Another tab may have taken the address meanwhile: look again.
          if (read(emailKey) !== null) throw new IndexMoved();
          return new Map([
            [emailKey, account.uid],
            [key, JSON.stringify(account)],
          ]);
        });
      } catch (error) {
        if (error instanceof IndexMoved && attempt < MAX_COMMIT_ATTEMPTS) continue;
        if (error instanceof IndexMoved)
          throw new AuthError('internal-error', 'The account changed during sign-in.');
        throw error;
      }
      return this.signIn(account);
    }
  }

  async linkWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    await this.deps.whenReady();
    const google = this.checkGoogleTokens(tokens);
    const user = this.user;
    if (!user) throw new AuthError('no-current-user', 'Sign in before linking a Google account.');
    const key = accountKey(user.uid);
    const emailKey = accountEmailKey(normalizeEmail(google.email));
    const outcome: { account?: AccountRecord } = {};
    await this.deps.shared.commit([key, emailKey], (read) => {
      const current = parseAccount(read(key));
      if (!current) throw new AuthError('user-not-found', 'The signed-in account no longer exists.');
      const owner = read(emailKey);
      if (owner !== null && owner !== current.uid) {
        throw new AuthError('credential-already-in-use', 'This Google account belongs to another account.');
      }
      if (owner === null) {
        // Google identities are found by their address here, so only the account's own one can be linked.
        throw new AuthError(
          'invalid-credential',
          "Only a Google account with this account's own address can be linked.",
        );
      }
      if (current.providers.includes('google.com')) {
        throw new AuthError('provider-already-linked', 'This account has a Google account linked already.');
      }
      const linked: AccountRecord = { ...current, providers: [...current.providers, 'google.com'] };
      outcome.account = linked;
      return new Map([[key, JSON.stringify(linked)]]);
    });
    if (!outcome.account) throw new AuthError('internal-error', 'The Google account was not linked.');
    return toAuthUser(outcome.account);
  }

  async updateDisplayName(displayName: string): Promise<AuthUser> {
    await this.deps.whenReady();
    const user = this.user;
    if (!user) throw new AuthError('no-current-user', 'Sign in before changing the name.');
    const key = accountKey(user.uid);
    const outcome: { account?: AccountRecord } = {};
    await this.deps.shared.commit([key], (read) => {
      const current = parseAccount(read(key));
      if (!current) throw new AuthError('user-not-found', 'The signed-in account no longer exists.');
      // As Firebase does, an empty name is no name.
      const named: AccountRecord = { ...current, displayName: displayName || null };
      outcome.account = named;
      return new Map([[key, JSON.stringify(named)]]);
    });
    if (!outcome.account) throw new AuthError('internal-error', 'The name was not changed.');
    const updated = toAuthUser(outcome.account);
    // The same account, a new profile field: no sign-in change to announce.
    if (this.user?.uid === updated.uid) this.user = updated;
    return updated;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.deps.whenReady();
    const normalized = this.checkEmail(email);
    // Resolves the same way for unknown addresses, so the result does not reveal who has an account.
    const account = this.accountByEmail(normalized);
    if (!account) return;
    const sentAt = this.deps.now();
    this.mailSequence += 1;
    const oobCode = randomAlphanumeric(40);
    const expiresAt = sentAt + RESET_CODE_LIFETIME_MS;
    const mail: LocalMail = {
      id: `${String(sentAt).padStart(15, '0')}-${String(this.mailSequence).padStart(6, '0')}-${randomAlphanumeric(8)}`,
      to: normalized,
      kind: 'passwordReset',
      sentAt,
      oobCode,
      expiresAt,
    };
    const code: ResetCodeRecord = {
      uid: account.uid,
      email: normalized,
      expiresAt,
      passwordSalt: account.password?.salt ?? null,
    };
    const key = mailKey(mail.id);
    const codeKey = actionCodeKey(oobCode);
    await this.deps.shared.commit(
      [key, codeKey],
      () =>
        new Map([
          [key, JSON.stringify(mail)],
          [codeKey, JSON.stringify(code)],
        ]),
    );
  }

  /** The address a reset link was sent to, while the link still works; fails as Firebase does otherwise. */
  async verifyPasswordResetCode(oobCode: string): Promise<string> {
    await this.deps.whenReady();
    const key = actionCodeKey(oobCode);
    return this.usableResetCode(oobCode, this.deps.shared.get(key)).email;
  }

  /**
   * Sets the account's password from a reset link (stored as a salted hash, as at sign-up) and
   * uses the link up. A password reset also lifts a sign-in cool-down of the address.
   */
  async confirmPasswordReset(oobCode: string, newPassword: string): Promise<void> {
    await this.deps.whenReady();
    const codeKey = actionCodeKey(oobCode);
    const code = this.usableResetCode(oobCode, this.deps.shared.get(codeKey));
    this.checkPasswordGiven(newPassword);
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    const password = await hashPassword(newPassword, this.deps.passwordIterations);
    const key = accountKey(code.uid);
    const throttleKey = signInThrottleKey(code.email);
    // Checked again inside the commit: another tab may have used the link meanwhile.
    await this.deps.shared.commit([codeKey, key, throttleKey], (read) => {
      const current = this.usableResetCode(oobCode, read(codeKey));
      const account = parseAccount(read(key));
      if (!account || (account.password?.salt ?? null) !== current.passwordSalt) throw invalidActionCode();
      const providers: ProviderId[] = account.providers.includes('password')
        ? [...account.providers]
        : [...account.providers, 'password'];
      return new Map<string, string | null>([
        [key, JSON.stringify({ ...account, providers, password })],
        [codeKey, null],
        [throttleKey, null],
      ]);
    });
  }

  private usableResetCode(oobCode: string, json: string | null): ResetCodeRecord {
    const code = typeof oobCode === 'string' && oobCode !== '' ? parseResetCode(json) : null;
    if (!code) throw invalidActionCode();
    if (this.deps.now() >= code.expiresAt)
      throw new AuthError('expired-action-code', 'The action code has expired.');
    const account = this.account(code.uid);
    // A password changed since the mail was sent voids the link.
    if (!account || (account.password?.salt ?? null) !== code.passwordSalt) throw invalidActionCode();
    return code;
  }

  async signOut(): Promise<void> {
    await this.setUser(null);
  }

  /** The local accounts are never disabled; one removed from the store signs this tab out. */
  async verifySession(): Promise<void> {
    await this.deps.whenReady();
    const user = this.user;
    if (!user || this.account(user.uid)) return;
    await this.setUser(null);
    throw new AuthError('user-not-found', 'The signed-in account no longer exists.');
  }

  signInMethods(): readonly SignInMethod[] {
    const account = this.user ? this.account(this.user.uid) : null;
    return account ? [...account.providers] : [];
  }

  /** The account's own address and password, checked (and throttled) as a sign-in is. */
  async reauthenticateWithPassword(password: string): Promise<void> {
    await this.deps.whenReady();
    const user = this.user;
    if (!user) throw new AuthError('no-current-user', 'Sign in before signing in again.');
    const signedIn = await this.signInWithEmailAndPassword(user.email ?? '', password);
    if (signedIn.uid !== user.uid) {
      throw new AuthError('user-mismatch', 'The credential is of another account.');
    }
  }

  async reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    await this.deps.whenReady();
    const user = this.user;
    if (!user) throw new AuthError('no-current-user', 'Sign in before signing in again.');
    const google = this.checkGoogleTokens(tokens);
    const account = this.accountByEmail(normalizeEmail(google.email));
    if (!account || account.uid !== user.uid || !account.providers.includes('google.com')) {
      throw new AuthError('user-mismatch', 'The Google account is not the signed-in account.');
    }
    await this.signIn(account);
  }

  /**
   * Removes the account's sign-in and writes its removal record in one commit, so that the
   * removal of its data (which the backend runs next, and again at its next start if it stopped)
   * never starts for an account that still exists, nor is forgotten for one that is gone.
   */
  async deleteAccount(): Promise<void> {
    await this.deps.whenReady();
    const user = this.user;
    if (!user) throw new AuthError('no-current-user', 'Sign in before deleting the account.');
    const now = this.deps.now();
    if (this.signedInAt === null || now - this.signedInAt > RECENT_SIGN_IN_MS) {
      throw new AuthError('requires-recent-login', 'Deleting the account needs a recent sign-in.');
    }
    const account = this.account(user.uid);
    if (!account) {
      await this.setUser(null);
      throw new AuthError('user-not-found', 'The signed-in account no longer exists.');
    }
    const entries = signInEntriesOf(this.deps.shared, account);
    const [recordKey, record] = removalRecordEntry(account.uid, now);
    await this.deps.shared.commit([...entries, recordKey], () => {
      const writes = new Map<string, string | null>(entries.map((key) => [key, null]));
      writes.set(recordKey, record);
      return writes;
    });
    await this.setUser(null);
    await this.deps.onAccountDeleted?.(account.uid);
  }

  /** Ends this instance's subscriptions (the backend is being closed). */
  close(): void {
    for (const subscriber of this.subscribers) subscriber.active = false;
    this.subscribers.clear();
  }

  private async signIn(account: AccountRecord): Promise<AuthUser> {
    const user = toAuthUser(account);
    await this.setUser(user);
    this.signedInAt = this.deps.now();
    await this.deps.session.set(SIGNED_IN_AT_SESSION_KEY, String(this.signedInAt)).catch(() => undefined);
    return user;
  }

  private async setUser(user: AuthUser | null): Promise<void> {
    this.user = user;
    await this.persistSession(user?.uid ?? null);
    for (const subscriber of [...this.subscribers]) {
      this.deliver(subscriber);
    }
  }

  private async persistSession(uid: string | null): Promise<void> {
    try {
      await this.deps.session.set(SESSION_KEY.uid, uid);
    } catch (error) {
      // The sign-in still holds for this run; it just will not survive a restart.
      console.warn('The local sign-in session could not be saved', error);
    }
  }

  /** Calls the listener when the uid differs from what it last received (as Firebase announces uid changes only). */
  private deliver(subscriber: Subscriber): void {
    if (!subscriber.active) return;
    const uid = this.user?.uid ?? null;
    if (subscriber.delivered === uid) return;
    subscriber.delivered = uid;
    try {
      subscriber.listener(this.user);
    } catch (error) {
      reportListenerError(error);
    }
  }

  private checkGoogleTokens(tokens: GoogleTokens): GoogleAccount {
    const google = readGoogleTokens(tokens);
    if (!google) {
      throw new AuthError(
        'invalid-credential',
        'The Google credential is malformed or was not issued by this device.',
      );
    }
    return google;
  }

  private checkEmail(email: string): string {
    if (!isValidEmail(email)) throw invalidEmail();
    return normalizeEmail(email);
  }

  private checkPasswordGiven(password: string): void {
    if (typeof password !== 'string' || password === '') {
      throw new AuthError('missing-password', 'A password is required.');
    }
  }

  /** Hashes even without an account, so an unknown address takes as long to fail as a wrong password. */
  private async checkPassword(password: string, record: PasswordRecord | null): Promise<boolean> {
    if (record) return verifyPassword(password, record);
    await hashPassword(password, this.deps.passwordIterations);
    return false;
  }

  /**
   * Hashes a verified password again when its stored hash is weaker than new ones, keeping
   * older accounts signing in. Only the hash just verified is replaced (a password changed
   * meanwhile in another tab stays); when the store refuses, the old hash simply stays.
   */
  private async rehashIfWeak(account: AccountRecord, password: string): Promise<void> {
    const verified = account.password;
    if (!verified || !needsRehash(verified, this.deps.passwordIterations)) return;
    const stronger = await hashPassword(password, this.deps.passwordIterations);
    if (stronger.iterations <= verified.iterations) return;
    const key = accountKey(account.uid);
    try {
      await this.deps.shared.commit([key], (read) => {
        const current = parseAccount(read(key));
        if (!current || current.password?.hash !== verified.hash) return new Map();
        return new Map([[key, JSON.stringify({ ...current, password: stronger })]]);
      });
    } catch {
      // Signing in does not depend on it: the next sign-in tries again.
    }
  }

  private account(uid: string): AccountRecord | null {
    return parseAccount(this.deps.shared.get(accountKey(uid)));
  }

  private accountByEmail(normalizedEmail: string): AccountRecord | null {
    const uid = this.deps.shared.get(accountEmailKey(normalizedEmail));
    return uid ? this.account(uid) : null;
  }
}

function invalidActionCode(): AuthError {
  return new AuthError(
    'invalid-action-code',
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  );
}

function emailInUse(): AuthError {
  return new AuthError('email-already-in-use', 'The e-mail address is already in use by another account.');
}

function accountExistsWithDifferentCredential(): AuthError {
  return new AuthError(
    'account-exists-with-different-credential',
    'An account already exists with this address; sign in with its password to link Google to it.',
  );
}

function tooManyRequests(): AuthError {
  return new AuthError(
    'too-many-requests',
    'Access to this account has been temporarily disabled due to many failed sign-in attempts. Try again later.',
  );
}
