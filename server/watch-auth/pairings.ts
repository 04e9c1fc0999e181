// The book of pairing codes, held in this process's memory. A watch starts a pairing and gets
// an 8-digit code to show and a session secret to keep; a signed-in phone inspects the code and
// approves it; the watch, polling with its secret, then collects a sign-in of the approving
// account. The code alone never hands out anything, so a code read off a watch's screen is
// worth nothing without the approval of a signed-in account.
//
//   start ──▶ pending ──approve──▶ approved ──poll──▶ collected ─┐
//               │ └──cancel by the watch──────────────▶ cancelled ├─ closed
//               └──more phone tries than a code allows─▶ worn out ─┘
//   5 minutes after the start, whatever the state: expired. Records are forgotten 5 minutes later
//   (until then they answer "expired" rather than "unknown", and their code is not given again).
//
// Phone requests are also counted per account and minute, so that no account can sweep the
// code space. Starting needs no sign-in, so the book holds at most a set number of records: a
// flood of starts is refused rather than filling the memory and the code space.
import { randomBytes, randomInt } from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60_000;
const FORGET_AFTER_MS = 2 * CODE_LIFETIME_MS;
const ACCOUNT_WINDOW_MS = 60_000;
const CODE_PATTERN = /^\d{8}$/;

export type PairingError =
  | 'invalid_code' | 'invalid_session' | 'expired' | 'closed' | 'already_approved' | 'rate_limited';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: PairingError };

type State = 'pending' | 'approved' | 'collecting' | 'collected' | 'cancelled' | 'worn-out';

interface Pairing {
  code: string;
  session: string;
  startedAt: number;
  state: State;
  /** Phone requests that named this code. */
  tries: number;
  /** The approving account. */
  uid: string;
}

export interface PairingLimits {
  /** Phone requests one code takes before it is worn out. */
  codeTries: number;
  /** Phone requests one account may make in a minute. */
  accountTriesPerMinute: number;
  /** Records the book keeps at once (live and recently closed); starts beyond are refused. */
  openPairings: number;
}

export interface StartedPairing {
  code: string;
  session: string;
  expiresAt: string;
}

export type PollAnswer = { status: 'pending'; expiresAt: string } | { status: 'approved'; uid: string };

export interface PairingBook {
  start(now: number): Outcome<StartedPairing>;
  /** The phone's look at a code before the user confirms it. */
  inspect(code: unknown, uid: string, now: number): Outcome<{ expiresAt: string }>;
  approve(code: unknown, uid: string, now: number): Outcome<null>;
  /**
   * The watch's question. An approved pairing is handed to the caller, which must report
   * through `collected` whether the watch got its sign-in; until then no other poll gets it.
   */
  poll(session: unknown, now: number): Outcome<PollAnswer>;
  collected(session: string, delivered: boolean): void;
  cancel(session: unknown, now: number): Outcome<null>;
}

const fail = <T>(error: PairingError): Outcome<T> => ({ ok: false, error });
const done = <T>(value: T): Outcome<T> => ({ ok: true, value });

export function createPairingBook(limits: PairingLimits): PairingBook {
  // Insertion order is start order, so the records to forget are always at the front.
  const byCode = new Map<string, Pairing>();
  const bySession = new Map<string, Pairing>();
  const accountWindows = new Map<string, { from: number; count: number }>();

  function forgetOld(now: number): void {
    for (const pairing of byCode.values()) {
      if (now - pairing.startedAt < FORGET_AFTER_MS) break;
      byCode.delete(pairing.code);
      bySession.delete(pairing.session);
    }
    for (const [uid, window] of accountWindows) {
      if (now - window.from < ACCOUNT_WINDOW_MS) break;
      accountWindows.delete(uid);
    }
  }

  const expiresAt = (pairing: Pairing) => new Date(pairing.startedAt + CODE_LIFETIME_MS).toISOString();
  const expired = (pairing: Pairing, now: number) => now - pairing.startedAt >= CODE_LIFETIME_MS;

  /** Counts a phone request against its account; false once the minute's tries are spent. */
  function accountMayTry(uid: string, now: number): boolean {
    let window = accountWindows.get(uid);
    if (!window || now - window.from >= ACCOUNT_WINDOW_MS) {
      // Re-inserted, so that the windows stay in the order they started.
      accountWindows.delete(uid);
      window = { from: now, count: 0 };
      accountWindows.set(uid, window);
    }
    window.count += 1;
    return window.count <= limits.accountTriesPerMinute;
  }

  /** The live pairing a phone request names, counted as one try of its account and of its code. */
  function phoneTry(code: unknown, uid: string, now: number): Outcome<Pairing> {
    forgetOld(now);
    if (!accountMayTry(uid, now)) return fail('rate_limited');
    if (typeof code !== 'string' || !CODE_PATTERN.test(code)) return fail('invalid_code');
    const pairing = byCode.get(code);
    if (!pairing) return fail('invalid_session');
    if (expired(pairing, now)) return fail('expired');
    pairing.tries += 1;
    if (pairing.tries > limits.codeTries) {
      if (pairing.state === 'pending' || pairing.state === 'approved') pairing.state = 'worn-out';
      return fail('rate_limited');
    }
    if (pairing.state === 'approved' || pairing.state === 'collecting') return fail('already_approved');
    if (pairing.state !== 'pending') return fail('closed');
    return done(pairing);
  }

  function watchPairing(session: unknown, now: number): Outcome<Pairing> {
    forgetOld(now);
    const pairing = typeof session === 'string' ? bySession.get(session) : undefined;
    if (!pairing) return fail('invalid_session');
    if (expired(pairing, now)) return fail('expired');
    return done(pairing);
  }

  function newCode(): string {
    for (;;) {
      const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
      if (!byCode.has(code)) return code;
    }
  }

  return {
    start(now) {
      forgetOld(now);
      if (byCode.size >= limits.openPairings) return fail('rate_limited');
      const pairing: Pairing = {
        code: newCode(), session: randomBytes(32).toString('base64url'), startedAt: now, state: 'pending', tries: 0, uid: '',
      };
      byCode.set(pairing.code, pairing);
      bySession.set(pairing.session, pairing);
      return done({ code: pairing.code, session: pairing.session, expiresAt: expiresAt(pairing) });
    },
    inspect(code, uid, now) {
      const found = phoneTry(code, uid, now);
      return found.ok ? done({ expiresAt: expiresAt(found.value) }) : found;
    },
    approve(code, uid, now) {
      const found = phoneTry(code, uid, now);
      if (!found.ok) return found;
      found.value.state = 'approved';
      found.value.uid = uid;
      return done(null);
    },
    poll(session, now) {
      const found = watchPairing(session, now);
      if (!found.ok) return found;
      const pairing = found.value;
      if (pairing.state === 'pending' || pairing.state === 'collecting') {
        return done({ status: 'pending', expiresAt: expiresAt(pairing) });
      }
      if (pairing.state !== 'approved') return fail('closed');
      pairing.state = 'collecting';
      return done({ status: 'approved', uid: pairing.uid });
    },
    collected(session, delivered) {
      const pairing = bySession.get(session);
      if (pairing?.state === 'collecting') pairing.state = delivered ? 'collected' : 'approved';
    },
    cancel(session, now) {
      const found = watchPairing(session, now);
      if (!found.ok) return found;
      const pairing = found.value;
      if (pairing.state !== 'pending' && pairing.state !== 'approved') return fail('closed');
      pairing.state = 'cancelled';
      return done(null);
    },
  };
}
