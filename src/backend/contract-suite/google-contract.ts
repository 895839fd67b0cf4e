/*
 * Checks Google sign-in through a backend's own account chooser, from the request shown to the
 * user to the signed-in account. A scripted presenter answers the chooser, `google.signIn` returns
 * the choice, `getTokens` turns it into tokens, and `auth` signs in with those or links them. The
 * cases share the running test's first instance, so its presenter and session are cleared after
 * each test. When the context says no chooser can be driven, the whole group is skipped.
 */
import type { AccountChooserHost, AccountChooserRequest, Backend, GoogleAccount } from '../contract';
import { expectAuthError, uniqueEmail, type ContractContext } from './fixture';

/**
 * Throws instead of returning undefined, so a suite started with the wrong `accountChooser` option
 * fails with a message that names the setting.
 */
function chooser(backend: Backend): AccountChooserHost {
  if (!backend.accountChooser) {
    throw new Error('This backend has no account chooser; run the suite with accountChooser: false');
  }
  return backend.accountChooser;
}

/** Registers a presenter that answers every request with the next of `answers`, recording the requests. */
function answerWith(backend: Backend, answers: (GoogleAccount | null)[]): AccountChooserRequest[] {
  // The caller gets this same array and it fills up later, so its length can be checked after the
  // sign-ins have run.
  const requests: AccountChooserRequest[] = [];
  chooser(backend).setPresenter((request) => {
    requests.push(request);
    // The request is pushed first, so the first one has length 1 and takes `answers[0]`. A request
    // beyond the scripted answers finds undefined and is answered with null, which counts as
    // cancelling.
    request.resolve(answers[requests.length - 1] ?? null);
  });
  return requests;
}

export function describeGoogleContract(ctx: ContractContext): void {
  const describeChooser = ctx.accountChooser ? describe : describe.skip;

  describeChooser('Google sign-in through the account chooser', () => {
    // Runs after the cancelled sign-in too, so `signOut` has to resolve when nobody is signed in.
    afterEach(async () => {
      ctx.fixture.first.accountChooser?.setPresenter(null);
      await ctx.fixture.first.auth.signOut();
    });

    test('a chosen account signs in, and choosing the same address again signs in to the same account', async () => {
      const { first } = ctx.fixture;
      const account = { email: uniqueEmail('google'), displayName: 'Grace Hopper' };
      // Two answers, because the chooser opens twice: once now and once after the sign-out below.
      const requests = answerWith(first, [account, account]);

      const chosen = await first.google.signIn();
      expect(chosen).toEqual(account);
      const tokens = await first.google.getTokens(chosen as GoogleAccount);
      expect(tokens.idToken).toMatch(/\S/);
      expect(tokens.accessToken).toMatch(/\S/);
      const user = await first.auth.signInWithGoogleCredential(tokens);
      // The uid is compared with itself, so this line really checks the other fields: address and
      // name come from the chosen account, and what Google did not supply is null, not missing.
      expect(user).toEqual({
        uid: user.uid,
        email: account.email,
        displayName: 'Grace Hopper',
        photoURL: null,
        phoneNumber: null,
      });
      expect(first.auth.currentUser?.uid).toBe(user.uid);
      await first.auth.signOut();

      const again = await first.google.signIn();
      expect(requests).toHaveLength(2);
      // The second request has to offer the account although its user has signed out. Other known
      // accounts may be listed beside it.
      expect(requests[1].knownAccounts).toContainEqual(account);
      const sameUser = await first.auth.signInWithGoogleCredential(
        await first.google.getTokens(again as GoogleAccount),
      );
      expect(sameUser.uid).toBe(user.uid);
    });

    test('cancelling the chooser gives null and signs nobody in', async () => {
      const { first } = ctx.fixture;
      const requests = answerWith(first, [null]);
      // Cancelling is an ordinary result: the promise resolves with null and does not reject.
      await expect(first.google.signIn()).resolves.toBeNull();
      expect(requests).toHaveLength(1);
      expect(first.auth.currentUser).toBeNull();
    });

    describe('a Google account with the address of a password account', () => {
      // Leaves a password account, nobody signed in, and unused Google tokens for the same
      // address. `created` is the user as first returned, kept so that later sign-ins can be
      // compared with it.
      async function passwordAccount(displayName: string) {
        const { first } = ctx.fixture;
        const email = uniqueEmail('both');
        const created = await first.auth.createUserWithEmailAndPassword(email, 'secret-123');
        await first.auth.signOut();
        answerWith(first, [{ email, displayName }]);
        const chosen = (await first.google.signIn()) as GoogleAccount;
        return { email, created, tokens: await first.google.getTokens(chosen) };
      }

      test('does not open it: the sign-in fails with "account-exists-with-different-credential"', async () => {
        const { first } = ctx.fixture;
        const { email, created, tokens } = await passwordAccount('Mallory');
        await expectAuthError(
          first.auth.signInWithGoogleCredential(tokens),
          'account-exists-with-different-credential',
        );
        // The refused sign-in must not leave a half-open session behind.
        expect(first.auth.currentUser).toBeNull();
        // The account is untouched: still its own name, and the Google identity is still refused.
        expect(await first.auth.signInWithEmailAndPassword(email, 'secret-123')).toEqual(created);
        await first.auth.signOut();
        await expectAuthError(
          first.auth.signInWithGoogleCredential(tokens),
          'account-exists-with-different-credential',
        );
      });

      test('is linked after a sign-in with the password, keeps the name, and then signs in to it', async () => {
        const { first } = ctx.fixture;
        const { email, created, tokens } = await passwordAccount('Ada Lovelace');
        await first.auth.signInWithEmailAndPassword(email, 'secret-123');
        // Linking returns the user unchanged: the Google name 'Ada Lovelace' must not be copied
        // into the account, or the comparison with `created` fails.
        expect(await first.auth.linkWithGoogleCredential(tokens)).toEqual(created);
        await expectAuthError(first.auth.linkWithGoogleCredential(tokens), 'provider-already-linked');
        await first.auth.signOut();

        // The same tokens are used for a third time here, so a backend under this suite must
        // accept them more than once.
        expect(await first.auth.signInWithGoogleCredential(tokens)).toEqual(created);
        expect(first.auth.currentUser?.uid).toBe(created.uid);
        await first.auth.signOut();
        // The password still signs in as well.
        await expect(first.auth.signInWithEmailAndPassword(email, 'secret-123')).resolves.toEqual(created);
      });

      test.each<[string, () => Promise<unknown>, string]>([
        ['nobody is signed in', async () => undefined, 'no-current-user'],
        [
          'another account is signed in',
          () => ctx.fixture.first.auth.createUserWithEmailAndPassword(uniqueEmail('other'), 'secret-456'),
          'credential-already-in-use',
        ],
      ])('is not linked when %s', async (_situation, arrange, code) => {
        const { first } = ctx.fixture;
        const { tokens } = await passwordAccount('Ada');
        // Has to come after `passwordAccount`, which ends by signing out. The first situation
        // therefore needs no work, and the second signs in a different account.
        await arrange();
        await expectAuthError(first.auth.linkWithGoogleCredential(tokens), code);
        await first.auth.signOut();
        // Shows that the failed link left nothing behind: had the identity been attached, this
        // sign-in would succeed.
        await expectAuthError(
          first.auth.signInWithGoogleCredential(tokens),
          'account-exists-with-different-credential',
        );
      });
    });
  });
}
