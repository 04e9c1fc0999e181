// ID tokens for tests: signed with a key pair of the test's own, published as a local key set,
// and unsigned ones in the shape the Auth emulator issues.
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import type { IdTokenKeys } from '../shared/id-token';

export const TEST_PROJECT = 'demo-velmora-test';

export interface TestSigner {
  keys: IdTokenKeys;
  /** An RS256 token with the given claims; `kid` picks the key set's entry. */
  sign(claims: JWTPayload, header?: { alg?: string; kid?: string }): Promise<string>;
}

export async function testSigner(): Promise<TestSigner> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  return {
    keys: createLocalJWKSet({ keys: [jwk] }),
    sign: (claims, header = {}) => new SignJWT(claims)
      .setProtectedHeader({ alg: header.alg ?? 'RS256', kid: header.kid ?? 'test-key', typ: 'JWT' })
      .sign(privateKey),
  };
}

/** Claims of a fresh token of the account, issued at `now`, valid for an hour. */
export function claimsFor(uid: string, now: Date, extra: JWTPayload = {}): JWTPayload {
  const seconds = Math.floor(now.getTime() / 1000);
  return {
    iss: `https://securetoken.google.com/${TEST_PROJECT}`,
    aud: TEST_PROJECT,
    sub: uid,
    iat: seconds,
    exp: seconds + 3600,
    auth_time: seconds - 60,
    ...extra,
  };
}

/** An unsigned token as the Auth emulator makes them ("alg": "none", empty signature). */
export function emulatorToken(claims: JWTPayload): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
