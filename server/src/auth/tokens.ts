import { createSecretKey } from 'node:crypto';

import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify, SignJWT } from 'jose';
import type { JWTPayload, JWTVerifyGetKey } from 'jose';

import { GOOGLE_CERTS_URL } from '../settings.js';

import { DEV_ACCOUNTS } from './devAccounts.js';
import type { DevAccount } from './devAccounts.js';

export { GOOGLE_CERTS_URL };
export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const DEV_ISSUER = 'kestrune-dev';
export const DEV_AUDIENCE = 'kestrune-dev';
export const DEV_TOKEN_LIFETIME_SECONDS = 3600;

/** Verified tokens remembered per verifier; past that the least recently used one is checked afresh next time. */
export const VERIFIED_TOKEN_CACHE_SIZE = 4096;

export type TokenVerifierOptions = {
  googleClientIds: string[];
  /** Google's signing keys; tests hand in a local key set so that nothing reaches the network. */
  googleKeys?: JWTVerifyGetKey;
  /** Where Google's keys are fetched from when none are handed in; Google's own address by default. */
  googleCertsUrl?: string;
  /** Present only in development mode. */
  devTokenKey: string | null;
  /**
   * The development account a development token names, or undefined for none. By default the server's own
   * accounts; tests and benchmarks hand in more.
   */
  devAccount?: (id: string) => DevAccount | undefined;
};

export const findDevAccount = (id: string): DevAccount | undefined =>
  DEV_ACCOUNTS.find((account) => account.id === id);

/** Who a verified token says the caller is; only a verified e-mail address may open a team's door. */
export type Identity = {
  id: string;
  name: string;
  email: string | null;
  photo: string | null;
  emailVerified: boolean;
};

/** Turns a bare ID token into the caller's identity, or null when the token is not one this server accepts. */
export type TokenVerifier = (token: string) => Promise<Identity | null>;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function googleIdentity(payload: JWTPayload): Identity | null {
  const subject = text(payload.sub);
  if (subject === null) return null;
  const email = text(payload.email);
  return {
    id: `google:${subject}`,
    name: text(payload.name) ?? text(payload.given_name) ?? email ?? 'Kestrune member',
    email,
    photo: text(payload.picture),
    // Google says whether it checked the address.
    emailVerified: email !== null && payload.email_verified === true,
  };
}

/**
 * A development token stands for one of the development accounts, which the server knows as it knows their e-mail
 * addresses: the default key is public, so whatever else such a token claims counts for nothing.
 */
function devIdentity(account: DevAccount): Identity {
  return {
    id: `dev:${account.id}`,
    name: account.name,
    email: account.email,
    photo: account.photo,
    emailVerified: true,
  };
}

/**
 * A token for several audiences was issued to the party its azp names; only when that is one of our clients is it
 * meant for us rather than handed on by another audience.
 */
function meantForUs(payload: JWTPayload, clientIds: string[]): boolean {
  if (!Array.isArray(payload.aud)) return true;
  return typeof payload.azp === 'string' && clientIds.includes(payload.azp);
}

/**
 * Verified tokens and what they said, until they expire: a member's app sends the same token with every request
 * for most of an hour, and checking its signature each time costs far more than the request's own work. A cached
 * verdict is never older than the token's own expiry, so it accepts nothing that a fresh check would refuse. Only
 * acceptances are kept; a refused token is checked again each time.
 */
class VerifiedTokens {
  private readonly entries = new Map<string, { identity: Identity; expiresAt: number }>();

  constructor(private readonly size: number) {}

  get(token: string, now: number): Identity | null {
    const entry = this.entries.get(token);
    if (entry === undefined) return null;
    this.entries.delete(token);
    if (now >= entry.expiresAt) return null;
    // Moved to the newest end: the map's order is the order of last use.
    this.entries.set(token, entry);
    return entry.identity;
  }

  put(token: string, identity: Identity, payload: JWTPayload): void {
    if (typeof payload.exp !== 'number') return;
    if (this.entries.size >= this.size) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(token, { identity, expiresAt: payload.exp * 1000 });
  }
}

export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  let googleKeys = options.googleKeys;
  // Imported once: given as bytes, the key would be imported anew for every token checked.
  const devKey =
    options.devTokenKey === null ? null : createSecretKey(Buffer.from(options.devTokenKey, 'utf8'));
  const verified = new VerifiedTokens(VERIFIED_TOKEN_CACHE_SIZE);
  const devAccount = options.devAccount ?? findDevAccount;

  const verify = async (token: string): Promise<{ identity: Identity; payload: JWTPayload } | null> => {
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
        const account = typeof payload.sub === 'string' ? devAccount(payload.sub) : undefined;
        return withPayload(account === undefined ? null : devIdentity(account), payload);
      }
      if (options.googleClientIds.length === 0) return null;
      googleKeys ??= createRemoteJWKSet(new URL(options.googleCertsUrl ?? GOOGLE_CERTS_URL));
      const { payload } = await jwtVerify(token, googleKeys, {
        algorithms: ['RS256'],
        issuer: GOOGLE_ISSUERS,
        audience: options.googleClientIds,
        requiredClaims: ['exp', 'sub'],
      });
      if (!meantForUs(payload, options.googleClientIds)) return null;
      return withPayload(googleIdentity(payload), payload);
    } catch {
      return null;
    }
  };

  return async (token) => {
    if (token.length === 0 || token.length > 8192) return null;
    const known = verified.get(token, Date.now());
    if (known !== null) return known;
    const result = await verify(token);
    if (result === null) return null;
    verified.put(token, result.identity, result.payload);
    return result.identity;
  };
}

const withPayload = (identity: Identity | null, payload: JWTPayload) =>
  identity === null ? null : { identity: Object.freeze(identity), payload };

/** When a token that passed verification runs out, in milliseconds since the epoch. */
export function tokenExpiry(token: string): number | null {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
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
