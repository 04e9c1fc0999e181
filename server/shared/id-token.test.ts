/*
 * Checks which tokens verifyIdToken accepts and which problem it reports for the others, and how
 * bearerToken reads a header. The signer made in beforeAll supplies both the signed tokens and the
 * local key set that verifies them, so no test fetches keys over the network. Times are computed
 * from the fixed NOW, which is also passed in as the current moment, so results do not depend on
 * the real clock. Most cases go through problemOf, which turns the outcome into a word to compare.
 */
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { claimsFor, emulatorToken, TEST_PROJECT, testSigner, type TestSigner } from '../testing/tokens';
import { bearerToken, IdTokenError, verifyIdToken, type IdTokenProblem } from './id-token';

const NOW = new Date('2026-10-15T12:00:00Z');
const HOUR = 3600;
/**
 * Seconds since the epoch, the unit of JWT times: at(-1) is one second before NOW.
 */
const at = (offsetSeconds: number) => Math.floor(NOW.getTime() / 1000) + offsetSeconds;

let signer: TestSigner;
beforeAll(async () => {
  signer = await testSigner();
});

const settings = (acceptEmulatorTokens = false) => ({ projectId: TEST_PROJECT, acceptEmulatorTokens });

/**
 * Errors other than IdTokenError are thrown on, so an unexpected failure breaks the test instead
 * of passing for a refusal.
 */
async function problemOf(token: string, emulator = false): Promise<IdTokenProblem | 'accepted'> {
  try {
    await verifyIdToken(token, settings(emulator), signer.keys, NOW);
    return 'accepted';
  } catch (error) {
    if (error instanceof IdTokenError) return error.problem;
    throw error;
  }
}

describe('verifyIdToken', () => {
  it('gives the uid and the lower-cased e-mail of a valid token', async () => {
    const token = await signer.sign(claimsFor('user-1', NOW, { email: 'Anna@Example.ru', email_verified: true }));
    await expect(verifyIdToken(token, settings(), signer.keys, NOW))
      .resolves.toEqual({ uid: 'user-1', email: 'anna@example.ru', emailVerified: true });
  });

  // The expected problem shows which stage refuses. Expiry, audience, issuer and missing required
  // claims fail inside jose as 'rejected'; the subject's content and the issue and sign-in times
  // are checked afterwards by accountOf as 'claims'. An empty sub is present, so it passes the
  // first stage. The 129 characters are one over the limit.
  const signed: Array<[string, JWTPayload, IdTokenProblem]> = [
    ['expired', { exp: at(-1) }, 'rejected'],
    ['for another project', { aud: 'other-project' }, 'rejected'],
    ['from another issuer', { iss: 'https://securetoken.google.com/other-project' }, 'rejected'],
    ['without an expiry', { exp: undefined }, 'rejected'],
    ['without a subject', { sub: '' }, 'claims'],
    ['with a subject too long for a uid', { sub: 'x'.repeat(129) }, 'claims'],
    ['issued in the future', { iat: at(HOUR), exp: at(2 * HOUR) }, 'claims'],
    ['signed in in the future', { auth_time: at(HOUR) }, 'claims'],
    ['without a sign-in time', { auth_time: undefined }, 'claims'],
  ];
  it.each(signed)('refuses a signed token %s', async (_case, change, problem) => {
    const claims = { ...claimsFor('user-1', NOW), ...change };
    // An undefined value in the table means the token must lack that claim altogether.
    for (const key of Object.keys(change)) if (change[key] === undefined) delete claims[key];
    expect(await problemOf(await signer.sign(claims))).toBe(problem);
  });

  it('accepts a token issued a moment "ahead" of our clock, as clocks drift', async () => {
    // Three seconds ahead lies within the five seconds of skew that accountOf allows.
    const token = await signer.sign(claimsFor('user-1', NOW, { iat: at(3), auth_time: at(3) }));
    expect(await problemOf(token)).toBe('accepted');
  });

  it('refuses a token signed by a key that is not in the key set', async () => {
    // The token names the same kid as the real key, so the key lookup succeeds and it is the
    // signature check that fails.
    const other = await generateKeyPair('RS256');
    const token = await new SignJWT(claimsFor('user-1', NOW))
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' }).sign(other.privateKey);
    expect(await problemOf(token)).toBe('rejected');
  });

  it('refuses an HS256 token made with the public key as its secret', async () => {
    // The classic algorithm confusion: only RS256 may be accepted.
    const { publicKey } = await generateKeyPair('RS256');
    const secret = new TextEncoder().encode(JSON.stringify(await exportJWK(publicKey)));
    const token = await new SignJWT(claimsFor('user-1', NOW)).setProtectedHeader({ alg: 'HS256', kid: 'test-key' }).sign(secret);
    expect(await problemOf(token)).toBe('rejected');
  });

  it.each([
    ['refused while the emulator switch is off', false, claimsFor('user-1', NOW), 'emulator-token'],
    ['accepted with the emulator switch on', true, claimsFor('user-1', NOW), 'accepted'],
    ['checked for the audience even then', true, claimsFor('user-1', NOW, { aud: 'other' }), 'rejected'],
    ['checked for the expiry even then', true, claimsFor('user-1', NOW, { exp: at(-5) }), 'rejected'],
    ['checked for a subject even then', true, claimsFor('', NOW), 'claims'],
  ] as const)('an emulator token is %s', async (_case, emulator, claims, expected) => {
    expect(await problemOf(emulatorToken(claims), emulator)).toBe(expected);
  });

  // 'a.b.c' has the three parts of a token, but its first part does not decode to a JSON header.
  it.each(['', 'not-a-token', 'a.b.c'])('refuses the malformed token %j', async (token) => {
    expect(await problemOf(token)).toBe('malformed');
  });
});

describe('bearerToken', () => {
  it.each([
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['bearer abc', 'abc'],
    ['Basic abc', ''],
    ['Bearer ', ''],
    [undefined, ''],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
