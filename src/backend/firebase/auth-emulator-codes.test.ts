/**
 * @jest-environment node
 */
// The Firebase Auth emulator says which codes the real service gives; the local backend and the
// message mapper must agree with it. `npm test` runs this under `firebase emulators:exec`.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  type Auth as FirebaseAuth,
} from 'firebase/auth';

import { mapAuthError } from '../../core/utils/auth-error-mapper';
import { AuthError, type Backend } from '../contract';
import { createLocalBackend, createMemoryDriver } from '../local';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kerbnote';
const required = process.env.KERBNOTE_REQUIRE_AUTH_EMULATOR === '1';

/**
 * Without an emulator host the suite is skipped, so a plain Jest run can still pass.
 */
const describeWithEmulator = host ? describe : describe.skip;

// Where the emulator is required, a skipped suite would look like success; this failing test takes
// its place.
if (!host && required) {
  test('the Firebase Auth emulator is running', () => {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run the tests through `npm test`.');
  });
}

/**
 * A scenario receives its sign-up and sign-in calls, so the same steps run against Firebase and
 * against the local backend. Its result is the promise of the attempt whose code is compared.
 */
type Case = {
  name: string;
  run: (
    signUp: (email: string, password: string) => Promise<unknown>,
    signIn: (email: string, password: string) => Promise<unknown>,
  ) => Promise<unknown>;
};

/**
 * Nothing here deletes the accounts it creates, and a scenario runs several times on one emulator.
 * A repeated address would make a preparing sign-up fail with the wrong code.
 */
const unique = () => `user${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;

const cases: Case[] = [
  {
    name: 'wrong password',
    run: async (signUp, signIn) => {
      const email = unique();
      await signUp(email, 'right-password');
      return signIn(email, 'wrong-password');
    },
  },
  { name: 'unknown user', run: (_signUp, signIn) => signIn(unique(), 'any-password') },
  { name: 'weak password', run: (signUp) => signUp(unique(), '12345') },
  {
    name: 'e-mail already in use',
    run: async (signUp) => {
      const email = unique();
      // This sign-up has to succeed; the code under test comes from the second one.
      await signUp(email, 'first-password');
      return signUp(email, 'second-password');
    },
  },
  { name: 'invalid e-mail', run: (signUp) => signUp('not-an-address', 'some-password') },
];

/**
 * Reduces an attempt to comparable text: "auth/weak-password" becomes "weak-password", so codes
 * with and without the SDK's prefix match. Success and errors without a string code get texts of
 * their own instead of throwing.
 */
async function codeOf(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? code.replace(/^auth\//, '') : `no code: ${String(error)}`;
  }
  return 'no error';
}

/**
 * The setting belongs to the whole emulator project and outlasts a test, so each test sets it
 * before its attempts.
 */
async function setEnumerationProtection(enabled: boolean): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  if (!response.ok) throw new Error(`Emulator config failed: ${response.status}`);
}

describeWithEmulator('authentication error codes of the real service', () => {
  let app: FirebaseApp;
  let auth: FirebaseAuth;
  let local: Backend;

  beforeAll(async () => {
    app = initializeApp({ apiKey: 'demo-key', projectId }, `codes-${Date.now()}`);
    auth = getAuth(app);
    // The SDK wants the emulator connected before the first request on this Auth instance.
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  });

  beforeEach(async () => {
    // A new memory driver per test keeps local accounts from leaking into the next scenario.
    local = createLocalBackend({ driver: createMemoryDriver() });
    await local.initialize();
  });

  afterAll(async () => {
    await setEnumerationProtection(false);
    await deleteApp(app);
  });

  // These four read `auth` and `local` when called, not when defined: both variables are still
  // unassigned while the describe body runs.
  const firebaseSignUp = (email: string, password: string) =>
    createUserWithEmailAndPassword(auth, email, password);
  const firebaseSignIn = (email: string, password: string) =>
    signInWithEmailAndPassword(auth, email, password);
  const localSignUp = (email: string, password: string) =>
    local.auth.createUserWithEmailAndPassword(email, password);
  const localSignIn = (email: string, password: string) =>
    local.auth.signInWithEmailAndPassword(email, password);

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: the local backend gives the code of a project with e-mail enumeration protection',
    async (_name, { run }) => {
      await setEnumerationProtection(true);
      const real = await codeOf(run(firebaseSignUp, firebaseSignIn));
      const ours = await codeOf(run(localSignUp, localSignIn));
      expect(ours).toBe(real);
    },
  );

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: with or without protection, the message is the same',
    async (_name, { run }) => {
      await setEnumerationProtection(false);
      const unprotected = await codeOf(run(firebaseSignUp, firebaseSignIn));
      await setEnumerationProtection(true);
      const protectedCode = await codeOf(run(firebaseSignUp, firebaseSignIn));
      // The codes themselves may differ: a wrong password gives "wrong-password" without
      // protection and "invalid-credential" with it. Only the message key has to agree.
      const key = (code: string) => mapAuthError(new AuthError(code));
      expect(key(unprotected)).toBe(key(protectedCode));
      // Two codes that the mapper does not know would also be equal, so the unknown key is ruled
      // out.
      expect(key(unprotected)).not.toBe('errors.auth.unknown');
    },
  );
});
