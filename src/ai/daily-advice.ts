// The daily advice card of the Today screen: the card itself, and what makes a run happen.
// The runs (daily-advice-run.ts) decide what the card shows; this module gives them the
// page, the device storage, the lock, the store and the AI, and starts a run whenever the
// day's data, the account, the network, the window's focus or the minute change.
import '../styles/ai.css';
import { todayKey } from '../domain/date';
import { deviceArea } from '../data/device-storage';
import {
  AUTH_CHANGED, DATA_UPDATED, DIARY_DELETED, DIARY_SAVED, PROFILE_UPDATED, STORE_READY, listen,
} from '../data/events';
import { isRecord, type StoredRecord } from '../data/records';
import { storage } from '../data/storage';
import { byId } from '../ui/dom';
import { activeAnnouncement, refreshAnnouncement, type Announcement } from './announcement';
import { askAi } from './client';
import { adviceNumber, type AdviceData } from './daily-advice-model';
import { createAdviceRuns, type AdviceCard } from './daily-advice-run';
import type { NamedLocks } from './daily-advice-store';

/**
 * The timer covers changes that raise no event here, such as the date moving on while the page
 * stays open.
 */
const RUN_INTERVAL_MS = 60_000;
const NOTICE_LABEL = 'Объявление';

/**
 * Gives '' both when signed out and when the account has no uid yet, so callers need a single test
 * for "no account".
 */
function signedInUid(): string {
  return storage.getAuthStatus().signedIn ? storage.accountDefaults().uid ?? '' : '';
}

/**
 * Stored data arrives as unknown: anything but an array counts as an empty list, and items that
 * fail isRecord are dropped.
 */
function listOf(value: unknown): StoredRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The three reads start together, and one rejection rejects the whole load, so a run never works
 * on part of a day. The date is taken at each call, not when the card is wired.
 */
async function loadDay(): Promise<AdviceData> {
  const [entries, products, profile] = await Promise.all([
    storage.call('loadDiaryEntries', todayKey()),
    storage.call('listProducts'),
    storage.call('loadProfile'),
  ]);
  return { entries: listOf(entries), products: listOf(products), profile: isRecord(profile) ? profile : null };
}

/**
 * The typeof test avoids a ReferenceError where there is no navigator at all; undefined tells the
 * runs that the platform offers no named locks.
 */
function platformLocks(): NamedLocks | undefined {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined;
}

interface CardParts {
  card: HTMLElement;
  text: HTMLElement;
  retry: HTMLElement | null;
  heading: HTMLElement | null;
  label: HTMLElement | null;
  footer: HTMLElement | null;
}

/**
 * Reads the heading and label texts once, while they still hold the page's own wording. showNotice
 * overwrites both, so the view has to be built before the first notice, or endNotice would have
 * nothing to restore.
 */
function cardView(parts: CardParts): AdviceCard {
  const { card, text, retry, heading, label, footer } = parts;
  const headingText = heading?.textContent ?? '';
  const labelText = label?.textContent ?? '';
  const setRetry = (shown: boolean) => {
    if (retry) retry.hidden = !shown;
  };
  return {
    show(advice, withRetry = false) {
      card.hidden = false;
      text.textContent = advice;
      setRetry(withRetry);
    },
    hide() {
      card.hidden = true;
      text.textContent = '';
    },
    hideRetry: () => setRetry(false),
    showNotice(announcement: Announcement) {
      card.hidden = false;
      text.textContent = announcement.message;
      if (heading) heading.textContent = announcement.title;
      if (label) label.textContent = NOTICE_LABEL;
      if (footer) footer.hidden = true;
      setRetry(false);
    },
    // Leaves the card hidden; show() brings it back but does not touch heading, label or footer.
    // After a notice this must therefore run before advice is shown, or the advice would appear
    // under the notice's title.
    endNotice() {
      card.hidden = true;
      if (heading) heading.textContent = headingText;
      if (label) label.textContent = labelText;
      if (footer) footer.hidden = false;
    },
  };
}

let started = false;

/** Wires the card of the Today screen; a page without it is left alone. Runs once. */
export function initDailyAdvice(): void {
  const card = byId('dailyAdviceCard');
  const text = byId('dailyAdviceText');
  // The flag is set only once both required elements are found, so a call made too early can be
  // repeated later.
  if (started || !card || !text) return;
  started = true;
  const retry = byId('retryDailyAdvice');
  const runs = createAdviceRuns({
    area: deviceArea,
    locks: platformLocks,
    uid: signedInUid,
    today: todayKey,
    // Only an explicit false counts as offline; an undefined value lets the run go ahead.
    offline: () => navigator.onLine === false,
    load: loadDay,
    ask: (message) => askAi({ message }),
    refreshAnnouncement,
    activeAnnouncement,
    card: cardView({
      card, text, retry, heading: byId('dailyAdviceTitle'), label: byId('dailyAdviceLabel'), footer: byId('dailyAdviceFooter'),
    }),
  });
  /** The account and calorie goal last seen: a profile that repeats them changes nothing. */
  let profileStamp = '';
  // Events name the account they concern. One that arrives late for a previous account is dropped,
  // and while signed out nothing matches, not even an event with an empty uid.
  const forOwnAccount = (uid: string, change: () => void) => {
    const own = signedInUid();
    if (own !== '' && uid === own) change();
  };

  retry?.addEventListener('click', () => void runs.run(true));
  // The stamp already contains the uid; clearing it makes the next profile count even when the
  // same account signs in again.
  listen(AUTH_CHANGED, () => {
    profileStamp = '';
    runs.accountChanged();
  });
  listen(PROFILE_UPDATED, ({ uid, profile }) => forOwnAccount(uid, () => {
    // With a goal of 2000 for account u1 the stamp is "u1:2000". A later profile that differs only
    // in other fields gives the same stamp and starts nothing.
    const stamp = `${uid}:${adviceNumber(profile?.calories)}`;
    if (stamp === profileStamp) return;
    profileStamp = stamp;
    runs.dataChanged();
  }));
  listen(DIARY_SAVED, ({ owner }) => forOwnAccount(owner, runs.dataChanged));
  listen(DIARY_DELETED, ({ owner }) => forOwnAccount(owner, runs.dataChanged));
  listen(DATA_UPDATED, ({ uid, collection, scope }) => forOwnAccount(uid, () => {
    // Any product change matters, but a diary change only for the current day, which is worked out
    // when the event arrives.
    if (collection === 'products' || (collection === 'foodDiary' && scope === todayKey())) runs.dataChanged();
  }));
  listen(STORE_READY, () => void runs.run());
  window.addEventListener('online', () => void runs.run());
  window.addEventListener('focus', () => void runs.run());
  // The interval is never cleared; the started flag above is what keeps it to one per page.
  setInterval(() => void runs.run(), RUN_INTERVAL_MS);
  void runs.run();
}
