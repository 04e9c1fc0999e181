// The operator's notice about the AI (for example while it is out of service), switched on
// without a new build: read from the announcement source, with the site's own ai-status.json
// as the fallback. Nothing of the account goes with it: no token, no menu, no account id.
//
//   refreshAnnouncement ──a check in flight──▶ joins it
//        │ ──last check under 60 s ago──▶ the active announcement, no request
//        ▼
//   announcement source ──2xx, at most 4096 characters, JSON──▶ current := the validated file
//        │ other status, too large, not JSON, network failure, 4 s without an answer
//        ▼
//   the site's ai-status.json ──the same──▶ current := the validated file │ fails: current stays
//   either way the check time is now, so a failing source is asked again a minute later at most
import { ANNOUNCEMENT_URL } from '../config';

const CHECK_INTERVAL_MS = 60_000;
const SOURCE_TIMEOUT_MS = 4000;
const MAX_FILE_LENGTH = 4096;
const MAX_TITLE_LENGTH = 80;
const MAX_MESSAGE_LENGTH = 600;

export interface Announcement {
  title: string;
  message: string;
  /** A date-time text, or null for a notice without an end. */
  expiresAt: string | null;
}

let current: Announcement | null = null;
let pending: Promise<Announcement | null> | null = null;
let lastCheck = 0;

function shownText(value: unknown, maxLength: number): string | null {
  if (typeof value !== 'string' || value.length > maxLength) return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** The announcement a parsed file makes, or none unless the file is valid and switched on. */
export function validateAnnouncement(file: unknown, now: number): Announcement | null {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return null;
  const fields = file as Record<string, unknown>;
  if (fields.enabled !== true || !('expiresAt' in fields)) return null;
  const title = shownText(fields.title, MAX_TITLE_LENGTH);
  const message = shownText(fields.message, MAX_MESSAGE_LENGTH);
  const { expiresAt } = fields;
  if (title === null || message === null) return null;
  if (expiresAt !== null && !(typeof expiresAt === 'string' && Date.parse(expiresAt) > now)) return null;
  return { title, message, expiresAt };
}

/** The announcement to show now: gone once it has expired, without asking again. */
export function activeAnnouncement(): Announcement | null {
  if (!current) return null;
  return current.expiresAt === null || Date.parse(current.expiresAt) > Date.now() ? current : null;
}

/** One source's file; each minute's address passes every cache on the way. */
async function readSource(source: string, now: number): Promise<unknown> {
  const url = new URL(source, document.baseURI);
  url.searchParams.set('minute', String(Math.floor(now / 60_000)));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('Status timed out', 'TimeoutError')), SOURCE_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      cache: 'no-store', credentials: 'omit', redirect: 'error', signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) throw new Error('Status unavailable');
    const text = await response.text();
    if (text.length > MAX_FILE_LENGTH) throw new Error('Status too large');
    return JSON.parse(text) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

async function check(): Promise<Announcement | null> {
  const sources = [ANNOUNCEMENT_URL, 'ai-status.json'].filter((source) => source !== '');
  for (const source of sources) {
    try {
      const file = await readSource(source, Date.now());
      current = validateAnnouncement(file, Date.now());
      break;
    } catch {
      // The next source; when none answers, an announcement received earlier stays until it expires.
    }
  }
  lastCheck = Date.now();
  const active = activeAnnouncement();
  console.info('[Объявление]', active ? 'active' : 'off');
  return active;
}

/** The active announcement, after at most one check of the sources a minute. */
export function refreshAnnouncement(): Promise<Announcement | null> {
  if (pending) return pending;
  if (Date.now() - lastCheck < CHECK_INTERVAL_MS) return Promise.resolve(activeAnnouncement());
  const running = check().finally(() => {
    pending = null;
  });
  pending = running;
  return running;
}
