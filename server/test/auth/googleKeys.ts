import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import type { JWTVerifyGetKey } from 'jose';

export const CLIENT_ID = 'kestrune-test.apps.googleusercontent.com';

export type GoogleClaims = {
  iss?: string;
  aud?: string;
  sub?: string;
  name?: string;
  email?: string;
  picture?: string;
  /** Google's own claim; true unless a test says otherwise. */
  email_verified?: boolean;
  /** Seconds from now; negative for an expired token. */
  expiresIn?: number;
};

/** A stand-in for Google's key set, generated per test run, and a signer of Google-shaped ID tokens. */
export async function fakeGoogle(): Promise<{
  keys: JWTVerifyGetKey;
  sign(claims?: GoogleClaims): Promise<string>;
  signWithStrangerKey(claims?: GoogleClaims): Promise<string>;
}> {
  const own = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(own.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const signer =
    (key: CryptoKey) =>
    async (claims: GoogleClaims = {}) => {
      const nowSeconds = Math.floor(Date.now() / 1000);
      return new SignJWT({
        name: claims.name ?? 'Gale Tester',
        email: claims.email ?? 'gale@example.org',
        picture: claims.picture,
        email_verified: claims.email_verified ?? true,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer(claims.iss ?? 'https://accounts.google.com')
        .setAudience(claims.aud ?? CLIENT_ID)
        .setSubject(claims.sub ?? '1234567890')
        .setIssuedAt(nowSeconds - 10)
        .setExpirationTime(nowSeconds + (claims.expiresIn ?? 600))
        .sign(key);
    };
  return {
    keys: createLocalJWKSet({ keys: [jwk] }),
    sign: signer(own.privateKey),
    signWithStrangerKey: signer(stranger.privateKey),
  };
}
