import type { GoogleAccount, GoogleTokens } from '../contract';
import { base64UrlToUtf8, utf8ToBase64Url } from './base64';
import { isValidEmail } from './email';
import { randomBytes, toHex } from './ids';

const ID_TOKEN_PREFIX = 'kerbnote-local-google-id.';
const ACCESS_TOKEN_PREFIX = 'kerbnote-local-google-access.';
const ISSUER = 'kerbnote-local';

interface IdTokenClaims {
  readonly iss: string;
  readonly email: string;
  readonly name: string | null;
  readonly iat: number;
}

/**
 * Tokens of the local Google chooser. Everything runs on this device, so there is no signature to
 * check; the structure and issuer still let sign-in reject anything the chooser did not produce.
 */
export function issueGoogleTokens(account: GoogleAccount, issuedAt: number): GoogleTokens {
  const claims: IdTokenClaims = {
    iss: ISSUER,
    email: account.email,
    name: account.displayName ?? null,
    iat: issuedAt,
  };
  return {
    idToken: ID_TOKEN_PREFIX + utf8ToBase64Url(JSON.stringify(claims)),
    accessToken: ACCESS_TOKEN_PREFIX + toHex(randomBytes(16)),
  };
}

/** The Google account the tokens stand for, or null when they were not issued by the local chooser. */
export function readGoogleTokens(tokens: unknown): GoogleAccount | null {
  if (typeof tokens !== 'object' || tokens === null) return null;
  const { idToken, accessToken } = tokens as Partial<GoogleTokens>;
  if (typeof accessToken !== 'string' || !accessToken.startsWith(ACCESS_TOKEN_PREFIX)) return null;
  if (typeof idToken !== 'string' || !idToken.startsWith(ID_TOKEN_PREFIX)) return null;
  let claims: Partial<IdTokenClaims>;
  try {
    claims = JSON.parse(base64UrlToUtf8(idToken.slice(ID_TOKEN_PREFIX.length))) as Partial<IdTokenClaims>;
  } catch {
    return null;
  }
  if (
    typeof claims !== 'object' ||
    claims === null ||
    claims.iss !== ISSUER ||
    typeof claims.iat !== 'number'
  ) {
    return null;
  }
  if (!isValidEmail(claims.email) || (claims.name !== null && typeof claims.name !== 'string')) return null;
  return { email: claims.email, displayName: claims.name ?? null };
}
