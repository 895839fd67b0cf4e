import type { AccountChooserHost, AccountChooserRequest, Backend, GoogleAccount } from '../contract';
import { uniqueEmail, type ContractContext } from './fixture';

function chooser(backend: Backend): AccountChooserHost {
  if (!backend.accountChooser) {
    throw new Error('This backend has no account chooser; run the suite with accountChooser: false');
  }
  return backend.accountChooser;
}

/** Registers a presenter that answers every request with the next of `answers`, recording the requests. */
function answerWith(backend: Backend, answers: (GoogleAccount | null)[]): AccountChooserRequest[] {
  const requests: AccountChooserRequest[] = [];
  chooser(backend).setPresenter((request) => {
    requests.push(request);
    request.resolve(answers[requests.length - 1] ?? null);
  });
  return requests;
}

export function describeGoogleContract(ctx: ContractContext): void {
  const describeChooser = ctx.accountChooser ? describe : describe.skip;

  describeChooser('Google sign-in through the account chooser', () => {
    afterEach(async () => {
      ctx.fixture.first.accountChooser?.setPresenter(null);
      await ctx.fixture.first.auth.signOut();
    });

    test('a chosen account signs in, and choosing the same address again signs in to the same account', async () => {
      const { first } = ctx.fixture;
      const account = { email: uniqueEmail('google'), displayName: 'Grace Hopper' };
      const requests = answerWith(first, [account, account]);

      const chosen = await first.google.signIn();
      expect(chosen).toEqual(account);
      const tokens = await first.google.getTokens(chosen as GoogleAccount);
      expect(tokens.idToken).toMatch(/\S/);
      expect(tokens.accessToken).toMatch(/\S/);
      const user = await first.auth.signInWithGoogleCredential(tokens);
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
      expect(requests[1].knownAccounts).toContainEqual(account);
      const sameUser = await first.auth.signInWithGoogleCredential(
        await first.google.getTokens(again as GoogleAccount),
      );
      expect(sameUser.uid).toBe(user.uid);
    });

    test('cancelling the chooser gives null and signs nobody in', async () => {
      const { first } = ctx.fixture;
      const requests = answerWith(first, [null]);
      await expect(first.google.signIn()).resolves.toBeNull();
      expect(requests).toHaveLength(1);
      expect(first.auth.currentUser).toBeNull();
    });

    test('a Google account with the address of a password account signs in to that account', async () => {
      const { first } = ctx.fixture;
      const email = uniqueEmail('both');
      const created = await first.auth.createUserWithEmailAndPassword(email, 'secret-123');
      await first.auth.signOut();
      answerWith(first, [{ email, displayName: 'Ada' }]);
      const chosen = (await first.google.signIn()) as GoogleAccount;
      const user = await first.auth.signInWithGoogleCredential(await first.google.getTokens(chosen));
      expect(user.uid).toBe(created.uid);
      expect(user.email).toBe(email);
    });
  });
}
