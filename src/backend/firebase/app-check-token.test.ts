/*
 * Compares tokenExpiryMillis with a fixed clock: a future claim is turned from seconds into
 * milliseconds, and the other rows expect the clock plus 300,000 ms.
 */
import { tokenExpiryMillis } from './app-check-token';

/**
 * Only the middle segment is decoded, so the outer two can be plain words.
 */
const jwt = (claims: object) =>
  ['header', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'signature'].join('.');

describe('the expiry of an App Check token', () => {
  const now = 1_700_000_000_000;
  test.each([
    ['its "exp" claim', jwt({ exp: 1_700_003_600 }), 1_700_003_600_000],
    ['five minutes for a token that is not a JWT', 'opaque-token', now + 300_000],
    ['five minutes for a JWT without "exp"', jwt({ sub: 'app' }), now + 300_000],
    ['five minutes for an "exp" already past', jwt({ exp: 1_600_000_000 }), now + 300_000],
  ])('is %s', (_label, token, expected) => {
    expect(tokenExpiryMillis(token, now)).toBe(expected);
  });
});
