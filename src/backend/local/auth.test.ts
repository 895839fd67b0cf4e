/*
 * Checks the local backend's sign-in through its public auth interface and, where the stored form
 * matters, through the raw contents of the shared store. A MemoryHub plays the store that all tabs
 * share; the fixture opens two backends on it, first and second, and further backends on the same
 * hub play later starts of the app. Time comes from the variable now, which tests move by hand to
 * cross the throttle's limits. Hub, clock and fixture are rebuilt before each test, so accounts
 * and failure counts do not carry over. A backend must be initialised before its auth calls work,
 * as the last test shows.
 */
import { AuthError, BackendError, type AuthUser, type GoogleTokens } from '../contract';
import { utf8ToBase64Url } from './base64';
import { issueGoogleTokens } from './google-tokens';
import { createLocalBackend } from './local-backend';
import { NATIVE_PASSWORD_ITERATIONS } from './password-hash';
import { COOL_DOWN_MS, FAILURE_WINDOW_MS } from './sign-in-throttle';
import { MemoryHub, MemorySessionArea, createMemoryDriver } from './storage/memory-driver';
import { memoryFixture, type LocalFixture } from './testing/local-fixtures';

const PASSWORD = 'right-password';
/**
 * The backends receive a function that reads this variable, so assigning to it moves the clock of
 * those already running.
 */
let now = 1_700_000_000_000;
let fixture: LocalFixture;
let hub: MemoryHub;

beforeEach(async () => {
  now = 1_700_000_000_000;
  hub = new MemoryHub();
  // The count of 1000 is what the hash tests below expect to find in a newly stored account, so
  // changing it here means changing it there.
  fixture = await memoryFixture({ now: () => now, passwordHashIterations: 1000 }, hub);
});

afterEach(() => fixture.dispose());

/**
 * Returns the code of the AuthError an action fails with. An action that succeeds yields null,
 * which fails the instance check, so a sign-in that wrongly works cannot pass unnoticed.
 */
async function codeOf(action: Promise<unknown>): Promise<string> {
  const error = await action.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

/**
 * Creating an account also signs it in, so the helper signs out again; tests then start signed out
 * with the account in the store.
 */
async function registered(email = 'ana@example.com'): Promise<AuthUser> {
  const user = await fixture.first.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await fixture.first.auth.signOut();
  return user;
}

describe('too many failed sign-ins', () => {
  test('five failures in a row block even the right password for the cool-down, then it works again', async () => {
    const { auth } = fixture.first;
    await registered();
    // The five failures lie within four seconds, and the fifth still answers "invalid-credential":
    // the block shows from the sixth attempt on, even with the right password.
    for (let i = 0; i < 5; i++) {
      now += 1000;
      expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.com', 'wrong'))).toBe(
        'invalid-credential',
      );
    }
    expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.com', PASSWORD))).toBe(
      'too-many-requests',
    );
    // Another spelling of the address must meet the same block, or changing the case would give
    // five more tries.
    expect(await codeOf(auth.signInWithEmailAndPassword('ANA@example.com', PASSWORD))).toBe(
      'too-many-requests',
    );
    // The cool-down runs from the fifth failure. One millisecond before its end the block still
    // holds, and at exactly COOL_DOWN_MS it is over, so the blocked attempts in between have not
    // extended it.
    now += COOL_DOWN_MS - 1;
    expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.com', PASSWORD))).toBe(
      'too-many-requests',
    );
    now += 1;
    expect((await auth.signInWithEmailAndPassword('ana@example.com', PASSWORD)).email).toBe(
      'ana@example.com',
    );
  });

  test('a success resets the count', async () => {
    const { auth } = fixture.first;
    await registered();
    // Two rounds of four make eight failures with the clock standing still. Without the reset, the
    // first failure of round two would be the fifth in a row and the next attempt would get
    // "too-many-requests".
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) {
        expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.com', 'wrong'))).toBe(
          'invalid-credential',
        );
      }
      await auth.signInWithEmailAndPassword('ana@example.com', PASSWORD);
      await auth.signOut();
    }
  });

  test('failures spread over more than five minutes do not block', async () => {
    const { auth } = fixture.first;
    await registered();
    for (let i = 0; i < 8; i++) {
      // Five failures in a row span four steps of a quarter window, which is one whole window. The
      // oldest has lapsed when the fifth arrives, so eight failures never add up to a block.
      now += FAILURE_WINDOW_MS / 4;
      expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.com', 'wrong'))).toBe(
        'invalid-credential',
      );
    }
    await expect(auth.signInWithEmailAndPassword('ana@example.com', PASSWORD)).resolves.toBeTruthy();
  });

  // No account exists for the address here. Blocking it in the same way keeps the answers from
  // telling which addresses are registered.
  test('unknown addresses are blocked alike; the block is per address and seen by every tab', async () => {
    for (let i = 0; i < 5; i++) {
      await codeOf(fixture.first.auth.signInWithEmailAndPassword('nobody@example.com', PASSWORD));
    }
    expect(await codeOf(fixture.first.auth.signInWithEmailAndPassword('nobody@example.com', PASSWORD))).toBe(
      'too-many-requests',
    );
    // The second backend made none of the failed attempts, so it can know of the block only
    // through the shared store.
    expect(await codeOf(fixture.second.auth.signInWithEmailAndPassword('nobody@example.com', PASSWORD))).toBe(
      'too-many-requests',
    );
    await registered('other@example.com');
    await expect(
      fixture.first.auth.signInWithEmailAndPassword('other@example.com', PASSWORD),
    ).resolves.toBeTruthy();
  });
});

test('the stored account holds a salted hash and never the password', async () => {
  const user = await registered();
  const stored = [...hub.snapshot()];
  // Every value in the store is searched, not just the account, so a copy of the password under
  // another key would fail the test too.
  expect(stored.some(([, value]) => value.includes(PASSWORD))).toBe(false);
  // When the key is missing, the text "null" parses to null and the match below fails with a plain
  // mismatch instead of a parse error.
  const account = JSON.parse(stored.find(([key]) => key === `account:${user.uid}`)?.[1] ?? 'null');
  expect(account).toMatchObject({
    uid: user.uid,
    email: 'ana@example.com',
    providers: ['password'],
    password: {
      algorithm: 'pbkdf2-sha256',
      iterations: 1000,
      salt: expect.any(String),
      hash: expect.any(String),
    },
  });
});

describe('a password hash weaker than new ones', () => {
  /** The password record stored for the account. */
  function storedPassword(uid: string) {
    return JSON.parse(hub.snapshot().get(`account:${uid}`) ?? 'null')?.password;
  }

  /** Another start of the app on the same store, hashing with `iterations` (the platform's when undefined). */
  async function startedWith(iterations: number | undefined) {
    // Sharing the hub gives this backend the accounts already stored, while the driver is its own.
    // Callers close it themselves, since the fixture does not know about it.
    const backend = createLocalBackend({
      driver: createMemoryDriver({ hub }),
      now: () => now,
      ...(iterations === undefined ? {} : { passwordHashIterations: iterations }),
    });
    await backend.initialize();
    return backend;
  }

  test.each([
    ['a higher count', 5000, 5000],
    ["the platform's count", undefined, NATIVE_PASSWORD_ITERATIONS],
  ])(
    'is made again with %s at the next right sign-in, which keeps working',
    async (_case, count, expected) => {
      const user = await registered();
      const old = storedPassword(user.uid);
      expect(old.iterations).toBe(1000);
      const upgraded = await startedWith(count);
      // Only a sign-in can strengthen the hash: the plain password is needed to derive it again
      // and the store does not hold it.
      await upgraded.auth.signInWithEmailAndPassword('ana@example.com', PASSWORD);
      const stronger = storedPassword(user.uid);
      expect(stronger).toMatchObject({ algorithm: 'pbkdf2-sha256', iterations: expected });
      // A new salt shows that the record was derived afresh and not merely given a higher count.
      expect(stronger.salt).not.toBe(old.salt);
      // Signing in again proves that the new record verifies the same password, and the wrong one
      // below that it does not accept just anything.
      await upgraded.auth.signOut();
      await expect(
        upgraded.auth.signInWithEmailAndPassword('ana@example.com', PASSWORD),
      ).resolves.toMatchObject({
        uid: user.uid,
      });
      expect(await codeOf(upgraded.auth.signInWithEmailAndPassword('ana@example.com', 'wrong-one'))).toBe(
        'invalid-credential',
      );
      upgraded.close();
    },
  );

  test('stays after a wrong password, and a stronger hash is never weakened', async () => {
    const user = await registered();
    const upgraded = await startedWith(5000);
    // The hash may be replaced only after the password has been verified; otherwise a wrong guess
    // would become the account's password.
    await codeOf(upgraded.auth.signInWithEmailAndPassword('ana@example.com', 'wrong-one'));
    expect(storedPassword(user.uid).iterations).toBe(1000);
    await upgraded.auth.signInWithEmailAndPassword('ana@example.com', PASSWORD);
    const stronger = storedPassword(user.uid);
    // The first backend still hashes with 1000 iterations. Meeting a record of 5000, it must
    // verify with the record's own count and leave it alone, even though its own setting differs.
    await fixture.first.auth.signInWithEmailAndPassword('ana@example.com', PASSWORD);
    expect(storedPassword(user.uid)).toEqual(stronger);
    upgraded.close();
  });

  test('stays, and the sign-in still succeeds, when the store refuses the new hash', async () => {
    const user = await registered();
    const old = storedPassword(user.uid);
    const upgraded = await startedWith(5000);
    // Bound before the spy is installed: calling hub.commit inside the mock would call the mock
    // again without end.
    const commit = hub.commit.bind(hub);
    jest.spyOn(hub, 'commit').mockImplementation((from, keys, prepare) => {
      // Only commits that touch the account record fail. Others go through to the real hub, so the
      // refused upgrade is the single fault in this sign-in.
      if (keys.includes(`account:${user.uid}`)) throw new BackendError('resource-exhausted', 'full');
      return commit(from, keys, prepare);
    });
    await expect(
      upgraded.auth.signInWithEmailAndPassword('ana@example.com', PASSWORD),
    ).resolves.toMatchObject({
      uid: user.uid,
    });
    // The old record must survive whole, since a half-written one would lock the user out at the
    // next sign-in.
    expect(storedPassword(user.uid)).toEqual(old);
    upgraded.close();
  });
});

test('a reset mail is recorded in the local mailbox for an existing account only, visible to every tab', async () => {
  await registered('ana@example.com');
  now = 1_000;
  await fixture.first.auth.sendPasswordResetEmail('Ana@Example.com');
  // An unknown address resolves like a known one and leaves no mail, so the caller cannot tell the
  // two apart.
  await fixture.first.auth.sendPasswordResetEmail('nobody@example.com');
  now = 2_000;
  await fixture.second.auth.sendPasswordResetEmail('ana@example.com');
  // A reset code is valid for one hour after sending: mail sent at 1,000 expires at 3,601,000. The
  // recipient is the stored lower-case address, whatever spelling was asked for.
  const mail = (sentAt: number) => ({
    id: expect.any(String),
    to: 'ana@example.com',
    kind: 'passwordReset',
    sentAt,
    oobCode: expect.stringMatching(/^[A-Za-z0-9]{40}$/),
    expiresAt: sentAt + 60 * 60 * 1000,
  });
  const expected = [mail(1_000), mail(2_000)];
  expect(fixture.first.localMailbox()).toEqual(expected);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(fixture.second.localMailbox()).toEqual(expected);
  expect((await fixture.restart()).localMailbox()).toEqual(expected);
});

describe('Google credentials', () => {
  const valid = issueGoogleTokens({ email: 'g@example.com', displayName: 'G' }, 0);
  // Builds an id token with the right prefix and encoding around the given claims, so that a case
  // fails because of the claim it breaks and not because of its form.
  const claims = (value: object) => `kerbnote-local-google-id.${utf8ToBase64Url(JSON.stringify(value))}`;
  const malformed: [string, unknown][] = [
    ['no tokens', null],
    ['an empty id token', { ...valid, idToken: '' }],
    ['a foreign id token', { ...valid, idToken: 'eyJhbGciOiJSUzI1NiJ9.e30.sig' }],
    ['an id token that is not base64 JSON', { ...valid, idToken: 'kerbnote-local-google-id.%%%' }],
    [
      'another issuer',
      { ...valid, idToken: claims({ iss: 'someone', email: 'g@example.com', name: null, iat: 0 }) },
    ],
    [
      'a malformed e-mail',
      { ...valid, idToken: claims({ iss: 'kerbnote-local', email: 'nope', name: null, iat: 0 }) },
    ],
    [
      'a missing issue time',
      { ...valid, idToken: claims({ iss: 'kerbnote-local', email: 'g@example.com', name: null }) },
    ],
    ['a foreign access token', { ...valid, accessToken: 'ya29.abc' }],
  ];

  test.each(malformed)(
    '%s fails with "invalid-credential", to sign in and to link',
    async (_label, tokens) => {
      expect(await codeOf(fixture.first.auth.signInWithGoogleCredential(tokens as GoogleTokens))).toBe(
        'invalid-credential',
      );
      // The failed sign-in must leave nobody signed in. Linking needs a user, so the next line
      // creates one.
      expect(fixture.first.auth.currentUser).toBeNull();
      // The account has the same address as the valid tokens, so a mismatch of addresses cannot be
      // what makes the link fail.
      await fixture.first.auth.createUserWithEmailAndPassword('g@example.com', PASSWORD);
      expect(await codeOf(fixture.first.auth.linkWithGoogleCredential(tokens as GoogleTokens))).toBe(
        'invalid-credential',
      );
    },
  );

  test('the first use creates the account with the Google name; later uses keep it and add the provider once', async () => {
    const user = await fixture.first.auth.signInWithGoogleCredential(valid);
    expect(user).toEqual({
      uid: user.uid,
      email: 'g@example.com',
      displayName: 'G',
      photoURL: null,
      phoneNumber: null,
    });
    await fixture.first.auth.signOut();
    const renamed = issueGoogleTokens({ email: 'G@example.com', displayName: 'Other name' }, 1);
    // The address differs only in case and finds the same account. Equality with the first result
    // shows that "Other name" did not replace "G".
    expect(await fixture.first.auth.signInWithGoogleCredential(renamed)).toEqual(user);
    const account = JSON.parse(hub.snapshot().get(`account:${user.uid}`) ?? 'null');
    expect(account.providers).toEqual(['google.com']);
    expect(account.password).toBeNull();
  });

  // Equal addresses are not enough to join a Google identity to a password account. The owner has
  // to sign in with the password first and then link, as the next test does.
  test('a Google identity with the address of a password account opens nothing and writes nothing', async () => {
    await registered('both@example.com');
    const before = hub.snapshot();
    const tokens = issueGoogleTokens({ email: 'Both@Example.com', displayName: 'Mallory' }, 0);
    expect(await codeOf(fixture.first.auth.signInWithGoogleCredential(tokens))).toBe(
      'account-exists-with-different-credential',
    );
    expect(fixture.first.auth.currentUser).toBeNull();
    // The whole store is compared, so a changed provider list, a new address entry or any other
    // trace of the refused sign-in would show.
    expect(hub.snapshot()).toEqual(before);
  });

  test('linking adds the provider and keeps the password, the name and the rest of the account', async () => {
    const created = await registered('both@example.com');
    const stored = () => JSON.parse(hub.snapshot().get(`account:${created.uid}`) ?? 'null');
    const before = stored();
    await fixture.first.auth.signInWithEmailAndPassword('both@example.com', PASSWORD);
    await fixture.first.auth.linkWithGoogleCredential(
      issueGoogleTokens({ email: 'both@example.com', displayName: 'Someone Else' }, 0),
    );
    // Spreading the record from before the link checks each remaining field at once: providers may
    // differ, and the name from the Google tokens must not appear.
    expect(stored()).toEqual({ ...before, providers: ['password', 'google.com'] });
  });

  test('a Google identity with another address than the account is not linked', async () => {
    await registered('both@example.com');
    await fixture.first.auth.signInWithEmailAndPassword('both@example.com', PASSWORD);
    const elsewhere = issueGoogleTokens({ email: 'free@example.com', displayName: null }, 0);
    expect(await codeOf(fixture.first.auth.linkWithGoogleCredential(elsewhere))).toBe('invalid-credential');
    // The refused link must not claim the other address, which would otherwise point to this
    // account.
    expect(hub.snapshot().has('account-email:free@example.com')).toBe(false);
  });

  test('an account stored with both providers keeps signing in with Google', async () => {
    const created = await registered('both@example.com');
    const key = `account:${created.uid}`;
    const account = JSON.parse(hub.snapshot().get(key) ?? 'null');
    // The record is written straight to the store, bypassing auth, to get an account that already
    // has both providers without going through a link.
    const writer = createMemoryDriver({ hub });
    await writer.commit(
      [key],
      () => new Map([[key, JSON.stringify({ ...account, providers: ['password', 'google.com'] })]]),
    );
    writer.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tokens = issueGoogleTokens({ email: 'both@example.com', displayName: 'Both' }, 0);
    // The result equals the user as first created, so the name "Both" from the tokens is not taken
    // over.
    expect(await fixture.first.auth.signInWithGoogleCredential(tokens)).toEqual(created);
  });
});

describe('the sign-in state stream', () => {
  test('never calls the listener inside onAuthStateChanged, and waits for initialisation', async () => {
    // Passing the same session area to two backends plays a reload of one tab: the second finds
    // the sign-in the first left there.
    const session = new MemorySessionArea();
    const seed = createLocalBackend({
      driver: createMemoryDriver({ hub, session }),
      passwordHashIterations: 1000,
    });
    await seed.initialize();
    const user = await seed.auth.createUserWithEmailAndPassword('s@example.com', PASSWORD);
    // Closing is not signing out, so the session entry stays for the next start.
    seed.close();

    const restarted = createLocalBackend({ driver: createMemoryDriver({ hub, session }) });
    expect(restarted.auth.currentUser).toBeNull();
    const calls: (string | null)[] = [];
    restarted.auth.onAuthStateChanged((current) => calls.push(current?.uid ?? null));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Calling the listener with null at this point would show a signed-in user as signed out until
    // the session is restored.
    expect(calls).toEqual([]); // not before the session is restored
    await restarted.initialize();
    await Promise.resolve();
    expect(calls).toEqual([user.uid]);
    expect(restarted.auth.currentUser).toEqual(user);

    const later: (string | null)[] = [];
    restarted.auth.onAuthStateChanged((current) => later.push(current?.uid ?? null));
    // Still empty right after subscribing: even on an initialised backend the first call comes in
    // a later microtask, once the caller holds its unsubscribe function.
    expect(later).toEqual([]);
    await Promise.resolve();
    expect(later).toEqual([user.uid]);
    restarted.close();
  });

  test('a session whose account no longer exists starts signed out and is cleared', async () => {
    const session = new MemorySessionArea();
    // The hub is new for this test, so no account with this uid exists and the session points at
    // nothing.
    await session.set('auth.uid', 'gone-uid');
    const backend = createLocalBackend({ driver: createMemoryDriver({ hub, session }) });
    await backend.initialize();
    expect(backend.auth.currentUser).toBeNull();
    expect(await session.get('auth.uid')).toBeNull();
    backend.close();
  });

  test('signing in again as the same user is not a state change', async () => {
    await registered();
    const calls: (string | null)[] = [];
    fixture.first.auth.onAuthStateChanged((current) => calls.push(current?.uid ?? null));
    const user = await fixture.first.auth.signInWithEmailAndPassword('ana@example.com', PASSWORD);
    await fixture.first.auth.signInWithEmailAndPassword('ana@example.com', PASSWORD);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The null is the listener's first call, made while signed out. The first sign-in adds the
    // uid, and the second adds nothing because the user stays the same.
    expect(calls).toEqual([null, user.uid]);
  });

  test('a listener that unsubscribes inside its first call is not called again', async () => {
    const calls: (string | null)[] = [];
    const stop = fixture.first.auth.onAuthStateChanged((current) => {
      calls.push(current?.uid ?? null);
      // This works only because the first call comes after onAuthStateChanged has returned; during
      // a synchronous call the constant would not be set yet and reading it would throw.
      stop();
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This changes the signed-in user, which a listener still subscribed would have been told
    // about.
    await fixture.first.auth.createUserWithEmailAndPassword('x@example.com', PASSWORD);
    expect(calls).toEqual([null]);
  });
});

// The failure must arrive as a rejected promise; an error thrown directly by the call would escape
// the rejects check.
test('auth calls before initialisation fail with a BackendError "failed-precondition"', async () => {
  const backend = createLocalBackend({ driver: createMemoryDriver() });
  await expect(backend.auth.signInWithEmailAndPassword('a@example.com', PASSWORD)).rejects.toMatchObject({
    code: 'failed-precondition',
  });
});
