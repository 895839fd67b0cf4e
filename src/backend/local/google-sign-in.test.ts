/*
 * Drives the local Google sign-in through its presenter. A registered callback receives a request,
 * answers through the request's resolve function, and signIn() then settles with the checked
 * account, with null, or with an error. Each test gets a fresh memory fixture, and its first and
 * second instances share one store, so an account chosen in one can be read from the other. The
 * last test turns an account into tokens in one instance and signs in with them in the other.
 */
import { AuthError, type AccountChooserRequest } from '../contract';
import { memoryFixture, type LocalFixture } from './testing/local-fixtures';

let fixture: LocalFixture;

beforeEach(async () => {
  // Each reading moves the clock on by one (1001, 1002, ...), so no two remembered accounts get
  // the same addedAt and their order is the order of choosing.
  let now = 1_000;
  fixture = await memoryFixture({ now: () => (now += 1) });
});

afterEach(() => fixture.dispose());

test('without a presenter the chooser resolves null', async () => {
  await expect(fixture.first.google.signIn()).resolves.toBeNull();
});

test('chosen accounts are remembered once, in order, and offered in every tab', async () => {
  // The third answer is the first address again with spaces and other capitals. It maps to the
  // same key, so no third entry appears and the name stays "Bea".
  const answers = [
    { email: 'b@example.com', displayName: 'Bea' },
    { email: 'a@example.com', displayName: null },
    { email: ' B@Example.com ', displayName: 'Renamed' },
  ];
  const requests: AccountChooserRequest[] = [];
  fixture.first.accountChooser.setPresenter((request) => {
    requests.push(request);
    request.resolve(answers[requests.length - 1]);
  });
  for (let i = 0; i < answers.length; i++) await fixture.first.google.signIn();
  // The list is built before the answer is stored, so the first request offers nobody.
  expect(requests.map((request) => request.knownAccounts.map((account) => account.email))).toEqual([
    [],
    ['b@example.com'],
    ['b@example.com', 'a@example.com'],
  ]);
  const known = [
    { email: 'b@example.com', displayName: 'Bea' },
    { email: 'a@example.com', displayName: null },
  ];
  expect(fixture.first.knownGoogleAccounts()).toEqual(known);
  // The second instance hears of the commits asynchronously; one timer turn lets them arrive.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(fixture.second.knownGoogleAccounts()).toEqual(known);
});

test('the chosen account comes back trimmed, with an empty name as null', async () => {
  fixture.first.accountChooser.setPresenter((request) =>
    request.resolve({ email: ' c@example.com ', displayName: '  ' }),
  );
  await expect(fixture.first.google.signIn()).resolves.toEqual({ email: 'c@example.com', displayName: null });
});

test('only the first answer counts', async () => {
  fixture.first.accountChooser.setPresenter((request) => {
    request.resolve(null);
    request.resolve({ email: 'late@example.com', displayName: 'Late' });
  });
  await expect(fixture.first.google.signIn()).resolves.toBeNull();
  expect(fixture.first.knownGoogleAccounts()).toEqual([]);
});

test('removing the presenter cancels an open request', async () => {
  fixture.first.accountChooser.setPresenter(() => undefined);
  const pending = fixture.first.google.signIn();
  // signIn() reads the presenter only after waiting for readiness. Without this turn it would find
  // null and return early, and no open request would be cancelled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.first.accountChooser.setPresenter(null);
  await expect(pending).resolves.toBeNull();
});

test('a malformed address from the chooser fails with "invalid-email"; a presenter that throws rejects', async () => {
  fixture.first.accountChooser.setPresenter((request) =>
    request.resolve({ email: 'not an address', displayName: 'X' }),
  );
  const error = await fixture.first.google.signIn().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AuthError);
  expect((error as AuthError).code).toBe('invalid-email');

  const failure = new Error('chooser crashed');
  fixture.first.accountChooser.setPresenter(() => {
    throw failure;
  });
  // The same error object has to come through, not a wrapped copy.
  await expect(fixture.first.google.signIn()).rejects.toBe(failure);
});

test('tokens carry the account, and a fresh access token each time', async () => {
  const account = { email: 'd@example.com', displayName: 'Dee' };
  const [one, two] = [
    await fixture.first.google.getTokens(account),
    await fixture.first.google.getTokens(account),
  ];
  expect(one.accessToken).not.toBe(two.accessToken);
  const user = await fixture.second.auth.signInWithGoogleCredential(one);
  expect(user).toMatchObject({ email: 'd@example.com', displayName: 'Dee' });
  await expect(fixture.first.google.getTokens({ email: 'bad', displayName: null })).rejects.toMatchObject({
    code: 'invalid-email',
  });
});
