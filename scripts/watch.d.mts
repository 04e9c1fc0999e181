/**
 * Declares the watch side of pairing by code: startPairing opens a session, waitForApproval
 * follows it asynchronously, and signInWithCustomToken turns a custom token into an account with
 * its tokens.
 */
export class WatchPairingError extends Error {
  /** The service's `error` code. */
  readonly code: string;
}

export interface StartedPairing {
  code: string;
  session: string;
  expiresAt: string;
}

export interface WatchAccount {
  uid: string;
  email: string;
  /** How the sign-in service says the watch signed in ("custom"). */
  provider: string;
  idToken: string;
  refreshToken: string;
}

export function startPairing(serviceUrl: string): Promise<StartedPairing>;
export function shownCode(code: string): string;
export function pairingLink(appUrl: string, code: string): string;
/**
 * Takes the session from startPairing, not the code; everyMs may be omitted.
 */
export function waitForApproval(serviceUrl: string, session: string, options?: { everyMs?: number }): Promise<string>;
export function signInWithCustomToken(authUrl: string, apiKey: string, customToken: string): Promise<WatchAccount>;
