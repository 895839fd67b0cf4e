import { guardRedirect, pathOf } from './guard';

describe('guardRedirect', () => {
  it.each([
    // location, signed in, expected redirect
    ['/login', false, null],
    ['/register', false, null],
    ['/recovery', false, null],
    ['/home', false, '/login'],
    ['/notify', false, '/login'],
    ['/notification-detail', false, '/login'],
    ['/settings', false, '/login'],
    ['/no-such-page', false, '/login'],
    ['/', false, '/login'],
    ['/login', true, '/home'],
    ['/register', true, '/home'],
    ['/recovery', true, '/home'],
    ['/home', true, null],
    ['/notify', true, null],
    ['/vehicles', true, null],
    ['/no-such-page', true, null],
    // A query or fragment plays no part: the path alone is guarded.
    ['/login?next=/home', true, '/home'],
    ['/home?x=1', false, '/login'],
    ['/recovery#top', false, null],
    // The mailbox and the reset link's page are open to both.
    ['/mailbox', false, null],
    ['/mailbox', true, null],
    ['/reset-password?oobCode=abc', false, null],
    ['/reset-password?oobCode=abc', true, null],
    // So is the page that explains and does an account's deletion (the store listing links to it).
    ['/delete-account', false, null],
    ['/delete-account', true, null],
    // Only the exact sign-in paths count.
    ['/login-help', false, '/login'],
    ['/login/', false, null],
  ])('%s signed-in=%s → %s', (location, signedIn, expected) => {
    expect(guardRedirect(location, signedIn)).toBe(expected);
  });
});

describe('pathOf', () => {
  it.each([
    ['/notify?x=a1', '/notify'],
    ['/home#x', '/home'],
    ['/login/', '/login'],
    ['/', '/'],
    ['', '/'],
  ])('%s → %s', (location, path) => {
    expect(pathOf(location)).toBe(path);
  });
});
