/*
 * Runs the real quota card on a small page with the AI client mocked. The card is wired once for
 * the whole file, so every test shares the same elements and listeners. A test sets the account
 * and the client's state, calls changed() to make the card redraw, and reads the page. Requests
 * for the usage are only counted, never sent. Before each test the state goes back to signed out
 * and the card is redrawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CHANGED, STORE_READY, fire } from '../data/events';
import type { QuotaState } from './client';

// Lower case on purpose: the card lower-cases the account's address but compares it with this
// setting as it stands.
vi.mock('../config', () => ({ OPERATOR_EMAIL: 'owner@velmora.example' }));
/**
 * vi.mock factories are moved above the imports, so an object they use has to be hoisted with
 * them. The mocks read its fields at call time, which lets tests replace state as a whole.
 */
const client = vi.hoisted(() => ({
  state: { quota: null, costs: null, error: '', loading: false } as QuotaState,
  refreshes: 0,
  handlers: [] as (() => void)[],
}));
vi.mock('./client', () => ({
  quotaState: () => client.state,
  // Counts the call and leaves the state alone, so a trigger by itself never brings new data or a
  // redraw through the client.
  refreshQuota: async () => {
    client.refreshes += 1;
  },
  onAiStateChange: (handler: () => void) => client.handlers.push(handler),
}));

// The page must exist before the card is wired, because the costs panel is inserted after the help
// block at that moment. Two buttons lead to the profile, one directly in the body and one in the
// navigation, and the selectors below tell them apart by parent.
document.body.innerHTML = `
  <button type="button" data-screen="profile">Цели — в профиле</button>
  <nav><button type="button" data-screen="profile">Профиль</button><button type="button" data-screen="today">Сегодня</button></nav>
  <div class="card ai-quota-card" id="aiQuotaCard">
    <button type="button" class="secondary" id="refreshAiQuotaButton" disabled>Обновить</button>
    <details class="ai-quota-help" id="aiQuotaHelp">
      <summary id="aiQuotaStatus">Войдите, чтобы увидеть остаток запросов.</summary>
      <p class="hint" id="aiQuotaDetail">Лимит общий для всех ваших устройств.</p>
    </details>
  </div>`;

/**
 * The stubs below read this variable on each call, so assigning a new object signs the user in or
 * out; the card shows it at its next redraw.
 */
let account = { signedIn: false, email: '' };
window.getFirebaseAuthStatus = () => ({ state: 'ready', signedIn: account.signedIn, pending: false, message: '' });
window.nutritionStore = {
  getAccountProfileDefaults: () => ({ uid: account.signedIn ? 'u1' : '', name: '', email: account.email, photoUrl: '' }),
} as unknown as typeof window.nutritionStore;

/**
 * Imported dynamically so that the module loads after the page and the window stubs are in place;
 * a static import would run before them.
 */
const { initAiQuota } = await import('./quota');
initAiQuota();

const button = () => document.getElementById('refreshAiQuotaButton') as HTMLButtonElement;
const help = () => document.getElementById('aiQuotaHelp') as HTMLDetailsElement;
const costs = () => document.getElementById('aiCosts') as HTMLElement;
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Plays the part of the client announcing a change: it calls the handlers the card registered.
 */
const changed = () => client.handlers.forEach((handler) => handler());

const QUOTA = { unit: 'requests', limit: 100, used: 100, remaining: 0, period: '2026-10', resetsAt: '2026-11-01T00:00:00Z' } as const;
/**
 * The month has requests but no known amount, so one fixture covers both a sum and the "unknown"
 * cell with its note.
 */
const COSTS = {
  status: 'ok', currency: 'USD',
  totals: { day: { nanoUsd: 750, requests: 3, unknown: 0 }, week: { nanoUsd: 750, requests: 3, unknown: 0 }, month: { nanoUsd: 0, requests: 2, unknown: 2 } },
};

beforeEach(() => {
  account = { signedIn: false, email: '' };
  client.state = { quota: null, costs: null, error: '', loading: false };
  client.refreshes = 0;
  // Must come after the resets: this signed-out redraw closes the help block and empties the costs
  // panel, so no open block carries over from the previous test.
  changed();
});

describe('the quota card', () => {
  it('puts the costs panel right after the expandable block', () => {
    expect(costs().previousElementSibling).toBe(help());
  });

  // Everything that could show data is present: an open block, the operator's address, a quota and
  // costs. Being signed out has to win over all of it.
  it('signed out: disabled button, closed block, the signed-out texts, no costs panel', () => {
    help().open = true;
    account = { signedIn: false, email: 'owner@velmora.example' };
    client.state = { ...client.state, quota: { ...QUOTA }, costs: COSTS };
    changed();
    expect(button().disabled).toBe(true);
    expect(help().open).toBe(false);
    expect(text('aiQuotaStatus')).toBe('Войдите, чтобы увидеть остаток запросов.');
    expect(text('aiQuotaDetail')).toBe('Лимит общий для всех ваших устройств.');
    expect(costs().hidden).toBe(true);
    expect(costs().childElementCount).toBe(0);
  });

  it('signed in: the count left, and the button disabled only while a request is in flight', () => {
    account = { signedIn: true, email: 'anna@example.com' };
    client.state = { ...client.state, loading: true };
    changed();
    expect(button().disabled).toBe(true);
    expect(text('aiQuotaStatus')).toBe('Загружаем остаток запросов…');
    client.state = { ...client.state, loading: false, quota: { ...QUOTA } };
    changed();
    // With 0 requests left the button still works: it depends on sign-in and loading, not on what
    // remains.
    expect(button().disabled).toBe(false);
    expect(text('aiQuotaStatus')).toBe('Осталось 0 из 100 запросов');
    expect(text('aiQuotaDetail')).toContain('Использовано: 100. Обновление 01.11.2026 в 00:00 UTC.');
  });

  // Each trigger must ask exactly once. The mocked client counts requests even while signed out,
  // so only the first row needs an account.
  it.each<[string, () => void]>([
    ['the refresh button', () => {
      // A disabled button ignores click(), so the card has to be redrawn as signed in first.
      account = { signedIn: true, email: 'anna@example.com' };
      changed();
      button().click();
    }],
    ['the bottom button to the profile', () => (document.querySelector('nav [data-screen="profile"]') as HTMLElement).click()],
    ['the Today screen\'s link to the profile', () => (document.querySelector('body > [data-screen="profile"]') as HTMLElement).click()],
    ['an account change', () => fire(AUTH_CHANGED)],
    ['the store\'s readiness', () => fire(STORE_READY)],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('%s asks for the usage', (_name, act) => {
    act();
    expect(client.refreshes).toBe(1);
  });

  it('leaves the usage alone on the way to other screens', () => {
    (document.querySelector('nav [data-screen="today"]') as HTMLElement).click();
    expect(client.refreshes).toBe(0);
  });
});

describe('the costs panel', () => {
  // The address decides, not the data: valid costs in the state stay hidden from another account.
  it('any other account sees none, even with costs in the reply', () => {
    account = { signedIn: true, email: 'anna@example.com' };
    client.state = { ...client.state, quota: { ...QUOTA }, costs: COSTS };
    changed();
    expect(costs().hidden).toBe(true);
  });

  it('the operator, in any letter case, sees the three periods and keeps the block open across redraws', () => {
    account = { signedIn: true, email: 'Owner@Velmora.example' };
    client.state = { ...client.state, quota: { ...QUOTA }, costs: COSTS };
    changed();
    expect(costs().hidden).toBe(false);
    expect(costs().querySelector('.ai-costs-title')?.textContent).toBe('Расходы ИИ · оценка');
    // textContent joins label and amount without a space, hence "Сегодня$0.000001".
    expect([...costs().querySelectorAll('.ai-costs-cell')].map((cell) => cell.textContent))
      .toEqual(['Сегодня$0.000001', 'Неделя$0.000001', 'МесяцНеизвестно *']);
    expect(costs().querySelector('.ai-costs-note')?.textContent).toContain('Сумма неполная');
    costs().querySelector('details')!.open = true;
    changed();
    // Looked up again because each redraw builds a new details element; the open state survives
    // only because the card reads it from the old one first.
    expect(costs().querySelector('details')?.open).toBe(true);
  });

  it.each<[string, boolean, string]>([
    ['while the usage loads', true, 'Загружаем расходы…'],
    ['after a failure dropped them', false, 'Учёт расходов пока недоступен.'],
  ])('without valid costs, a note %s', (_name, loading, note) => {
    account = { signedIn: true, email: 'owner@velmora.example' };
    client.state = { ...client.state, loading, costs: null };
    changed();
    // Comparing the text of the whole panel also proves that no cells are left beside the note.
    expect(costs().textContent).toBe(`Расходы ИИ · оценка${note}`);
  });
});
