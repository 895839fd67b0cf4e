/*
 * Follows password reset links from the mail in the local mailbox to the sign-in that proves the
 * result. Each test creates an account, signs it out, takes the code from the mail and confirms it
 * with a new password. Time comes from a variable that the tests move by hand, so expiry and
 * cool-down need no waiting. Both backend instances work on one hub, which also lets a test
 * inspect what was stored.
 */
import { AuthError } from '../contract';
import { issueGoogleTokens } from './google-tokens';
import type { LocalBackend } from './local-backend';
import { RESET_CODE_LIFETIME_MS } from './password-reset';
import { MemoryHub } from './storage/memory-driver';
import { memoryFixture, type LocalFixture } from './testing/local-fixtures';

const OLD = 'old-password';
const NEW = 'brand-new-password';
/**
 * The fixture reads this through a closure, so assigning to it moves the backend's clock at once.
 */
let now = 1_700_000_000_000;
let fixture: LocalFixture;
let hub: MemoryHub;

beforeEach(async () => {
  // Some tests advance the clock, so each one starts again from the same instant.
  now = 1_700_000_000_000;
  hub = new MemoryHub();
  // The low iteration count keeps the many hashes and sign-ins of these tests quick.
  fixture = await memoryFixture({ now: () => now, passwordHashIterations: 1000 }, hub);
});

afterEach(() => fixture.dispose());

/**
 * An action that succeeds yields null here and fails the instance check, so an unexpected success
 * cannot pass unnoticed.
 */
async function codeOf(action: Promise<unknown>): Promise<string> {
  const error = await action.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

async function account(email: string, backend: LocalBackend = fixture.first) {
  await backend.auth.createUserWithEmailAndPassword(email, OLD);
  // Creating an account leaves it signed in; signing out makes the later sign-ins depend on the
  // password alone.
  await backend.auth.signOut();
}

/** Sends a reset mail and returns its link's code, as the mailbox shows it. */
async function resetLink(email: string, backend: LocalBackend = fixture.first): Promise<string> {
  await backend.auth.sendPasswordResetEmail(email);
  // The mailbox is read from its end for the latest mail, and the address check catches a mail
  // meant for another account.
  const mail = backend.localMailbox().at(-1);
  expect(mail?.to).toBe(email);
  return mail?.oobCode ?? '';
}

const signIn = (email: string, password: string, backend: LocalBackend = fixture.first) =>
  backend.auth.signInWithEmailAndPassword(email, password);

describe('a reset link of the local mailbox', () => {
  it('names its address and sets a new password, stored only as a salted hash', async () => {
    await account('ana@example.com');
    const code = await resetLink('ana@example.com');
    await expect(fixture.first.mailbox.verifyPasswordResetCode(code)).resolves.toBe('ana@example.com');
    await fixture.first.mailbox.confirmPasswordReset(code, NEW);
    expect(await codeOf(signIn('ana@example.com', OLD))).toBe('invalid-credential');
    await expect(signIn('ana@example.com', NEW)).resolves.toMatchObject({ email: 'ana@example.com' });
    // Searches every value in the shared storage for the new password in plain text.
    expect([...hub.snapshot()].some(([, value]) => value.includes(NEW))).toBe(false);
  });

  it("changes only the mail's own account", async () => {
    await account('ana@example.com');
    await account('bo@example.com');
    // Both accounts start with the same password, so a reset that touched the wrong one would show
    // in the two checks below.
    await fixture.first.mailbox.confirmPasswordReset(await resetLink('ana@example.com'), NEW);
    await expect(signIn('bo@example.com', OLD)).resolves.toMatchObject({ email: 'bo@example.com' });
    expect(await codeOf(signIn('bo@example.com', NEW))).toBe('invalid-credential');
  });

  it('works once, in whichever tab it is used', async () => {
    await account('ana@example.com');
    const code = await resetLink('ana@example.com');
    // The code is used up in the second instance and then refused in the first, so its use has to
    // be recorded in the storage they share.
    await fixture.second.mailbox.confirmPasswordReset(code, NEW);
    expect(await codeOf(fixture.first.mailbox.confirmPasswordReset(code, 'third-password'))).toBe(
      'invalid-action-code',
    );
    expect(await codeOf(fixture.first.mailbox.verifyPasswordResetCode(code))).toBe('invalid-action-code');
    await expect(signIn('ana@example.com', NEW)).resolves.toBeTruthy();
  });

  it('stops working an hour after it was sent', async () => {
    await account('ana@example.com');
    const code = await resetLink('ana@example.com');
    // One millisecond before the end of the lifetime the code still works; exactly at the end it
    // has expired.
    now += RESET_CODE_LIFETIME_MS - 1;
    await expect(fixture.first.mailbox.verifyPasswordResetCode(code)).resolves.toBe('ana@example.com');
    now += 1;
    expect(await codeOf(fixture.first.mailbox.verifyPasswordResetCode(code))).toBe('expired-action-code');
    expect(await codeOf(fixture.first.mailbox.confirmPasswordReset(code, NEW))).toBe('expired-action-code');
    // The refused confirmation must leave the old password in force.
    await expect(signIn('ana@example.com', OLD)).resolves.toBeTruthy();
  });

  it('stops working once the password was changed through a newer mail', async () => {
    await account('ana@example.com');
    const older = await resetLink('ana@example.com');
    const newer = await resetLink('ana@example.com');
    // The older code was never used and has not expired, as the clock stands still; the password
    // change alone makes it invalid.
    await fixture.first.mailbox.confirmPasswordReset(newer, NEW);
    expect(await codeOf(fixture.first.mailbox.confirmPasswordReset(older, 'third-password'))).toBe(
      'invalid-action-code',
    );
    await expect(signIn('ana@example.com', NEW)).resolves.toBeTruthy();
  });

  it.each([
    ['an unknown code', 'X'.repeat(40)],
    ['an empty code', ''],
  ])('refuses %s', async (_case, code) => {
    await account('ana@example.com');
    // A real link is pending, so the refusal is about the code given and not about an empty
    // mailbox.
    await resetLink('ana@example.com');
    expect(await codeOf(fixture.first.mailbox.confirmPasswordReset(code, NEW))).toBe('invalid-action-code');
  });

  it.each([
    ['too short', '12345', 'weak-password'],
    ['empty', '', 'missing-password'],
  ])('refuses a new password that is %s and keeps the link usable', async (_case, password, error) => {
    await account('ana@example.com');
    const code = await resetLink('ana@example.com');
    // The new password has to be refused before the code is consumed, or the second confirmation
    // with the same code would fail.
    expect(await codeOf(fixture.first.mailbox.confirmPasswordReset(code, password))).toBe(error);
    await fixture.first.mailbox.confirmPasswordReset(code, NEW);
    await expect(signIn('ana@example.com', NEW)).resolves.toBeTruthy();
  });

  it('gives a Google-only account a password, keeping its Google sign-in', async () => {
    const tokens = issueGoogleTokens({ email: 'g@example.com', displayName: 'G' }, now);
    const google = await fixture.first.auth.signInWithGoogleCredential(tokens);
    await fixture.first.auth.signOut();
    await fixture.first.mailbox.confirmPasswordReset(await resetLink('g@example.com'), NEW);
    // The same uid shows that the password was added to the existing account and no second one was
    // created.
    await expect(signIn('g@example.com', NEW)).resolves.toMatchObject({ uid: google.uid });
    await fixture.first.auth.signOut();
    // The tokens from the start are used again to show that the reset did not detach the Google
    // sign-in.
    await expect(fixture.first.auth.signInWithGoogleCredential(tokens)).resolves.toMatchObject({
      uid: google.uid,
    });
  });

  it('lifts a sign-in cool-down of the address', async () => {
    await account('ana@example.com');
    for (let i = 0; i < 5; i++) {
      now += 1000;
      // `codeOf` absorbs the expected rejection and fails the test if a wrong password is
      // accepted.
      await codeOf(signIn('ana@example.com', 'wrong'));
    }
    // Even the correct password is refused now, which shows that the cool-down is active after
    // five failures.
    expect(await codeOf(signIn('ana@example.com', OLD))).toBe('too-many-requests');
    await fixture.first.mailbox.confirmPasswordReset(await resetLink('ana@example.com'), NEW);
    // The clock has not moved since the refusal, so this sign-in works because of the reset and
    // not because the cool-down ran out.
    await expect(signIn('ana@example.com', NEW)).resolves.toBeTruthy();
  });
});
