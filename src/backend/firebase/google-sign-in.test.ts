/*
 * Checks the browser chooser with the Firebase app and auth modules mocked, so no popup opens. A
 * test queues the popup's outcome, calls signIn(), and then examines the account, the tokens or
 * the error, along with the clean-up calls made on the separate auth instance.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { GoogleAuthProvider, connectAuthEmulator, signInWithPopup, signOut } from 'firebase/auth';

import { AuthError } from '../contract';

// Returns its arguments as the app, which lets a test see the options and name the chooser's own
// app was created with.
jest.mock('firebase/app', () => ({
  initializeApp: jest.fn((options: object, name: string) => ({ options, name })),
  deleteApp: jest.fn(async () => undefined),
}));
jest.mock('firebase/auth', () => {
  class GoogleAuthProvider {
    static credentialFromResult = jest.fn();
  }
  return {
    GoogleAuthProvider,
    browserPopupRedirectResolver: 'popup-resolver',
    inMemoryPersistence: 'memory',
    initializeAuth: jest.fn((app: object) => ({ app })),
    connectAuthEmulator: jest.fn(),
    signInWithPopup: jest.fn(),
    signOut: jest.fn(async () => undefined),
  };
});

// The browser's chooser (this platform's file, not the Android one Jest would pick).
const { createGoogleSignIn } = jest.requireActual<typeof import('./google-sign-in')>('./google-sign-in.ts');

const mainApp = { name: '[DEFAULT]', options: { apiKey: 'k', projectId: 'p' } };
const emulator = { host: '127.0.0.1', authPort: 9099, firestorePort: 8080, storagePort: 9199 };
const popup = jest.mocked(signInWithPopup);
const credentialFromResult = jest.mocked(GoogleAuthProvider.credentialFromResult);

/**
 * Queues one popup result together with the credential read from it. Passing null tokens stands
 * for a result that carries no credential. Both answers are used up by a single signIn(), so call
 * this once per sign-in.
 */
function choose(email: string | null, tokens: { idToken?: string; accessToken?: string } | null) {
  popup.mockResolvedValueOnce({ user: { email, displayName: 'Ada Lovelace' } } as never);
  credentialFromResult.mockReturnValueOnce(tokens as never);
}

describe("Google's popup in a browser", () => {
  beforeEach(() => jest.clearAllMocks());

  test('the chosen account, whose tokens are handed out once; the popup signs in only to its own auth', async () => {
    const google = createGoogleSignIn({ webClientId: '', app: () => mainApp as never, emulator });
    choose('ada@example.com', { idToken: 'id', accessToken: 'access' });
    const account = await google.signIn();
    expect(account).toEqual({ email: 'ada@example.com', displayName: 'Ada Lovelace' });
    // The name is derived from the main app's: '[DEFAULT]' becomes '[DEFAULT]-google-chooser',
    // which keeps the two apps apart.
    expect(initializeApp).toHaveBeenCalledWith(mainApp.options, '[DEFAULT]-google-chooser');
    expect(connectAuthEmulator).toHaveBeenCalledWith(expect.anything(), 'http://127.0.0.1:9099', {
      disableWarnings: true,
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    await expect(google.getTokens(account!)).resolves.toEqual({ idToken: 'id', accessToken: 'access' });
    // The first request removed the tokens, so the same account is refused the second time.
    await expect(google.getTokens(account!)).rejects.toBeInstanceOf(AuthError);
    await google.close();
    expect(deleteApp).toHaveBeenCalledTimes(1);
  });

  test.each([['auth/popup-closed-by-user'], ['auth/cancelled-popup-request']])(
    'a popup ended with %s gives null',
    async (code) => {
      popup.mockRejectedValueOnce(Object.assign(new Error('closed'), { code }));
      const google = createGoogleSignIn({ webClientId: '', app: () => mainApp as never, emulator: null });
      await expect(google.signIn()).resolves.toBeNull();
      // The sign-out runs even though the popup failed, since it belongs to the clean-up of every
      // attempt that got as far as the popup.
      expect(signOut).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    [
      'a blocked popup',
      () => popup.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/popup-blocked' })),
      'popup-blocked',
    ],
    ['a result without a credential', () => choose('ada@example.com', null), 'invalid-credential'],
    ['an account without an address', () => choose(null, { idToken: 'id' }), 'invalid-credential'],
  ])('%s is an AuthError', async (_label, arrange, code) => {
    // The outcome is queued inside the test, after the recorded calls were cleared, and not while
    // the table is being built.
    arrange();
    const google = createGoogleSignIn({ webClientId: '', app: () => mainApp as never, emulator: null });
    await expect(google.signIn()).rejects.toMatchObject({ name: 'AuthError', code });
  });
});
