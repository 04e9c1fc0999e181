// The pairing dialog as the user drives it, with the account and the service played by fakes:
// the account may change under it, the service may answer late or never.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NutritionStore } from '../data/store-types';
import { initWearPairing } from './wear-pairing';

// Vitest hoists this above the imports, so the pairing module sees the endpoint when it loads;
// with an empty one its submit button would start disabled.
vi.mock('../config', () => ({ WEAR_AUTH_ENDPOINT: 'https://watch.velmora.test/watch-auth', AI_ENDPOINT: '' }));

type Answer = (request: Request) => Promise<Response>;

/**
 * The fakes read these variables at each call, so a test can switch the account or sign out while
 * the dialog is open.
 */
let uid = 'anna';
let token: string | null = 'token-of-anna';
/**
 * Requests in the order they were sent; the signal is kept so that a test can see whether closing
 * the dialog cancelled it.
 */
const sent: { action: string; token: string | null; code: unknown; signal: AbortSignal }[] = [];
let answer: Answer = async () => Response.json({ status: 'pending' });

const ok: Answer = async () => Response.json({ status: 'ok' });
/** Never answers; fails once its request is cancelled. */
const never: Answer = (request) => new Promise((_, reject) => {
  request.signal.addEventListener('abort', () => reject(request.signal.reason));
});

/**
 * Looked up afresh on each use, because every opening builds a new dialog with new elements.
 */
const dialog = () => document.getElementById('wearPairingDialog');
const field = () => document.getElementById('wearCodeInput') as HTMLInputElement;
const status = () => document.getElementById('wearPairingStatus')?.textContent;
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])];
/**
 * Buttons are found by position, since their labels change during a pairing: submit is built
 * before cancel.
 */
const submitButton = () => buttons()[0] as HTMLButtonElement;
const cancelButton = () => buttons()[1] as HTMLButtonElement;

function open(): void {
  (document.getElementById('wearPairButton') as HTMLButtonElement).click();
}

function type(text: string): void {
  field().value = text;
  // The module works out the new caret from the selection, and setting a value by script fires no
  // input event, so both are done by hand.
  field().setSelectionRange(text.length, text.length);
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

function press(): void {
  // Goes straight to the form, so a disabled submit button does not hold it back; tests check that
  // state separately.
  dialog()?.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
}

/** Opens the dialog from the card, types the code and presses the submit button. */
function submitCode(code = '12345678'): void {
  open();
  type(code);
  press();
}

/**
 * A step passes through several awaits before it speaks, so the status is polled rather than read
 * once.
 */
const statusBecomes = (text: string) => vi.waitFor(() => expect(status()).toBe(text));
const CONFIRM = 'Подключить ваши часы с кодом 1234-5678 к текущему аккаунту? Подтверждайте только код на собственных часах.';
const CHANGED = 'Аккаунт изменился. Проверьте код заново.';

beforeAll(() => {
  // The card is placed before this nav, so it must exist before the module is initialised.
  document.body.innerHTML = '<main id="app"><section id="profile"><nav id="profileDocuments"></nav></section></main>';
  window.nutritionStore = { getAccountProfileDefaults: () => ({ uid, name: '', email: '', photoUrl: '' }) } as unknown as NutritionStore;
  window.getFirebaseIdToken = async () => token;
  vi.stubGlobal('fetch', async (request: Request) => {
    // Reads a clone, which leaves the request's own body unread for the answer function.
    const body = JSON.parse(await request.clone().text()) as { code?: unknown };
    sent.push({
      action: new URL(request.url).pathname.split('/').at(-1) ?? '', token: request.headers.get('Authorization'),
      code: body.code, signal: request.signal,
    });
    return answer(request);
  });
  // Initialisation works once per page, so all the tests share this card and its listeners; only
  // the dialog is renewed.
  initWearPairing();
});

afterEach(() => {
  // Closing aborts a step left hanging and clears the module's current dialog, so nothing leaks
  // into the next test; when no dialog is open there is no button to click.
  cancelButton()?.click();
  sent.length = 0;
  uid = 'anna';
  token = 'token-of-anna';
  answer = ok;
});

describe('the card', () => {
  it('stands before the document links and opens the dialog with the focus in the empty field', () => {
    const card = document.querySelector('#profileDocuments')?.previousElementSibling;
    expect(card?.id).toBe('wearCard');
    expect(card?.textContent).toContain('Часы на Wear OS');
    open();
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Подключить часы');
    expect(document.activeElement).toBe(field());
    // Nine characters are the eight digits and the hyphen.
    expect([field().value, field().placeholder, field().maxLength, field().inputMode]).toEqual(['', '1234-5678', 9, 'numeric']);
  });
});

describe('a pairing', () => {
  it('inspects the code, asks to confirm it, then approves it', async () => {
    submitCode();
    await statusBecomes(CONFIRM);
    expect(submitButton().textContent).toBe('Подтвердить подключение');
    // The same code sent a second time under the same account moves on to approval instead of
    // another inspection.
    press();
    await statusBecomes('Подтверждено. Дождитесь завершения входа на часах.');
    expect(sent.map(({ action, token: sentToken, code }) => [action, sentToken, code])).toEqual([
      ['inspect', 'Bearer token-of-anna', '12345678'],
      ['approve', 'Bearer token-of-anna', '12345678'],
    ]);
    // With submit hidden, the confirmed code cannot be approved again from the button.
    expect([submitButton().hidden, cancelButton().textContent]).toEqual([true, 'Закрыть']);
  });

  it('keeps the field and the button off while a step runs, and on again after a refusal', async () => {
    answer = never;
    submitCode();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect([field().disabled, submitButton().disabled]).toEqual([true, true]);
    // Closing drops the hanging step; the next dialog has its own abort controller, so the late
    // rejection does not touch its status.
    cancelButton().click();
    answer = async () => Response.json({ error: 'rate_limited' }, { status: 429 });
    submitCode();
    await statusBecomes('Слишком много попыток. Подождите минуту.');
    // A refused inspection records no code, so the button still offers to check rather than to
    // confirm.
    expect([field().disabled, submitButton().disabled, submitButton().textContent]).toEqual([false, false, 'Проверить код']);
  });

  it('inspects again when a digit changed after the inspection', async () => {
    submitCode();
    await statusBecomes(CONFIRM);
    // Any edit forgets the inspected code, so the approval cannot go to digits that were not
    // inspected.
    type('1234-5679');
    expect([status(), submitButton().textContent]).toEqual(['', 'Проверить код']);
    press();
    await vi.waitFor(() => expect(sent.map(({ action, code }) => `${action} ${String(code)}`)).toEqual([
      'inspect 12345678', 'inspect 12345679',
    ]));
  });
});

describe('the account', () => {
  it('that changed between the inspection and the confirmation gets nothing approved', async () => {
    submitCode();
    await statusBecomes(CONFIRM);
    // The inspection was recorded for anna; the account is compared before the approval is sent,
    // so the request log stays at one entry.
    uid = 'boris';
    press();
    await statusBecomes(CHANGED);
    expect(submitButton().textContent).toBe('Проверить код');
    expect(sent.map(({ action }) => action)).toEqual(['inspect']);
  });

  it('that changed while the code was inspected has the code inspected again', async () => {
    answer = async () => {
      // Switches the account while the request is under way: the id taken before sending is anna,
      // the one read afterwards boris, so the inspection is not recorded and the next press
      // inspects again.
      uid = 'boris';
      return Response.json({ status: 'pending' });
    };
    submitCode();
    await statusBecomes(CHANGED);
    answer = ok;
    press();
    await statusBecomes(CONFIRM);
    expect(sent.map(({ action }) => action)).toEqual(['inspect', 'inspect']);
  });

  it.each<[string, () => void, string]>([
    ['signed out', () => void (token = null), 'Сначала войдите в аккаунт в профиле приложения.'],
    ['a code of seven digits', () => undefined, 'Введите 8 цифр кода с ваших часов.'],
  ])('%s: the phone\'s own check speaks, and nothing is sent', async (_case, arrange, text) => {
    arrange();
    submitCode(_case === 'signed out' ? '12345678' : '1234567');
    await statusBecomes(text);
    expect(sent).toEqual([]);
  });
});

describe('closing', () => {
  it('cancels the step under way and ignores how it ends', async () => {
    answer = never;
    submitCode();
    // The token is awaited before the request goes out, so closing earlier would leave no recorded
    // signal to look at.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    cancelButton().click();
    expect(dialog()).toBeNull();
    expect(sent[0]?.signal.aborted).toBe(true);
  });

  it('happens to the open dialog when a watch link opens another', async () => {
    answer = never;
    submitCode('11112222');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    location.hash = '#connect-watch=1234-5678';
    // Assigning the hash announces the change later, so this event runs the handler at once; the
    // later one finds the fragment already removed and opens nothing.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(document.querySelectorAll('.dialog-overlay')).toHaveLength(1);
    // The field is enabled because it belongs to the new dialog; the busy state went with the old
    // one.
    expect([field().value, field().disabled]).toEqual(['1234-5678', false]);
    expect(sent[0]?.signal.aborted).toBe(true);
    expect(location.hash).toBe('');
  });

  it('leaves a link with a short code alone', () => {
    location.hash = '#connect-watch=123';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(dialog()).toBeNull();
    expect(location.hash).toBe('#connect-watch=123');
    // The module removes only fragments it accepts, so the test clears this one itself;
    // replaceState does so without firing hashchange.
    history.replaceState(null, '', location.pathname);
  });
});
