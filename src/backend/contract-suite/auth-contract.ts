/*
 * Registers tests for accounts, sessions and the state stream of a Backend's sign-in part. They
 * mostly follow one pattern: create an account under a fresh address, which also signs it in, sign
 * out, then try another call and compare the user or the error code. Tests of the stream collect
 * emissions in a Recorder and wait for a count before the next step, so that states are seen one
 * by one. Two tests use both instances, which share accounts but not sessions.
 */
import type { Backend } from '../contract';
import {
  Recorder,
  delay,
  describeUnless,
  expectAuthError,
  uniqueEmail,
  type ContractContext,
} from './fixture';

/**
 * signInEventually uses this password as well, so it can only reach accounts that were created
 * with it.
 */
const PASSWORD = 'secret-123';

export function describeAuthContract(ctx: ContractContext): void {
  describe('authentication', () => {
    afterEach(async () => {
      // Leave no instance signed in for the next test's fixture (matters for a shared hosted project).
      await ctx.fixture.first.auth.signOut();
    });

    test('creating an account signs it in and returns its user', async () => {
      const { auth } = ctx.fixture.first;
      const email = uniqueEmail();
      const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      // Asks only for a character that is not whitespace, because the form of an id is left to the
      // backend.
      expect(user.uid).toMatch(/\S/);
      expect(user).toEqual({ uid: user.uid, email, displayName: null, photoURL: null, phoneNumber: null });
      expect(auth.currentUser?.uid).toBe(user.uid);
      expect(auth.currentUser?.email).toBe(email);
    });

    test('an address already registered, in any letter case, fails with "email-already-in-use"', async () => {
      const { auth } = ctx.fixture.first;
      const email = uniqueEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      // Signing out first gives the last check its meaning: currentUser would be set again only if
      // one of the refused sign-ups had signed somebody in.
      await auth.signOut();
      await expectAuthError(
        auth.createUserWithEmailAndPassword(email, 'other-password'),
        'email-already-in-use',
      );
      await expectAuthError(
        auth.createUserWithEmailAndPassword(email.toUpperCase(), PASSWORD),
        'email-already-in-use',
      );
      expect(auth.currentUser).toBeNull();
    });

    test('addresses compare case-insensitively when signing in', async () => {
      const { auth } = ctx.fixture.first;
      const email = uniqueEmail();
      const created = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      const user = await auth.signInWithEmailAndPassword(email.toUpperCase(), PASSWORD);
      expect(user.uid).toBe(created.uid);
      // The user keeps the address as it was spelled at sign-up, not the upper-case form typed at
      // sign-in.
      expect(user.email).toBe(email);
    });

    // Used by two groups: account creation and sign-in must refuse these everywhere, a password
    // reset only where addresses are checked strictly. The single space shows that a blank address
    // counts as malformed and not as missing.
    const badEmails = ['plainaddress', 'user@', '@example.com', 'user@@example.com', ' '];

    test.each(badEmails)('the malformed address %j fails with "invalid-email"', async (email) => {
      const { auth } = ctx.fixture.first;
      await expectAuthError(auth.createUserWithEmailAndPassword(email, PASSWORD), 'invalid-email');
      // No such account exists either, so the format has to be judged before the lookup; otherwise
      // the answer would be "invalid-credential".
      await expectAuthError(auth.signInWithEmailAndPassword(email, PASSWORD), 'invalid-email');
    });

    describeUnless(ctx.notRun.strictAddressChecks)('addresses checked strictly', () => {
      test.each(badEmails)(
        'a password reset for the malformed address %j fails with "invalid-email"',
        async (email) => {
          await expectAuthError(ctx.fixture.first.auth.sendPasswordResetEmail(email), 'invalid-email');
        },
      );

      test('an address with a space inside fails with "invalid-email" everywhere', async () => {
        const { auth } = ctx.fixture.first;
        const email = 'two words@example.com';
        await expectAuthError(auth.createUserWithEmailAndPassword(email, PASSWORD), 'invalid-email');
        await expectAuthError(auth.signInWithEmailAndPassword(email, PASSWORD), 'invalid-email');
        await expectAuthError(auth.sendPasswordResetEmail(email), 'invalid-email');
      });
    });

    // Label, password and expected code, where null means the password is accepted. The limit lies
    // between five and six characters: "abcde" is weak and "abcdef" passes. Six spaces pass too,
    // so length is counted without trimming, and an empty password has a code of its own.
    const passwordCases: [string, string, string | null][] = [
      ['empty', '', 'missing-password'],
      ['1 character', 'a', 'weak-password'],
      ['5 characters', 'abcde', 'weak-password'],
      ['6 characters', 'abcdef', null],
      ['6 spaces', '      ', null],
    ];

    test.each(passwordCases)('a password of %s: %j', async (_label, password, code) => {
      const { auth } = ctx.fixture.first;
      const email = uniqueEmail();
      if (code) {
        await expectAuthError(auth.createUserWithEmailAndPassword(email, password), code);
        expect(auth.currentUser).toBeNull();
      } else {
        const user = await auth.createUserWithEmailAndPassword(email, password);
        await auth.signOut();
        // Signing in again with the same string proves that it was stored as typed, which matters
        // for the six spaces.
        expect((await auth.signInWithEmailAndPassword(email, password)).uid).toBe(user.uid);
      }
    });

    test('a session check keeps a usable account signed in, and does nothing when signed out', async () => {
      const { auth } = ctx.fixture.first;
      const user = await auth.createUserWithEmailAndPassword(uniqueEmail(), PASSWORD);
      await expect(auth.verifySession()).resolves.toBeUndefined();
      expect(auth.currentUser?.uid).toBe(user.uid);
      await auth.signOut();
      // Without a session the check must resolve and not reject, so callers can run it without
      // first asking whether anyone is signed in.
      await expect(auth.verifySession()).resolves.toBeUndefined();
      expect(auth.currentUser).toBeNull();
    });

    test('signing in with the password returns the same user', async () => {
      const { auth } = ctx.fixture.first;
      const email = uniqueEmail();
      const created = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      const user = await auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(user).toEqual(created);
      expect(auth.currentUser).toEqual(created);
    });

    // One code for both cases keeps the answer from telling whether an address is registered. An
    // empty password is the exception: it is reported as missing even though the address exists.
    test('a wrong password and an unknown address both fail with "invalid-credential"', async () => {
      const { auth } = ctx.fixture.first;
      const email = uniqueEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      await expectAuthError(auth.signInWithEmailAndPassword(email, `${PASSWORD}x`), 'invalid-credential');
      await expectAuthError(
        auth.signInWithEmailAndPassword(uniqueEmail('nobody'), PASSWORD),
        'invalid-credential',
      );
      await expectAuthError(auth.signInWithEmailAndPassword(email, ''), 'missing-password');
      expect(auth.currentUser).toBeNull();
    });

    test('a password with a trailing space works only exactly as typed', async () => {
      const { auth } = ctx.fixture.first;
      const email = uniqueEmail();
      // If the backend trimmed passwords, "secret1" would open this account. The two refused
      // attempts cover a missing trailing space and an extra leading one.
      const created = await auth.createUserWithEmailAndPassword(email, 'secret1 ');
      await auth.signOut();
      await expectAuthError(auth.signInWithEmailAndPassword(email, 'secret1'), 'invalid-credential');
      await expectAuthError(auth.signInWithEmailAndPassword(email, ' secret1 '), 'invalid-credential');
      expect((await auth.signInWithEmailAndPassword(email, 'secret1 ')).uid).toBe(created.uid);
    });

    test('the state stream emits the current state on subscribe, then every sign-in and sign-out', async () => {
      const { auth } = ctx.fixture.first;
      const recorder = new Recorder<string | null>(ctx.timeoutMs);
      const stop = auth.onAuthStateChanged((user) => recorder.push(user ? user.uid : null));
      try {
        // The first emission is null because nobody is signed in yet. Waiting for each count
        // before acting keeps quick changes apart: null, uid, null, uid makes four.
        expect(await recorder.waitForCount(1)).toBeNull();
        const email = uniqueEmail();
        const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
        expect(await recorder.waitForCount(2)).toBe(user.uid);
        await auth.signOut();
        expect(await recorder.waitForCount(3)).toBeNull();
        await auth.signInWithEmailAndPassword(email, PASSWORD);
        expect(await recorder.waitForCount(4)).toBe(user.uid);

        // A late subscriber gets the present state as its first value, not the three states that
        // came before it.
        const late = new Recorder<string | null>(ctx.timeoutMs);
        const stopLate = auth.onAuthStateChanged((current) => late.push(current ? current.uid : null));
        expect(await late.waitForCount(1)).toBe(user.uid);
        stopLate();
      } finally {
        stop();
      }
      // This sign-out happens after stop(), so the list must stay at four. The quiet wait gives a
      // stray emission time to show up before the count is checked.
      await auth.signOut();
      await delay(ctx.quietMs);
      expect(recorder.values).toHaveLength(4);
    });

    test("one instance's sign-in is not the other's", async () => {
      const { first, second } = ctx.fixture;
      const recorder = new Recorder<string | null>(ctx.timeoutMs);
      const stop = second.auth.onAuthStateChanged((user) => recorder.push(user ? user.uid : null));
      try {
        expect(await recorder.waitForCount(1)).toBeNull();
        const email = uniqueEmail();
        const user = await first.auth.createUserWithEmailAndPassword(email, PASSWORD);
        // That nothing arrives can be shown only by waiting: after the quiet time the second
        // instance must still hold just its initial null.
        await delay(ctx.quietMs);
        expect(second.auth.currentUser).toBeNull();
        expect(recorder.values).toEqual([null]);

        // The account itself is shared: the second instance can sign in to it, independently.
        expect((await signInEventually(second, email, ctx.timeoutMs)).uid).toBe(user.uid);
        await second.auth.signOut();
        // The second instance has signed in to the same account and out again, and the first one's
        // session is untouched by that.
        expect(first.auth.currentUser?.uid).toBe(user.uid);
      } finally {
        stop();
      }
    });

    test('a display name set on the signed-in account stays with it, for every later sign-in', async () => {
      const { first, second } = ctx.fixture;
      await expectAuthError(first.auth.updateDisplayName('Nobody'), 'no-current-user');
      const email = uniqueEmail();
      const created = await first.auth.createUserWithEmailAndPassword(email, PASSWORD);
      const named = await first.auth.updateDisplayName('Ana P.');
      expect(named).toEqual({ ...created, displayName: 'Ana P.' });
      expect(first.auth.currentUser?.displayName).toBe('Ana P.');
      // Another tab's sign-in (once the change has reached it), and a new one here, bring it along.
      const deadline = Date.now() + ctx.timeoutMs;
      let seen = await signInEventually(second, email, ctx.timeoutMs);
      // A name may take time to reach the other instance, so signing in is repeated until it
      // shows. At the deadline the loop just ends, and the comparison below fails with the user
      // last seen.
      while (seen.displayName !== 'Ana P.' && Date.now() < deadline) {
        await delay(20);
        seen = await second.auth.signInWithEmailAndPassword(email, PASSWORD);
      }
      expect(seen).toEqual(named);
      await second.auth.signOut();
      await first.auth.signOut();
      expect((await first.auth.signInWithEmailAndPassword(email, PASSWORD)).displayName).toBe('Ana P.');
      // An empty name clears the field: it reads as null, not as an empty string, and stays so at
      // the next sign-in.
      expect((await first.auth.updateDisplayName('')).displayName).toBeNull();
      await first.auth.signOut();
      expect((await first.auth.signInWithEmailAndPassword(email, PASSWORD)).displayName).toBeNull();
    });

    test('a password-reset mail can be asked for any well-formed address', async () => {
      const { auth } = ctx.fixture.first;
      const email = uniqueEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      await expect(auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      // Unknown addresses resolve the same way, so the answer does not reveal who has an account.
      await expect(auth.sendPasswordResetEmail(uniqueEmail('nobody'))).resolves.toBeUndefined();
    });
  });
}

/**
 * Retries every 20 ms, because an account made on one instance may reach the other late. The
 * deadline is looked at only after a failure, so there is at least one attempt, and the last error
 * is the one thrown. Any error is retried, so a real refusal shows up only after the full timeout.
 */
async function signInEventually(backend: Backend, email: string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await delay(20);
    }
  }
}
