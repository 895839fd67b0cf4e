/*
 * Checks the Android account chooser against a mocked Google Sign-In module, so no device or Play
 * services are involved. Each test sets the module's answers, builds a fresh chooser from the
 * shared options, and looks at the returned account, the error or the calls the module received.
 * The mock functions are shared by all tests; only their recorded calls are cleared in between.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { AuthError } from '../contract';
import { createGoogleSignIn } from './google-sign-in.native';

// Jest hoists this call above the imports, so the chooser under test already receives the mock.
// The factory therefore builds all it needs inside itself.
jest.mock('@react-native-google-signin/google-signin', () => {
  const statusCodes = { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS' };
  return {
    statusCodes,
    // Accepts any object that has a code, which lets the tests turn a plain Error into a module
    // error by assigning one.
    isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => true),
      hasPreviousSignIn: jest.fn(() => false),
      signOut: jest.fn(async () => null),
      signIn: jest.fn(),
      getCurrentUser: jest.fn(() => null),
      getTokens: jest.fn(async () => ({ idToken: 'id-token', accessToken: 'access-token' })),
    },
  };
});

const mocked = jest.mocked(GoogleSignin);
const ada = {
  id: '1',
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  photo: null,
  familyName: null,
  givenName: null,
};
const options = {
  webClientId: 'web-client.apps.googleusercontent.com',
  // An empty object will do, because the Android chooser never asks for the app.
  app: () => ({}) as never,
  emulator: null,
};

describe('the Google account chooser on Android', () => {
  // This forgets calls but keeps implementations: a mockReturnValue set in one test still holds in
  // the next, so a test must set the answers it depends on.
  beforeEach(() => jest.clearAllMocks());

  test('the chosen account and its tokens; the chooser is configured once, for the web client', async () => {
    mocked.signIn.mockResolvedValue({
      type: 'success',
      data: { user: ada, idToken: 'id-token', scopes: [], serverAuthCode: null },
    });
    mocked.getCurrentUser.mockReturnValue({
      user: ada,
      idToken: 'id-token',
      scopes: [],
      serverAuthCode: null,
    });
    const google = createGoogleSignIn(options);
    const account = await google.signIn();
    expect(account).toEqual({ email: 'ada@example.com', displayName: 'Ada Lovelace' });
    expect(await google.getTokens(account!)).toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    await google.signIn();
    // Two sign-ins and one token request all pass through the configuring step, yet the module is
    // configured a single time.
    expect(mocked.configure).toHaveBeenCalledTimes(1);
    expect(mocked.configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps.googleusercontent.com' });
  });

  test('a previous choice is forgotten first, so that the chooser opens again', async () => {
    mocked.hasPreviousSignIn.mockReturnValue(true);
    mocked.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    await createGoogleSignIn(options).signIn();
    // Jest numbers calls across all mocks in one sequence, so the smaller number proves that the
    // sign-out came before the sign-in.
    expect(mocked.signOut.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.signIn.mock.invocationCallOrder[0],
    );
  });

  // The module can report a cancellation as a normal response or as a thrown error; both must look
  // the same to the caller.
  test.each([
    ['a cancelled response', () => mocked.signIn.mockResolvedValue({ type: 'cancelled', data: null })],
    [
      'a cancellation error',
      () =>
        mocked.signIn.mockRejectedValue(Object.assign(new Error('cancelled'), { code: 'SIGN_IN_CANCELLED' })),
    ],
  ])('%s gives null', async (_label, arrange) => {
    arrange();
    await expect(createGoogleSignIn(options).signIn()).resolves.toBeNull();
  });

  test('other failures are AuthErrors with their code', async () => {
    // Rejects one call only, so the default answer is back for later tests.
    mocked.hasPlayServices.mockRejectedValueOnce(
      Object.assign(new Error('Play services missing'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }),
    );
    // The promise is kept so that both assertions examine the same failure instead of signing in
    // twice.
    const failure = createGoogleSignIn(options).signIn();
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
  });

  test('tokens are given only for the account that was chosen', async () => {
    mocked.getCurrentUser.mockReturnValue({
      user: ada,
      idToken: 'id-token',
      scopes: [],
      serverAuthCode: null,
    });
    await expect(
      createGoogleSignIn(options).getTokens({ email: 'someone-else@example.com', displayName: null }),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
    // The address is compared before any tokens are requested, so a mismatch must not reach the
    // module.
    expect(mocked.getTokens).not.toHaveBeenCalled();
  });
});
