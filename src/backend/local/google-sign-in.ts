/*
 * Asks the app's chooser for a Google account and keeps the chosen ones in the shared store. A
 * sign-in waits for the backend, hands the presenter a request with the known accounts, waits for
 * one answer, then checks, remembers and returns it. Open requests are held in a set of settle
 * functions, which is how a cancel from setPresenter reaches a waiting signIn. Token issuing is
 * separate: it checks the account again but neither reads nor writes the store.
 */
import {
  AuthError,
  type AccountChooserHost,
  type AccountChooserRequest,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleTokens,
} from '../contract';
import { isValidEmail, normalizeEmail } from './email';
import { issueGoogleTokens } from './google-tokens';
import { KEY_PREFIX, googleAccountKey } from './keys';
import type { SharedState } from './storage/shared-state';

interface KnownAccountRecord {
  readonly email: string;
  readonly displayName: string | null;
  readonly addedAt: number;
}

/**
 * Gives null for a record that can't be read, so knownAccounts skips it instead of failing. A
 * missing addedAt becomes 0, which sorts the account first.
 */
function parseKnown(json: string): KnownAccountRecord | null {
  try {
    const parsed = JSON.parse(json) as Partial<KnownAccountRecord>;
    // Stored JSON of null makes this property access throw, and the catch below turns that into
    // null as well.
    if (typeof parsed.email !== 'string') return null;
    return {
      email: parsed.email,
      displayName: typeof parsed.displayName === 'string' ? parsed.displayName : null,
      addedAt: typeof parsed.addedAt === 'number' ? parsed.addedAt : 0,
    };
  } catch {
    return null;
  }
}

function checkAccount(account: unknown): GoogleAccount {
  if (typeof account !== 'object' || account === null) {
    throw new AuthError('invalid-credential', 'No Google account was given.');
  }
  const { email, displayName } = account as Partial<GoogleAccount>;
  const trimmed = typeof email === 'string' ? email.trim() : email;
  if (!isValidEmail(trimmed)) {
    throw new AuthError('invalid-email', 'The Google account has a badly formatted e-mail address.');
  }
  const name = typeof displayName === 'string' && displayName.trim() !== '' ? displayName.trim() : null;
  return { email: trimmed, displayName: name };
}

export interface LocalGoogleSignInDeps {
  readonly shared: SharedState;
  readonly whenReady: () => Promise<void>;
  readonly now: () => number;
}

/**
 * The local Google chooser: the app draws it (through the presenter it registers) and this side
 * keeps the accounts chosen so far in the shared store, so every tab offers them.
 */
export class LocalGoogleSignIn implements GoogleSignIn, AccountChooserHost {
  private presenter: ((request: AccountChooserRequest) => void) | null = null;
  /**
   * Settle functions of the requests still unanswered; membership is what makes an answer count.
   */
  private readonly pending = new Set<(account: GoogleAccount | null) => void>();

  constructor(private readonly deps: LocalGoogleSignInDeps) {}

  /** Removing the presenter (the chooser went away) cancels the requests it had open. */
  setPresenter(presenter: ((request: AccountChooserRequest) => void) | null): void {
    this.presenter = presenter;
    if (presenter === null) {
      // Iterates over a copy because each call deletes its own entry from the set.
      for (const resolve of [...this.pending]) resolve(null);
    }
  }

  /** The accounts chosen so far, in the order they were first chosen. */
  knownAccounts(): GoogleAccount[] {
    const known: KnownAccountRecord[] = [];
    for (const [, json] of this.deps.shared.withPrefix(KEY_PREFIX.googleAccount)) {
      const record = parseKnown(json);
      if (record) known.push(record);
    }
    // Equal times fall back to the address, so the order doesn't depend on how the store lists its
    // keys.
    known.sort((a, b) => a.addedAt - b.addedAt || (a.email < b.email ? -1 : 1));
    return known.map(({ email, displayName }) => ({ email, displayName }));
  }

  async signIn(): Promise<GoogleAccount | null> {
    await this.deps.whenReady();
    const presenter = this.presenter;
    if (!presenter) return null;
    const chosen = await new Promise<unknown>((resolve, reject) => {
      const settle = (account: GoogleAccount | null) => {
        if (!this.pending.delete(settle)) return; // answered already
        resolve(account);
      };
      // Must come before the presenter call: a presenter may answer at once, and an answer not yet
      // in the set would be dropped, leaving signIn waiting forever.
      this.pending.add(settle);
      try {
        presenter({ knownAccounts: this.knownAccounts(), resolve: settle });
      } catch (error) {
        // Closes the request, so an answer arriving after the throw is ignored. If the presenter
        // had answered before throwing, that answer stands and the reject has no effect.
        this.pending.delete(settle);
        reject(error);
      }
    });
    if (chosen === null || chosen === undefined) return null;
    const account = checkAccount(chosen);
    await this.remember(account);
    return account;
  }

  async getTokens(account: GoogleAccount): Promise<GoogleTokens> {
    return issueGoogleTokens(checkAccount(account), this.deps.now());
  }

  private async remember(account: GoogleAccount): Promise<void> {
    const key = googleAccountKey(normalizeEmail(account.email));
    // Spares a commit for an account already known; its first name and time are kept.
    if (this.deps.shared.get(key) !== null) return;
    const record: KnownAccountRecord = { ...account, addedAt: this.deps.now() };
    // Checks again inside the commit, since another tab may have stored the same account after the
    // check above. An empty map then writes nothing.
    await this.deps.shared.commit([key], (read) =>
      read(key) === null ? new Map([[key, JSON.stringify(record)]]) : new Map(),
    );
  }
}
