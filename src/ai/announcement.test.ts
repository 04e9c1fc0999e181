/*
 * Drives the announcement module with a fake clock and a stubbed fetch, so timeouts, the
 * one-minute interval and expiry run without real waiting. A test puts outcomes under the two
 * source addresses, runs a refresh, then compares the result and the recorded requests. The module
 * keeps its notice, its running check and its last check time in module variables, so each test
 * imports a fresh copy; without that, a check in one test would block the request of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../public/ai-status.json';

// Vitest lifts this above the imports. A non-empty address keeps the remote source in the list, so
// the site's file is the second choice.
vi.mock('../config', () => ({ ANNOUNCEMENT_URL: 'https://status.example/velmora/ai-status.json' }));

type Module = typeof import('./announcement');
let announcement: Module;

const NOW = new Date('2026-10-15T12:00:30Z');
const MINUTE = Math.floor(NOW.getTime() / 60_000);
const REMOTE = 'https://status.example/velmora/ai-status.json';
/**
 * Resolved against the page's base address just as readSource does it, so the key matches the
 * address that is really requested.
 */
const SITE = new URL('ai-status.json', document.baseURI).href;

const notice = (fields: Record<string, unknown> = {}) => ({
  enabled: true, title: 'ИИ на обслуживании', message: 'Вернёмся к вечеру.', expiresAt: null, ...fields,
});

/**
 * `at` is the delay of the reply in milliseconds, 10 when left out. A `raw` body is sent unchanged
 * with status 200, 'network' rejects at once, and 'never' stays open until the request is aborted.
 */
type Outcome = { status: number; body: unknown; at?: number } | { raw: string; at?: number } | 'never' | 'network';
let outcomes: Map<string, Outcome>;
let requests: { at: number; url: string; init: RequestInit }[];

function answer(url: string, init: RequestInit): Promise<Response> {
  const address = new URL(url);
  requests.push({ at: Date.now() - NOW.getTime(), url: address.href, init });
  // Outcomes are keyed without the minute, so the query is dropped after the full address has been
  // recorded. An address with no outcome fails like a lost network.
  address.search = '';
  const outcome = outcomes.get(address.href) ?? 'network';
  return new Promise((resolve, reject) => {
    // Must be attached before the 'never' return: the module's timeout acts through this signal,
    // and without the listener the promise would never settle and the refresh would hang.
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    if (outcome === 'never') return;
    if (outcome === 'network') {
      reject(new TypeError('Failed to fetch'));
      return;
    }
    setTimeout(() => {
      if ('raw' in outcome) resolve(new Response(outcome.raw, { status: 200 }));
      else resolve(new Response(JSON.stringify(outcome.body), { status: outcome.status }));
    }, outcome.at ?? 10);
  });
}

/** Runs one refresh to its end; gives its result. */
async function refresh() {
  const result = announcement.refreshAnnouncement();
  // The refresh is started first and awaited last, because its replies arrive only as the fake
  // clock moves. Ten seconds cover the worst case of two timeouts, 2 × 4 s. The clock ends 10 s
  // later even when the reply took 10 ms, which the tests below count in.
  await vi.advanceTimersByTimeAsync(10_000);
  return result;
}

const asked = () => requests.map(({ at, url }) => `${at} ${url}`);

beforeEach(async () => {
  // Set before the module is used: its last check time starts at 0, so with the clock at NOW the
  // first refresh is far past the interval and does ask.
  vi.useFakeTimers({ now: NOW });
  vi.resetModules();
  announcement = await import('./announcement');
  outcomes = new Map();
  requests = [];
  vi.stubGlobal('fetch', (url: URL | string, init: RequestInit) => answer(String(url), init));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // A timer left over here means a source's timeout was not cleared after its reply or failure.
  // Counted before the real timers return, since the count exists only for fake ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('validating the file', () => {
  const now = NOW.getTime();
  // Lengths are measured before trimming: 78 letters and two spaces make exactly 80 and pass. The
  // expiry rows surround NOW, 12:00:30, so 12:01:30 is shown and 12:00:00 is not. A missing expiry
  // field rejects the file, while an explicit null means a notice without an end.
  it.each<[string, unknown, object | null]>([
    ['the shipped file is switched off', shipped, null],
    ['switched on', notice(), { title: 'ИИ на обслуживании', message: 'Вернёмся к вечеру.', expiresAt: null }],
    ['a title of 80 characters with spaces around is shown trimmed',
      notice({ title: ` ${'Т'.repeat(78)} ` }), { title: 'Т'.repeat(78) }],
    ['a title of 81 characters', notice({ title: 'Т'.repeat(81) }), null],
    ['a blank title', notice({ title: '   ' }), null],
    ['a message of 600 characters', notice({ message: 'С'.repeat(600) }), { message: 'С'.repeat(600) }],
    ['a message of 601 characters', notice({ message: 'С'.repeat(601) }), null],
    ['a missing message', notice({ message: undefined }), null],
    ['an expiry later than now', notice({ expiresAt: '2026-10-15T12:01:30Z' }), { expiresAt: '2026-10-15T12:01:30Z' }],
    ['an expiry that has passed', notice({ expiresAt: '2026-10-15T12:00:00Z' }), null],
    ['an unreadable expiry', notice({ expiresAt: 'завтра' }), null],
    ['an expiry as a number', notice({ expiresAt: now + 60_000 }), null],
    ['no expiry field at all', (({ expiresAt: _, ...rest }) => rest)(notice()), null],
    ['"true" as text', notice({ enabled: 'true' }), null],
    ['a list', [notice()], null],
    ['nothing', null, null],
  ])('%s', (_name, file, expected) => {
    const result = announcement.validateAnnouncement(file, now);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });
});

describe('checking the sources', () => {
  it('asks the source with the minute, without credentials, caches or redirects, and nothing more', async () => {
    outcomes.set(REMOTE, { status: 200, body: notice() });
    expect(await refresh()).toMatchObject({ title: 'ИИ на обслуживании' });
    expect(asked()).toEqual([`0 ${REMOTE}?minute=${MINUTE}`]);
    const { init } = requests[0]!;
    expect(init).toMatchObject({ cache: 'no-store', credentials: 'omit', redirect: 'error' });
    expect(init.headers).toBeUndefined();
    expect(init.method).toBeUndefined();
    expect(console.info).toHaveBeenCalledWith('[Объявление]', 'active');
  });

  // The time before each address shows when it was asked. A bad reply lands after 10 ms, so the
  // site follows at 10; a network failure rejects at 0; silence is cut off at 4000. In the
  // oversized row the padding alone has 4096 characters, so the whole JSON is above the limit.
  it.each<[string, Outcome, string[]]>([
    ['a 404', { status: 404, body: {} }, [`0 ${REMOTE}`, `10 ${SITE}`]],
    ['a network failure', 'network', [`0 ${REMOTE}`, `0 ${SITE}`]],
    ['a reply that is not JSON', { raw: '<html>Вход в Wi-Fi</html>' }, [`0 ${REMOTE}`, `10 ${SITE}`]],
    ['a file over 4096 characters', { raw: JSON.stringify(notice({ padding: ' '.repeat(4096) })) }, [`0 ${REMOTE}`, `10 ${SITE}`]],
    ['no answer for 4 s', 'never', [`0 ${REMOTE}`, `4000 ${SITE}`]],
  ])('the source gives %s: the site\'s own file is shown', async (_name, remote, expected) => {
    outcomes.set(REMOTE, remote);
    outcomes.set(SITE, { status: 200, body: notice({ title: 'С сайта' }) });
    expect(await refresh()).toMatchObject({ title: 'С сайта' });
    expect(asked().map((line) => line.replace(/\?minute=\d+$/, ''))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['switched off', notice({ enabled: false })],
    ['invalid', notice({ title: '' })],
  ])('a source whose file is %s ends the announcement at once, the site unasked', async (_name, file) => {
    outcomes.set(REMOTE, { status: 200, body: notice() });
    await refresh();
    // Moves past the one-minute interval; otherwise the second refresh would return the earlier
    // notice without reading the changed file.
    await vi.advanceTimersByTimeAsync(60_000);
    outcomes.set(REMOTE, { status: 200, body: file });
    expect(await refresh()).toBeNull();
    expect(announcement.activeAnnouncement()).toBeNull();
    // Two requests, both to the remote origin: a file that was read but makes no notice still
    // counts as an answer, so the loop stops before the site.
    expect(requests.map(({ url }) => new URL(url).origin)).toEqual(['https://status.example', 'https://status.example']);
  });

  // The second refresh runs from 12:01:40 to 12:01:50, before the 12:05:00 expiry, so the notice
  // survives the failures. Five more minutes and another 10 s give 12:07:00 at the end of the
  // third, and the notice is gone.
  it('keeps an earlier announcement while both sources fail, until it expires', async () => {
    outcomes.set(REMOTE, { status: 200, body: notice({ expiresAt: '2026-10-15T12:05:00Z' }) });
    await refresh();
    outcomes.set(REMOTE, { status: 503, body: {} });
    outcomes.set(SITE, { raw: 'нет' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await refresh()).toMatchObject({ title: 'ИИ на обслуживании' });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(await refresh()).toBeNull();
  });

  it('asks once a minute at most, even when every source fails', async () => {
    const ends: string[] = [];
    const first = announcement.refreshAnnouncement();
    const joined = announcement.refreshAnnouncement();
    // The same promise object, not just an equal result: a call during a running check starts no
    // second one.
    expect(joined).toBe(first);
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    await announcement.refreshAnnouncement().then(() => ends.push('within the minute'));
    await vi.advanceTimersByTimeAsync(30_000);
    // The clock is now exactly 60000 ms after the failed check. The interval test is a strict
    // "less than", so this call asks again, while the one at 30000 was answered from memory.
    await refresh();
    expect(ends).toEqual(['within the minute']);
    expect(asked().map((line) => line.replace(/\?minute=\d+$/, ''))).toEqual([
      `0 ${REMOTE}`, `0 ${SITE}`, `60000 ${REMOTE}`, `60000 ${SITE}`,
    ]);
    expect(console.info).toHaveBeenCalledWith('[Объявление]', 'off');
  });

  it('lets a notice that expires in a minute go a minute later, without asking again', async () => {
    outcomes.set(REMOTE, { status: 200, body: notice({ expiresAt: '2026-10-15T12:01:30Z' }) });
    expect(await refresh()).not.toBeNull();
    // The check took 10 s of the fake clock.
    await vi.advanceTimersByTimeAsync(49_000);
    expect(announcement.activeAnnouncement()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(announcement.activeAnnouncement()).toBeNull();
    expect(requests).toHaveLength(1);
  });
});
