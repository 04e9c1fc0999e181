/*
 * Runs the daily advice against a made-up outside world and checks what the user sees and what
 * each run costs. A World holds the storage, account, day, data and queued answers; copy starts
 * one app over it, with a card that records what it is told to show. A second copy on the same
 * World shares the storage but not the memory, so it plays a restart or a second open window.
 * Tests change the World between steps, let pending work end with settle, then compare the card,
 * the messages asked and the stored values.
 */
import { describe, expect, it } from 'vitest';
import { testArea, type TestArea } from '../data/test-area';
import type { StoredRecord } from '../data/records';
import type { Announcement } from './announcement';
import type { AskResult } from './client';
import type { AdviceData } from './daily-advice-model';
import { ADVICE_TEXTS, createAdviceRuns, type AdviceRuns } from './daily-advice-run';
import { adviceKey, type NamedLocks } from './daily-advice-store';

const DAY = '2026-03-05';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => { resolve = yes; });
  return { promise, resolve };
}

/**
 * The tests do not await work started by dataChanged, and a run with a held answer does not end,
 * so they wait a fixed number of turns instead. Timers are used because a SHA-256 digest need not
 * complete within microtasks alone.
 */
const settle = async () => {
  for (let turn = 0; turn < 30; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const okReply = (advice: unknown): AskResult => ({
  status: 'ok', response: { status: 200, statusText: 'OK', headers: new Headers(), body: '' }, data: { advice },
});

function serialLocks(): NamedLocks {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    // The name is ignored, so every request joins one queue and its callback starts after the
    // previous one has ended.
    request(_name, callback) {
      const run = tail.then(() => callback());
      // The queue goes on after a failed callback, while the caller still gets the rejection
      // through run.
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

const dish = (title: string, calories: number): StoredRecord => ({ id: title, date: DAY, mealType: 'Обед', title, portion: 100, calories });

/** The outside world of the runs: one device storage, the account, the day, the data, the AI. */
interface World {
  area: TestArea;
  locks: NamedLocks | undefined;
  uid: string;
  today: string;
  offline: boolean;
  data: AdviceData;
  loadFails: boolean;
  loads: number;
  announcement: Announcement | null;
  /** The messages sent, in order. */
  asked: string[];
  /** How the next requests are answered; by default with a numbered advice. */
  answers: (() => Promise<AskResult>)[];
}

function world(fields: Partial<World> = {}): World {
  return {
    area: testArea(), locks: undefined, uid: 'u1', today: DAY, offline: false, loadFails: false, loads: 0, announcement: null,
    data: { entries: [], products: [], profile: { calories: 1800 } }, asked: [], answers: [], ...fields,
  };
}

interface Card {
  hidden: boolean;
  text: string;
  retry: boolean;
  heading: string;
  /** Every text the card showed, in order. */
  shown: string[];
}

/** One open copy of the app over the world: its runs and its card. */
function copy(w: World): { runs: AdviceRuns; card: Card } {
  const card: Card = { hidden: true, text: '', retry: false, heading: 'Маленький шаг к балансу', shown: [] };
  // Each dependency reads the World when it is called, not when the copy is made, so changing the
  // day, the account or the network in the middle of a test reaches a copy that already exists.
  const runs = createAdviceRuns({
    area: () => w.area,
    locks: () => w.locks,
    uid: () => w.uid,
    today: () => w.today,
    offline: () => w.offline,
    load: async () => {
      w.loads += 1;
      if (w.loadFails) throw new Error('unavailable');
      return w.data;
    },
    ask: (message) => {
      w.asked.push(message);
      // The message is recorded first, so the default text carries the number of the request over
      // all copies: Совет 3 answers the third request in this World. A queued answer is used up by
      // one request.
      return w.answers.shift()?.() ?? Promise.resolve(okReply(`Совет ${w.asked.length}`));
    },
    refreshAnnouncement: async () => w.announcement,
    activeAnnouncement: () => w.announcement,
    card: {
      // Showing a text without a retry argument also takes the button away.
      show(text, retry = false) {
        Object.assign(card, { hidden: false, text, retry });
        card.shown.push(text);
      },
      hide() {
        Object.assign(card, { hidden: true, text: '' });
      },
      hideRetry() {
        card.retry = false;
      },
      showNotice(announcement) {
        Object.assign(card, { hidden: false, text: announcement.message, heading: announcement.title, retry: false });
      },
      endNotice() {
        Object.assign(card, { hidden: true, heading: 'Маленький шаг к балансу' });
      },
    },
  });
  return { runs, card };
}

/** The next request stays out until the test answers it. */
function hold(w: World) {
  // The answer is queued here, so hold has to come before the run that is to receive it.
  const answer = deferred<AskResult>();
  w.answers.push(() => answer.promise);
  return answer;
}

const counter = (w: World) => w.area.getItem(`${adviceKey(w.uid, w.today)}:attempts`);
const record = (w: World) => JSON.parse(w.area.getItem(adviceKey(w.uid, w.today)) ?? 'null') as Record<string, unknown> | null;

describe('a run', () => {
  it('asks nothing for nobody and leaves the card hidden', async () => {
    const w = world({ uid: '' });
    const { runs, card } = copy(w);
    await runs.run();
    expect([w.asked, w.loads, card.hidden]).toEqual([[], 0, true]);
  });

  it('pays once for the day\'s state: counted and marked before the request, the advice stored after', async () => {
    const w = world();
    const answer = hold(w);
    const { runs, card } = copy(w);
    const running = runs.run();
    await settle();
    expect(w.asked).toHaveLength(1);
    expect(w.asked[0]).toContain('Верни только advice.');
    // Both values are read while the reply is still out, which proves that the attempt is spent
    // before the request and not after it succeeds.
    expect(counter(w)).toBe('{"count":1}');
    expect(record(w)).toEqual({ attemptedFingerprint: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(card).toMatchObject({ hidden: false, text: ADVICE_TEXTS.preparing, retry: false });

    // The repeated text is 13 characters long, so 200 of them make 2600 between the outer blanks;
    // the blanks go and the rest is cut to 1600.
    answer.resolve(okReply(`  ${'Ешьте овощи. '.repeat(200)}  `));
    await running;
    expect(card.text).toHaveLength(1600);
    expect(card.text.startsWith('Ешьте овощи.')).toBe(true);
    expect(record(w)).toEqual({ advice: card.text, fingerprint: (record(w) as { fingerprint: string }).fingerprint });
  });

  it('after a restart shows the stored advice of the same state and asks nothing', async () => {
    const w = world();
    await copy(w).runs.run();
    const restarted = copy(w);
    await restarted.runs.run();
    expect(w.asked).toHaveLength(1);
    expect(restarted.card).toMatchObject({ hidden: false, text: 'Совет 1', retry: false });
  });

  it('pays for a new state, not for one met before in this app run; a restart knows only the stored one', async () => {
    const w = world();
    const { runs, card } = copy(w);
    await runs.run();
    w.data = { ...w.data, entries: [dish('Гречка', 330)] };
    runs.dataChanged();
    await settle();
    expect([w.asked.length, card.text]).toEqual([2, 'Совет 2']);
    // An empty list brings back the first state, whose advice this copy still has in memory, so
    // the text changes back with no third request.
    w.data = { ...w.data, entries: [] };
    runs.dataChanged();
    await settle();
    expect([w.asked.length, card.text]).toEqual([2, 'Совет 1']);

    const restarted = copy(w);
    await restarted.runs.run();
    // The record holds the state with Гречка; the empty day's advice was only in memory.
    expect(restarted.card.shown[0]).toBe('Совет 2');
    expect([w.asked.length, restarted.card.text]).toEqual([3, 'Совет 3']);
  });

  it('makes four automatic attempts a day; the fifth change sends nothing; the next day has four again', async () => {
    const w = world();
    const { runs, card } = copy(w);
    // The five passes have 0 to 4 dishes, so each is a new state. Four are paid for; the fifth
    // finds the count at 4 and ends with the limit text.
    for (let count = 0; count < 5; count += 1) {
      w.data = { ...w.data, entries: Array.from({ length: count }, (_, index) => dish(`Блюдо ${index}`, 100)) };
      runs.dataChanged();
      await settle();
    }
    expect(w.asked).toHaveLength(4);
    expect(card).toMatchObject({ text: ADVICE_TEXTS.limit, retry: false });
    expect(counter(w)).toBe('{"count":4}');

    // Attempts are kept under the day's key, so unchanged data is paid for again on the next day,
    // with a count that starts at 1.
    w.today = '2026-03-06';
    await runs.run();
    expect(w.asked).toHaveLength(5);
    expect(card.text).toBe('Совет 5');
    expect(counter(w)).toBe('{"count":1}');
  });

  it.each<[string, () => Promise<AskResult>]>([
    ['an error status', async () => ({ status: 'error', response: { status: 424, statusText: '', headers: new Headers(), body: '' }, data: { error: 'x' } })],
    ['no token', async () => ({ status: 'no-token' })],
    ['a failed exchange', async () => { throw new Error('Не удалось подключиться к ИИ.'); }],
    ['a reply without advice', async () => okReply(undefined)],
    ['an empty advice', async () => okReply('   ')],
  ])('after %s: unavailable with the retry button, the attempt spent, the same state not sent again', async (_case, answer) => {
    const w = world();
    w.answers.push(answer);
    const { runs, card } = copy(w);
    await runs.run();
    expect(card).toMatchObject({ text: ADVICE_TEXTS.unavailable, retry: true });
    // The same copy and then a fresh one run over the failed state without asking. The fresh one
    // can know of the failure only from storage, where the attempt was marked.
    await runs.run();
    const restarted = copy(w);
    await restarted.runs.run();
    expect(restarted.card).toMatchObject({ text: ADVICE_TEXTS.unavailable, retry: true });
    expect([w.asked.length, counter(w)]).toEqual([1, '{"count":1}']);

    // The retry button pays again for the same state.
    await restarted.runs.run(true);
    expect([w.asked.length, counter(w), restarted.card.text, restarted.card.retry]).toEqual([2, '{"count":2}', 'Совет 2', false]);
  });

  it('with failing store reads shows unavailable with the retry button and spends no attempt', async () => {
    const w = world({ loadFails: true });
    const { runs, card } = copy(w);
    await runs.run();
    expect(card).toMatchObject({ text: ADVICE_TEXTS.unavailable, retry: true });
    // A null counter shows that loading comes before counting, so a failed load costs nothing of
    // the daily limit.
    expect([w.asked.length, counter(w)]).toEqual([0, null]);
  });

  it('offline shows the stored advice and loads nothing', async () => {
    const w = world();
    await copy(w).runs.run();
    w.offline = true;
    // The changed diary would call for new advice, but the load count stays at the first copy's 1:
    // offline, the stored text is shown without comparing it with the data.
    w.data = { ...w.data, entries: [dish('Гречка', 330)] };
    const restarted = copy(w);
    await restarted.runs.run();
    expect([restarted.card.text, w.loads, w.asked.length]).toEqual(['Совет 1', 1, 1]);
  });

  // Without a readable count, or a place to write one, the daily limit could not be kept, so the
  // run stops before asking and offers no retry.
  it.each([
    ['a garbage counter', (w: World) => w.area.setItem(`${adviceKey('u1', DAY)}:attempts`, '{"count":"два"}')],
    ['a full storage', (w: World) => { w.area.full = true; }],
  ])('with %s says the counter could not be kept and sends nothing', async (_case, spoil) => {
    const w = world();
    spoil(w);
    const { runs, card } = copy(w);
    await runs.run();
    expect(card).toMatchObject({ text: ADVICE_TEXTS.counter, retry: false });
    expect(w.asked).toEqual([]);
  });

  it('gives the card to an announcement and asks nothing; once it ends the same run goes on', async () => {
    const w = world({ announcement: { title: 'ИИ временно недоступен', message: 'Попробуйте позже.', expiresAt: null } });
    const { runs, card } = copy(w);
    await runs.run();
    expect(card).toMatchObject({ hidden: false, text: 'Попробуйте позже.', heading: 'ИИ временно недоступен' });
    expect(w.asked).toEqual([]);
    w.announcement = null;
    await runs.run();
    expect(card).toMatchObject({ hidden: false, text: 'Совет 1', heading: 'Маленький шаг к балансу' });

    // An announcement that comes while the request is out takes the card from its reply.
    const answer = hold(w);
    w.data = { ...w.data, entries: [dish('Гречка', 330)] };
    runs.dataChanged();
    await settle();
    // The announcement is set before the reply is released, so the run meets it when the reply
    // comes and keeps the late advice off the card.
    w.announcement = { title: 'Перерыв', message: 'ИИ отдыхает.', expiresAt: null };
    answer.resolve(okReply('Поздний совет'));
    await settle();
    expect(card).toMatchObject({ text: 'ИИ отдыхает.', heading: 'Перерыв' });
  });

  // In the first case the run that follows must not pay again for a state already asked about; in
  // the second the reply belongs to an account that is no longer signed in.
  it.each<[string, (w: World, runs: AdviceRuns) => void, Partial<Card>]>([
    ['a change that leaves the state as it was: stored, and shown by the run that follows', (_w, runs) => runs.dataChanged(),
      { hidden: false, text: 'Совет по меню' }],
    ['the account signed out: dropped', (w, runs) => {
      w.uid = '';
      runs.accountChanged();
    }, { hidden: true, text: '' }],
  ])('a reply that arrives after %s, paying once', async (_case, change, expected) => {
    const w = world();
    const answer = hold(w);
    const { runs, card } = copy(w);
    void runs.run();
    await settle();
    change(w, runs);
    answer.resolve(okReply('Совет по меню'));
    await settle();
    expect(card).toMatchObject(expected);
    expect(w.asked).toHaveLength(1);
  });

  it('two open copies asking for one state at once pay once under the lock', async () => {
    const w = world({ locks: serialLocks() });
    const answer = hold(w);
    const first = copy(w);
    const second = copy(w);
    void first.runs.run();
    void second.runs.run();
    await settle();
    expect(w.asked).toHaveLength(1);
    expect(counter(w)).toBe('{"count":1}');
    // The test does not assume which copy gets the lock first; the card with the preparing text
    // tells which one is paying.
    const [paying, waiting] = first.card.text === ADVICE_TEXTS.preparing ? [first, second] : [second, first];
    // The waiting copy reaches this text while the answer is still held. Its turn in the queue
    // comes only after the first callback has ended, so the lock covers the check and the count,
    // not the wait for the reply.
    expect(waiting.card).toMatchObject({ text: ADVICE_TEXTS.unavailable, retry: true });

    answer.resolve(okReply('Совет на двоих'));
    await settle();
    expect(paying.card.text).toBe('Совет на двоих');
    // The other copy finds the stored advice at its next run.
    await waiting.runs.run();
    expect([waiting.card.text, waiting.card.retry, w.asked.length]).toEqual(['Совет на двоих', false, 1]);
  });
});
