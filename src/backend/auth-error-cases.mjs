// The authentication failures whose codes the app maps to messages, each as a small scenario run
// against any sign-in service. The codes each service gives are kept in auth-error-codes.json: the
// Firebase Auth emulator confirms them for the real service (npm test runs that check), and the
// local backend and the message mapper are tested against the same file. Plain JavaScript, so the
// emulator check runs on Node without a build step.

const unique = () => `user${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;

export const authErrorCases = {
  'wrong password': async ({ signUp, signIn }) => {
    const email = unique();
    await signUp(email, 'right-password');
    return signIn(email, 'wrong-password');
  },
  'unknown user': ({ signIn }) => signIn(unique(), 'any-password'),
  'weak password': ({ signUp }) => signUp(unique(), '12345'),
  'e-mail already in use': async ({ signUp }) => {
    const email = unique();
    await signUp(email, 'first-password');
    return signUp(email, 'second-password');
  },
  'invalid e-mail': ({ signUp }) => signUp('not-an-address', 'some-password'),
};

/** The code a scenario failed with, without the SDK's "auth/" prefix. */
export async function codeOf(attempt) {
  try {
    await attempt;
  } catch (error) {
    const code = error?.code;
    return typeof code === 'string' ? code.replace(/^auth\//, '') : `no code: ${String(error)}`;
  }
  return 'no error';
}
