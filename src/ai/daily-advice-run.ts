// One automatic advice a day on the day's menu, never paid twice for the same state. The
// world outside (storage, the lock, the store, the AI, the announcement, the card) comes in
// as delegates, so the runs can be driven and counted in tests.
//
//   run ─ announcement active ───────────────────────────────────────────▶ notice on the card
//    │ ─ nobody signed in, or a run for this account and day under way ──▶ nothing
//    ▼
//   stored advice shown at once ── offline ──▶ stop
//    ▼
//   load the day ── fingerprint ── a reply for it (memory, record) ───────▶ shown, no request
//    │                          └─ an attempt for it sent already ────────▶ "unavailable" + retry
//    ▼
//   reserve under the lock ── limit / counter not stored ─────────────────▶ its text, nothing sent
//    │                    └── answered or paid by another copy ───────────▶ shown / "unavailable"
//    ▼
//   marked and counted ── ask ── advice ─▶ stored; shown unless the data changed meanwhile
//                              └ failure ─▶ "unavailable" + retry (the attempt stays spent)
//
// Every check after a wait drops a run whose account, day or card have moved on. A data
// change during a run starts another one when it ends, which finds a reply stored for the new
// state by its fingerprint.
import type { KeyValueArea } from '../data/device-storage';
import type { Announcement } from './announcement';
import type { AskResult } from './client';
import { dailyAdviceFingerprint, dailyAdvicePrompt, type AdviceData } from './daily-advice-model';
import {
  adviceKey, readAdviceRecord, reserveAttempt, writeAdviceRecord, type NamedLocks,
} from './daily-advice-store';

export const ADVICE_TEXTS = Object.freeze({
  unavailable: 'Совет сейчас недоступен. Задать вопрос можно на экране «Совет».',
  limit: 'На сегодня использованы все 4 автоматических совета. Новый лимит — завтра. Задать вопрос можно на экране «Совет».',
  counter: 'Автоматический совет недоступен: не удалось сохранить дневной счётчик. Задать вопрос можно на экране «Совет».',
  preparing: 'Готовим короткий совет по сегодняшнему меню…',
});

const MAX_ADVICE_LENGTH = 1600;

/** What the runs draw on. */
export interface AdviceCard {
  /** Shows the text; the retry button only with the texts that offer it. */
  show(text: string, retry?: boolean): void;
  /** Hides the card and empties its text. */
  hide(): void;
  hideRetry(): void;
  showNotice(announcement: Announcement): void;
  /** Gives the card back to the advice after a notice (hidden until a text comes). */
  endNotice(): void;
}

export interface AdviceRunDeps {
  area: () => KeyValueArea;
  locks: () => NamedLocks | undefined;
  /** The signed-in account's id; empty for nobody. */
  uid: () => string;
  today: () => string;
  offline: () => boolean;
  load: () => Promise<AdviceData>;
  ask: (message: string) => Promise<AskResult>;
  refreshAnnouncement: () => Promise<Announcement | null>;
  activeAnnouncement: () => Announcement | null;
  card: AdviceCard;
}

export interface AdviceRuns {
  /** One run; `force` (the retry button) pays again for a state already tried. */
  run(force?: boolean): Promise<void>;
  /** The day's menu, the products or the goal may have changed. */
  dataChanged(): void;
  /** Another account (or none) is signed in: a data change that also drops runs in flight. */
  accountChanged(): void;
}

interface Reply {
  advice: string;
  fingerprint: string;
}

/** What a run noted when it began; later checks compare against it. */
interface RunStart {
  key: string;
  uid: string;
  revision: number;
  identity: number;
}

function adviceOf(result: AskResult): string {
  if (result.status !== 'ok') return '';
  const data = result.data as { advice?: unknown } | null;
  const advice = typeof data === 'object' && data !== null ? data.advice : undefined;
  return typeof advice === 'string' ? Array.from(advice.trim()).slice(0, MAX_ADVICE_LENGTH).join('') : '';
}

export function createAdviceRuns(deps: AdviceRunDeps): AdviceRuns {
  /** Replies of this app run by attempt key, so a state met again costs nothing even without storage. */
  const replies = new Map<string, Reply>();
  /** Attempt keys sent in this app run. */
  const attempted = new Set<string>();
  let active = '';
  let pending = '';
  let revision = 0;
  let identity = 0;
  let noticeShown = false;

  const currentKey = () => adviceKey(deps.uid(), deps.today());

  /** Shows an announcement that became active; true when one did. */
  function announced(): boolean {
    const announcement = deps.activeAnnouncement();
    if (!announcement) return false;
    noticeShown = true;
    deps.card.showNotice(announcement);
    return true;
  }

  /** The account, the day or the card have moved on since the run began. */
  function movedOn(start: RunStart): boolean {
    return currentKey() !== start.key || active !== start.key;
  }

  async function advise(start: RunStart, force: boolean): Promise<void> {
    const area = deps.area();
    const record = readAdviceRecord(area, start.key);
    if (record?.advice) deps.card.show(record.advice);
    if (deps.offline()) return;
    const data = await deps.load();
    if (announced() || currentKey() !== start.key) return;
    const fingerprint = await dailyAdviceFingerprint(data);
    if (announced() || movedOn(start) || revision !== start.revision) return;

    const attemptKey = `${start.key}:${fingerprint}`;
    const known = replies.get(attemptKey)
      ?? (record?.advice && record.fingerprint === fingerprint ? { advice: record.advice, fingerprint } : undefined);
    if (known) {
      replies.set(attemptKey, known);
      deps.card.show(known.advice);
      return;
    }
    if (!force && (attempted.has(attemptKey) || record?.attemptedFingerprint === fingerprint)) {
      deps.card.show(ADVICE_TEXTS.unavailable, true);
      return;
    }
    const reservation = await reserveAttempt({ area, locks: deps.locks(), key: start.key, fingerprint, force });
    switch (reservation.outcome) {
      case 'answered':
        replies.set(attemptKey, { advice: reservation.advice, fingerprint });
        deps.card.show(reservation.advice);
        return;
      case 'attempted':
        deps.card.show(ADVICE_TEXTS.unavailable, true);
        return;
      case 'limit':
        deps.card.show(ADVICE_TEXTS.limit);
        return;
      case 'unavailable':
        deps.card.show(ADVICE_TEXTS.counter);
        return;
      case 'ok':
        break;
    }
    // The attempt stays counted whatever happens from here.
    if (movedOn(start) || identity !== start.identity) return;
    attempted.add(attemptKey);
    deps.card.show(ADVICE_TEXTS.preparing);

    const result = await deps.ask(dailyAdvicePrompt(data));
    if (announced() || movedOn(start) || identity !== start.identity) return;
    const advice = adviceOf(result);
    if (!advice) throw new Error('no advice in the reply');
    const reply = { advice, fingerprint };
    replies.set(attemptKey, reply);
    writeAdviceRecord(area, start.key, reply);
    // Stored for the state it was asked for; the run that follows shows what fits the data now.
    if (revision !== start.revision) return;
    deps.card.show(advice);
  }

  function failed(start: RunStart): void {
    if (announced()) return;
    if (active === start.key && deps.uid() === start.uid && revision === start.revision) {
      deps.card.show(ADVICE_TEXTS.unavailable, true);
    }
  }

  async function run(force = false): Promise<void> {
    const announcement = await deps.refreshAnnouncement().catch(() => null);
    if (announcement) {
      noticeShown = true;
      deps.card.showNotice(announcement);
      return;
    }
    if (noticeShown) {
      noticeShown = false;
      deps.card.endNotice();
    }
    const key = currentKey();
    if (key !== active) {
      active = key;
      deps.card.hide();
    }
    if (key === '' || pending === key) return;
    const start: RunStart = { key, uid: deps.uid(), revision, identity };
    pending = key;
    deps.card.hideRetry();
    try {
      await advise(start, force);
    } catch {
      failed(start);
    } finally {
      if (pending === key) pending = '';
      if (revision !== start.revision) void run();
    }
  }

  return {
    run,
    dataChanged() {
      revision += 1;
      void run();
    },
    accountChanged() {
      identity += 1;
      revision += 1;
      void run();
    },
  };
}
