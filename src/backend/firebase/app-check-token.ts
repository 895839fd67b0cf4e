/** How long a token counts as valid when its expiry cannot be read. */
const FALLBACK_LIFETIME_MS = 5 * 60 * 1000;

function base64UrlDecode(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  return atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
}

/**
 * The expiry (milliseconds since the epoch) of an App Check token, read from its JWT "exp" claim,
 * which the JS SDK needs to know when to ask for a new one.
 */
export function tokenExpiryMillis(token: string, now: number): number {
  try {
    const [, payload] = token.split('.');
    const exp = (JSON.parse(base64UrlDecode(payload ?? '')) as { exp?: unknown }).exp;
    if (typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 > now) return exp * 1000;
  } catch {
    // not a JWT: fall through
  }
  return now + FALLBACK_LIFETIME_MS;
}
