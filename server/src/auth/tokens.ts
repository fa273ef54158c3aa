import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify, SignJWT } from 'jose';
import type { JWTPayload, JWTVerifyGetKey } from 'jose';

import type { Identity } from '../store/users.js';

export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const DEV_ISSUER = 'kestrune-dev';
export const DEV_AUDIENCE = 'kestrune-dev';
export const DEV_TOKEN_LIFETIME_SECONDS = 3600;

export type TokenVerifierOptions = {
  googleClientIds: string[];
  /** Google's signing keys; tests hand in a local key set so that nothing reaches the network. */
  googleKeys?: JWTVerifyGetKey;
  /** Present only in development mode. */
  devTokenKey: string | null;
};

/** Turns a bare ID token into the caller's identity, or null when the token is not one this server accepts. */
export type TokenVerifier = (token: string) => Promise<Identity | null>;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function identityOf(provider: 'google' | 'dev', payload: JWTPayload): Identity | null {
  const subject = text(payload.sub);
  if (subject === null) return null;
  const email = text(payload.email);
  return {
    id: `${provider}:${subject}`,
    name: text(payload.name) ?? text(payload.given_name) ?? email ?? 'Kestrune member',
    email,
    photo: text(payload.picture),
    // Google says whether it checked the address; a development token's address is the server's own doing.
    emailVerified: email !== null && (provider === 'dev' || payload.email_verified === true),
  };
}

export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  let googleKeys = options.googleKeys;
  const devKey = options.devTokenKey === null ? null : new TextEncoder().encode(options.devTokenKey);

  return async (token) => {
    if (token.length === 0 || token.length > 8192) return null;
    let algorithm: string | undefined;
    try {
      algorithm = decodeProtectedHeader(token).alg;
    } catch {
      return null;
    }
    try {
      // The algorithm picks which check applies, and each check pins its algorithms, so a token signed with the
      // development key can never pass as a Google token or the other way round.
      if (algorithm === 'HS256') {
        if (devKey === null) return null;
        const { payload } = await jwtVerify(token, devKey, {
          algorithms: ['HS256'],
          issuer: DEV_ISSUER,
          audience: DEV_AUDIENCE,
          requiredClaims: ['exp', 'sub'],
        });
        return identityOf('dev', payload);
      }
      if (options.googleClientIds.length === 0) return null;
      googleKeys ??= createRemoteJWKSet(new URL(GOOGLE_CERTS_URL));
      const { payload } = await jwtVerify(token, googleKeys, {
        algorithms: ['RS256'],
        issuer: GOOGLE_ISSUERS,
        audience: options.googleClientIds,
        requiredClaims: ['exp', 'sub'],
      });
      return identityOf('google', payload);
    } catch {
      return null;
    }
  };
}

export async function signDevToken(
  key: string,
  account: { id: string; name: string; email: string; photo: string | null },
  lifetimeSeconds = DEV_TOKEN_LIFETIME_SECONDS,
): Promise<string> {
  return new SignJWT({ name: account.name, email: account.email, picture: account.photo })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(DEV_ISSUER)
    .setAudience(DEV_AUDIENCE)
    .setSubject(account.id)
    .setIssuedAt()
    .setExpirationTime(`${lifetimeSeconds}s`)
    .sign(new TextEncoder().encode(key));
}
