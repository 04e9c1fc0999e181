// Verification of Firebase ID tokens, the way the Admin SDK does it: RS256 against Google's
// published keys, this project's issuer and audience, an expiry, a non-empty subject and a
// sign-in time that is not in the future. Tokens of the Auth emulator are unsigned and are
// accepted only when the service is explicitly told it runs against the emulator.
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify, UnsecuredJWT, type JWTPayload, type JWTVerifyGetKey } from 'jose';

export const GOOGLE_SECURETOKEN_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** Where the signing keys come from; tests hand in a local key set. */
export type IdTokenKeys = JWTVerifyGetKey;

export interface IdTokenSettings {
  projectId: string;
  /** Accept the Auth emulator's unsigned tokens (never in production). */
  acceptEmulatorTokens: boolean;
}

export interface VerifiedAccount {
  uid: string;
  /** Lower-cased e-mail of the account, empty when the token carries none. */
  email: string;
  emailVerified: boolean;
}

/** Why a token was refused; for logs and tests, never shown to the user. */
export type IdTokenProblem = 'malformed' | 'emulator-token' | 'rejected' | 'claims';

export class IdTokenError extends Error {
  constructor(readonly problem: IdTokenProblem, message: string) {
    super(message);
  }
}

// Our clock may run a little behind Google's: a token issued "now" must not look future-dated.
const ISSUED_AT_SKEW_SECONDS = 5;
const MAX_UID_LENGTH = 128;

/** Google's key set, fetched on first use and cached by its own rules. */
export function googleIdTokenKeys(): IdTokenKeys {
  return createRemoteJWKSet(new URL(GOOGLE_SECURETOKEN_JWKS_URL));
}

/** The token of a "Bearer <token>" header value, or an empty text. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match?.[1] ?? '';
}

/** Verifies a Firebase ID token at the given moment; fails with an IdTokenError. */
export async function verifyIdToken(
  token: string,
  settings: IdTokenSettings,
  keys: IdTokenKeys,
  now: Date,
): Promise<VerifiedAccount> {
  let alg: string | undefined;
  try {
    alg = decodeProtectedHeader(token).alg;
  } catch {
    throw new IdTokenError('malformed', 'token header cannot be read');
  }
  const options = {
    issuer: `https://securetoken.google.com/${settings.projectId}`,
    audience: settings.projectId,
    currentDate: now,
    requiredClaims: ['exp', 'iat', 'sub'],
  };
  let payload: JWTPayload;
  if (alg === 'none') {
    if (!settings.acceptEmulatorTokens) throw new IdTokenError('emulator-token', 'unsigned token outside the emulator');
    payload = decodeOrReject(() => UnsecuredJWT.decode(token, options).payload);
  } else {
    payload = await verifyOrReject(() => jwtVerify(token, keys, { ...options, algorithms: ['RS256'] }));
  }
  return accountOf(payload, now);
}

function decodeOrReject(decode: () => JWTPayload): JWTPayload {
  try {
    return decode();
  } catch (error) {
    throw new IdTokenError('rejected', errorText(error));
  }
}

async function verifyOrReject(verify: () => Promise<{ payload: JWTPayload }>): Promise<JWTPayload> {
  try {
    return (await verify()).payload;
  } catch (error) {
    throw new IdTokenError('rejected', errorText(error));
  }
}

function accountOf(payload: JWTPayload, now: Date): VerifiedAccount {
  const latest = now.getTime() / 1000 + ISSUED_AT_SKEW_SECONDS;
  const { sub } = payload;
  if (typeof sub !== 'string' || sub === '' || sub.length > MAX_UID_LENGTH) {
    throw new IdTokenError('claims', 'subject must be a non-empty uid');
  }
  if (typeof payload.iat !== 'number' || payload.iat > latest) throw new IdTokenError('claims', 'issued in the future');
  const authTime = payload['auth_time'];
  if (typeof authTime !== 'number' || authTime > latest) throw new IdTokenError('claims', 'signed in in the future');
  const email = payload['email'];
  return {
    uid: sub,
    email: typeof email === 'string' ? email.trim().toLowerCase() : '',
    emailVerified: payload['email_verified'] === true,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
