import {
  AuthError,
  type Auth,
  type AuthUser,
  type GoogleTokens,
  type SignInMethod,
  type Unsubscribe,
} from '../contract';
import { authCall } from './errors';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  linkWithCredential,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type SdkAuth,
  type User,
} from './sdk/auth';

/**
 * Copies the fields, so the result does not follow later changes to the SDK's user. Absent profile
 * fields become null, never undefined.
 */
export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    phoneNumber: user.phoneNumber ?? null,
  };
}

/**
 * The contract's sign-in on Firebase Authentication. `instance` is the SDK's Auth once the backend
 * is initialised (null before); `ready` waits for it.
 */
export class FirebaseAuth implements Auth {
  constructor(
    private readonly instance: () => SdkAuth | null,
    private readonly ready: () => Promise<SdkAuth>,
  ) {}

  /**
   * Null means either signed out or not yet initialised; the two cannot be told apart here.
   */
  get currentUser(): AuthUser | null {
    const user = this.instance()?.currentUser;
    return user ? toAuthUser(user) : null;
  }

  /**
   * If `ready` rejects, the listener is never called and the failure is not reported through this
   * subscription.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    // Subscribing before initialisation is allowed: the listener starts once the SDK is there.
    this.ready().then(
      (auth) => {
        // Unsubscribing before the SDK is ready finds no `stop` to call, so the flag prevents the
        // subscription from starting at all.
        if (stopped) return;
        stop = onAuthStateChanged(auth, (user) => {
          if (!stopped) listener(user ? toAuthUser(user) : null);
        });
      },
      () => undefined,
    );
    // Safe to call repeatedly: after the first call `stop` is null.
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return authCall(async () =>
      toAuthUser((await createUserWithEmailAndPassword(await this.ready(), email, password)).user),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return authCall(async () =>
      toAuthUser((await signInWithEmailAndPassword(await this.ready(), email, password)).user),
    );
  }

  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    return authCall(async () => {
      // `||` rather than `??`, so that an empty token is also passed as null. Building the
      // credential inside the async callback turns an exception into a rejection.
      const credential = GoogleAuthProvider.credential(tokens.idToken || null, tokens.accessToken || null);
      return toAuthUser((await signInWithCredential(await this.ready(), credential)).user);
    });
  }

  linkWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    return authCall(async () => {
      // Linking adds Google to the account already signed in, so there must be one; signing in
      // with the credential could switch accounts instead.
      const user = (await this.ready()).currentUser;
      if (!user) throw new AuthError('no-current-user', 'Sign in before linking a Google account.');
      const credential = GoogleAuthProvider.credential(tokens.idToken || null, tokens.accessToken || null);
      return toAuthUser((await linkWithCredential(user, credential)).user);
    });
  }

  updateDisplayName(displayName: string): Promise<AuthUser> {
    return authCall(async () => {
      const auth = await this.ready();
      const user = auth.currentUser;
      if (!user) throw new AuthError('no-current-user', 'Sign in before changing the name.');
      await updateProfile(user, { displayName });
      // The native SDK hands out a fresh user object with the new profile; the JS SDK updates this one.
      return toAuthUser(auth.currentUser ?? user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return authCall(async () => sendPasswordResetEmail(await this.ready(), email));
  }

  signOut(): Promise<void> {
    return authCall(async () => signOut(await this.ready()));
  }

  /**
   * Resolves without a request when nobody is signed in. A refusal listed in REFUSED_SESSION_CODES
   * ends the local session; other failures, such as a lost connection, leave it in place.
   */
  verifySession(): Promise<void> {
    return authCall(async () => {
      const auth = await this.ready();
      const user = auth.currentUser;
      if (!user) return;
      try {
        // The ID token keeps working until it expires; asking for the account is what the service refuses.
        await reload(user);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        // Another account may have signed in while the reload was under way; comparing the user
        // objects keeps that newer session from being signed out.
        if (typeof code === 'string' && REFUSED_SESSION_CODES.includes(code) && auth.currentUser === user) {
          await signOut(auth);
        }
        // Rethrown after a sign-out too, so the caller learns why the session ended.
        throw error;
      }
    });
  }

  signInMethods(): readonly SignInMethod[] {
    const user = this.instance()?.currentUser;
    const methods = (user?.providerData ?? []).map((profile) => profile?.providerId);
    return SIGN_IN_METHODS.filter((method) => methods.includes(method));
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    return authCall(async () => {
      const user = this.signedIn(await this.ready());
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password));
    });
  }

  reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    return authCall(async () => {
      const user = this.signedIn(await this.ready());
      const credential = GoogleAuthProvider.credential(tokens.idToken || null, tokens.accessToken || null);
      await reauthenticateWithCredential(user, credential);
    });
  }

  /**
   * Deletes the account on Firebase Authentication, which then signs this device out; its
   * deletion starts the service's removal of everything else (the Cloud Function
   * removeDeletedAccount), which finishes even if the app is closed meanwhile.
   */
  deleteAccount(): Promise<void> {
    return authCall(async () => deleteUser(this.signedIn(await this.ready())));
  }

  private signedIn(auth: SdkAuth): User {
    const user = auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'Sign in first.');
    return user;
  }
}

const SIGN_IN_METHODS: readonly SignInMethod[] = ['password', 'google.com'];

/** The answers with which the service refuses a signed-in account (with the SDK's prefix). */
const REFUSED_SESSION_CODES: readonly string[] = [
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/user-token-expired',
];
